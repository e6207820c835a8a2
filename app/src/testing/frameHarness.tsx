// For the tests of the app frame and the first-run screens: a real AppState whose only fakes are at the
// edges (the service behind a fake fetch, in-memory storage and preferences), and the real root around it.
import { act, render } from '@testing-library/react-native';

import { VantrelApp } from '@/App';
import { ApiClient, type FetchFn } from '@/core/networking/apiClient';
import { PasskeyCeremonyError, type PasskeyDevice } from '@/core/platform/passkeyTypes';
import type { ReminderDevice, ReminderPermission } from '@/core/platform/reminderTypes';
import type { Preferences, SecureStorage } from '@/core/platform/storageTypes';
import type { PlannedReminder } from '@/core/reminders/reminderPlan';
import { AppState, type ToastMessage } from '@/core/state/AppState';
import { AppStateProvider } from '@/core/state/appStateHooks';

/** One request the app sent. */
export type SentRequest = {
  method: string;
  path: string;
  /** The query, as URLSearchParams reads it. */
  query: URLSearchParams;
  body: Record<string, unknown> | null;
  auth: string | null;
};

/** What a fake route answers: a status and the envelope (or any JSON). */
export type FakeAnswer = { status: number; json: unknown };

type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Envelopes as the service writes them. */
export const ok = (data: unknown): FakeAnswer => ({
  status: 200,
  json: { success: true, data, message: null },
});
export const fail = (status: number, message: string): FakeAnswer => ({
  status,
  json: { success: false, data: null, message },
});
/** How the service refuses a sign-in with a wrong e-mail or password: 422, one sentence, no field named. */
export const wrongLogin = (): FakeAnswer => fail(422, 'The email or password is incorrect.');

/** The settings record as the service sends it. */
export function settingsJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    default_currency: 'EUR',
    theme: 'system',
    user_type: 'normal_user',
    onboarding_completed: true,
    notify_upcoming: true,
    notify_trials: true,
    ...overrides,
  };
}

/**
 * The service behind a fake fetch: routes are "METHOD /path" (the part after "/api"); anything without a
 * route answers 404. Every request is recorded in order.
 */
export class FakeService {
  readonly sent: SentRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  on(route: string, handler: Handler | FakeAnswer): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** The requests sent to one route. */
  to(route: string): SentRequest[] {
    const [method, path] = route.split(' ');
    return this.sent.filter((r) => r.method === method && r.path === path);
  }

  readonly fetch: FetchFn = async (url, init) => {
    const parsed = new URL(url);
    const path = parsed.pathname.replace(/^\/api/, '');
    const request: SentRequest = {
      method: init.method,
      path,
      query: parsed.searchParams,
      body: init.body ? (JSON.parse(init.body) as Record<string, unknown>) : null,
      auth: init.headers.Authorization ?? null,
    };
    this.sent.push(request);
    const handler = this.routes.get(`${init.method} ${path}`);
    const answer = handler ? await handler(request) : fail(404, 'Not found.');
    return { status: answer.status, text: async () => JSON.stringify(answer.json) };
  };
}

/** A service that signs anyone in and keeps their settings, as the real one does. */
export function signingInService({
  name = 'Ada Lovelace',
  onboarded = false,
}: { name?: string; onboarded?: boolean } = {}): FakeService {
  const service = new FakeService();
  let settings = settingsJson({ onboarding_completed: onboarded });
  const auth = () => ok({ token: 'tok-1', user: { name, email: 'ada@example.com' } });
  service
    .on('POST /auth/login.php', auth)
    .on('POST /auth/register.php', auth)
    .on('GET /settings/index.php', () => ok({ user: { name, email: 'ada@example.com' }, settings }))
    .on('POST /settings/update.php', (r) => {
      settings = { ...settings, ...(r.body ?? {}) };
      return ok({ settings });
    });
  return service;
}

/** In-memory encrypted storage and preferences. */
export function memoryStores(token: string | null = null): {
  secureStorage: SecureStorage;
  preferences: Preferences;
  values: Map<string, string>;
} {
  const values = new Map<string, string>();
  if (token) values.set('secure:token', token);
  return {
    values,
    secureStorage: {
      get: async (key) => values.get(`secure:${key}`) ?? null,
      set: async (key, value) => {
        values.set(`secure:${key}`, value);
      },
      delete: async (key) => {
        values.delete(`secure:${key}`);
      },
    },
    preferences: {
      get: async (key) => values.get(`pref:${key}`) ?? null,
      set: async (key, value) => {
        values.set(`pref:${key}`, value);
      },
      remove: async (key) => {
        values.delete(`pref:${key}`);
      },
    },
  };
}

/** A real AppState on a fake service and in-memory stores (and, when given, a phone's notifications). */
export function makeState(
  service: FakeService,
  {
    token = null,
    reminders,
    passkeys,
  }: { token?: string | null; reminders?: ReminderDevice; passkeys?: PasskeyDevice } = {},
): AppState {
  const stores = memoryStores(token);
  const state = new AppState({
    api: new ApiClient('http://127.0.0.1', service.fetch),
    secureStorage: stores.secureStorage,
    openPreferences: async () => stores.preferences,
    reminders,
    passkeys,
  });
  const log: ToastMessage[] = [];
  shownToasts.set(state, log);
  state.toastStore.subscribe(() => {
    for (const toast of state.toasts) if (!log.some((seen) => seen.id === toast.id)) log.push(toast);
  });
  return state;
}

const shownToasts = new WeakMap<AppState, ToastMessage[]>();

/**
 * Every toast shown since `makeState` made the state, oldest first, as "type: message", those that have
 * already left the screen included: a toast stays 3.2 s, and a loaded machine may take longer than that to
 * reach the line that reads it.
 */
export function toastTexts(state: AppState): string[] {
  return (shownToasts.get(state) ?? state.toasts).map((t) => `${t.type}: ${t.message}`);
}

/** A passkey authenticator in memory: it answers each ceremony with a fixed credential, or fails as told. */
export class FakePasskeyDevice implements PasskeyDevice {
  readonly isAvailable = true;
  readonly created: unknown[] = [];
  readonly signed: unknown[] = [];
  /** Set to make the next ceremonies fail with this sentence. */
  failure: string | null = null;

  deviceName(): string {
    return 'Chrome on Linux';
  }

  async create(options: unknown): Promise<unknown> {
    this.created.push(options);
    if (this.failure !== null) throw new PasskeyCeremonyError(this.failure);
    return { id: 'cred-1', type: 'public-key', response: { attestationObject: 'att' } };
  }

  async sign(options: unknown): Promise<unknown> {
    this.signed.push(options);
    if (this.failure !== null) throw new PasskeyCeremonyError(this.failure);
    return { id: 'cred-1', type: 'public-key', response: { signature: 'sig' } };
  }
}

/** A phone's notifications in memory: the pending plan, and a permission the user answers as told. */
export class FakeReminderDevice implements ReminderDevice {
  readonly isAvailable = true;
  pending: readonly PlannedReminder[] = [];
  requests = 0;
  schedules = 0;

  constructor(
    public current: ReminderPermission = 'granted',
    /** What the user answers when asked. */
    public answer: 'granted' | 'denied' = 'granted',
  ) {}

  permission = async (): Promise<ReminderPermission> => this.current;
  requestPermission = async (): Promise<ReminderPermission> => {
    if (this.current === 'undetermined') {
      this.requests += 1;
      this.current = this.answer;
    }
    return this.current;
  };
  schedule = async (plan: readonly PlannedReminder[]): Promise<void> => {
    this.schedules += 1;
    this.pending = plan;
  };
  cancelAll = async (): Promise<void> => {
    this.pending = [];
  };
}

/** Renders the whole app around `state`, as the entry does. */
export async function renderApp(state: AppState) {
  return render(
    <AppStateProvider state={state}>
      <VantrelApp />
    </AppStateProvider>,
  );
}

/** Lets pending promises and timers of the given length run inside act. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
