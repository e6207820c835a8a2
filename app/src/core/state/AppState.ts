/**
 * `AppState`: the one observable application state object. It holds the session, the
 * user's settings and the two display preferences, the three cached collections and the home alerts, and the
 * toast queue (a store of its own, so that a toast wakes only the toast host); every screen reads it and calls
 * its operations, and it notifies its listeners whenever something visible changes. Its collaborators (service client, encrypted storage, preferences, clock) come in
 * through the constructor, so tests hand it fakes; `createAppState` wires the real ones.
 */
import type {
  AlertsAnswer,
  CalendarMonthAnswer,
  ImportCommitAnswer,
  SubscriptionListAnswer,
  SubscriptionWrittenAnswer,
} from '@vantrel/contract/answers';

import { decodeInt, listOf } from '@/core/models/decoding';
import {
  Alert,
  CalendarDay,
  Dashboard,
  decodeSubscriptions,
  Insights,
  Subscription,
  SubscriptionDetail,
  type SubscriptionPayload,
  User,
  UserSettings,
} from '@/core/models/models';
import { ApiClient, ApiException, UndecodableAnswer } from '@/core/networking/apiClient';
import {
  field,
  importBody,
  type ImportOptions,
  type ImportSource,
  type TransferFormat,
  VantrelApi,
} from '@/core/networking/vantrelApi';
import { HOME_RECORD_KEY } from '@/core/platform/homeRecord';
import type { ReminderDevice, ReminderPermission } from '@/core/platform/reminderTypes';
import type { CacheStorage, OpenPreferences, Preferences, SecureStorage } from '@/core/platform/storageTypes';
import { noReminders, ReminderScheduler } from '@/core/reminders/reminderScheduler';

import { CachedResource, type LoadState } from './cachedResource';
import { type Clock, systemClock } from './clock';
import { loadServerCache } from './loadServerCache';
import type { Decoded, ServerCache } from './serverCache';
import {
  type AuthAnswer,
  decodeAuthAnswer,
  decodeSettings,
  decodeSettingsAnswer,
  decodeUser,
  deviceTokenIn,
} from './sessionAnswers';
import { type ToastMessage, ToastStore, type ToastType } from './toastStore';

export type { LoadState } from './cachedResource';
export { TOAST_LIFETIME_MS, type ToastMessage, type ToastType } from './toastStore';

/** What `AppState` is built from. */
export interface AppStateDeps {
  api: ApiClient;
  secureStorage: SecureStorage;
  openPreferences: OpenPreferences;
  clock?: Clock;
  /** The phone's local notifications; none when left out. */
  reminders?: ReminderDevice;
  /** Where the data is kept for offline reading; kept in memory only when left out. */
  cacheStorage?: CacheStorage;
  /** Runs its listener whenever the network comes back; answers the function that stops it. */
  onReconnect?: (listener: () => void) => () => void;
}

/** The decoding of `get`'s answer that keeps the data as it came beside its records. */
function keeping<T>(decode: (data: unknown) => T): { decode: (data: unknown) => Decoded<T> } {
  return { decode: (data) => ({ data, value: decode(data) }) };
}

const decodeList = (data: unknown) =>
  decodeSubscriptions(field<SubscriptionListAnswer>(data, 'subscriptions'), 'data.subscriptions');
const decodeDays = (data: unknown) =>
  listOf(field<CalendarMonthAnswer>(data, 'days'), CalendarDay.fromJson, 'data.days');
const listKey = ['subscriptions'];

export const MESSAGE_SESSION_EXPIRED = 'Your session expired. Please sign in again.';
/** The toast after the account was deleted, on the landing page. */
export const MESSAGE_ACCOUNT_DELETED = 'Your account has been deleted.';

const tokenKey = 'token';
/**
 * The key the service gave this device when it last signed in here. It outlives sign-out: shown with a
 * sign-in, it lets this device in while strangers fill the e-mail's count of failed sign-ins.
 */
const deviceKey = 'device';
const pref = {
  theme: 'theme',
  headingFont: 'heading_font',
  userName: 'user_name',
  tokenFallback: 'token_fallback',
  // What Home last showed, drawn by the page on the next start of the same session.
  homeRecord: HOME_RECORD_KEY,
  // The name the open session's data is kept under for offline reading.
  cacheOwner: 'cache_owner',
} as const;

/** A fresh name for a session's kept data. */
function newCacheOwner(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/** The preferences used when the real store cannot be opened: the session still works for this run. */
function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

export class AppState {
  /** The one service client. */
  readonly api: ApiClient;
  private readonly secureStorage: SecureStorage;
  private readonly openPreferences: OpenPreferences;
  private prefsHandle: Preferences | null = null;
  /** The device's clock; screens that need "today" read it here so tests can fix it. */
  readonly clock: Clock;
  /** The service's reads and requests that keep nothing (search, export, the feed, an import's preview). */
  readonly service: VantrelApi;
  private readonly reminders: ReminderScheduler;

  /** Becomes true once, at the end of boot. */
  booted = false;
  /** Present exactly while a session is open. */
  user: User | null = null;
  /** The user's settings as last received from the service. */
  settings: UserSettings = UserSettings.initial;
  /** "system", "light" or "dark". */
  themeMode = 'system';
  /** "geist" or "soft". */
  headingFont = 'geist';

  // The server's data, loaded with the first session (the signed-out start never needs it).
  #cache: ServerCache | null = null;
  #cacheLoading: Promise<ServerCache> | null = null;
  private readonly cacheStorage: CacheStorage | null;
  /** Whether the last refresh of the list could not reach the service (the data shown is what was kept). */
  isOffline = false;

  // The three cached collections; their values, load states and errors are read through the getters below.
  private readonly subs = this.resource<readonly Subscription[]>(
    listKey,
    '/subscriptions/index.php',
    [],
    decodeList,
    // Only the service out of reach means offline; a refusal is shown as what it is.
    (failure) => (this.isOffline = failure !== null && failure.status === 0),
  );
  private readonly dashboardCache = this.resource<Dashboard | null>(
    ['dashboard'],
    '/stats/dashboard.php',
    null,
    Dashboard.fromJson,
  );
  private readonly insightsCache = this.resource<Insights | null>(
    ['insights'],
    '/stats/insights.php',
    null,
    Insights.fromJson,
  );

  alerts: readonly Alert[] = [];

  /** The toast queue, observed on its own by the toast host, so a toast re-renders nothing else. */
  readonly toastStore = new ToastStore();

  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(deps: AppStateDeps) {
    this.api = deps.api;
    this.secureStorage = deps.secureStorage;
    this.openPreferences = deps.openPreferences;
    this.clock = deps.clock ?? systemClock;
    this.service = new VantrelApi(this.api);
    this.cacheStorage = deps.cacheStorage ?? null;
    deps.onReconnect?.(() => {
      if (this.user && this.isOffline) void this.refreshAll();
    });
    this.reminders = new ReminderScheduler(
      deps.reminders ?? noReminders,
      () =>
        this.user && {
          subscriptions: this.subscriptions,
          notifyUpcoming: this.settings.notifyUpcoming,
          notifyTrials: this.settings.notifyTrials,
          now: this.now(),
        },
      () => this.notifyListeners(),
    );
  }

  private resource<T>(
    key: string[],
    path: string,
    initial: T,
    decode: (data: unknown) => T,
    settled?: (failure: ApiException | null) => void,
  ): CachedResource<T> {
    return new CachedResource<T>({
      initial,
      cache: () => this.#cache,
      key,
      fetch: () => this.api.get(path, keeping(decode)),
      decode,
      isEmpty: (value) => value === null || (Array.isArray(value) && value.length === 0),
      notify: () => this.notifyListeners(),
      settled,
    });
  }

  /** The cache of the server's data, loaded on first use. */
  private openCache(): Promise<ServerCache> {
    this.#cacheLoading ??= loadServerCache().then((cache) => (this.#cache = cache));
    return this.#cacheLoading;
  }

  /** Reads back the data kept for this session (a new name for a session that has none yet). */
  private async openSessionCache(): Promise<void> {
    const cache = await this.openCache();
    let owner = await this.prefGet(pref.cacheOwner);
    if (owner === null) {
      owner = newCacheOwner();
      await this.prefSet(pref.cacheOwner, owner);
    }
    await cache.open(owner, this.cacheStorage);
  }

  /** Forgets the session's data, in memory and in storage: nothing of it reaches whoever signs in next. */
  private async eraseSessionCache(): Promise<void> {
    const owner = await this.prefGet(pref.cacheOwner);
    await this.prefRemove(pref.cacheOwner);
    await this.#cache?.close(owner);
  }

  /** When the list shown arrived from the service (what an offline start shows), or null. */
  get dataTime(): Date | null {
    const at = this.subs.updatedAt;
    return at === null ? null : new Date(at);
  }

  get subscriptions(): readonly Subscription[] {
    return this.subs.value;
  }
  get subsState(): LoadState {
    return this.subs.state;
  }
  get subsError(): string | null {
    return this.subs.error;
  }
  get dashboard(): Dashboard | null {
    return this.dashboardCache.value;
  }
  get dashboardState(): LoadState {
    return this.dashboardCache.state;
  }
  get dashboardError(): string | null {
    return this.dashboardCache.error;
  }
  get insights(): Insights | null {
    return this.insightsCache.value;
  }
  get insightsState(): LoadState {
    return this.insightsCache.state;
  }
  get insightsError(): string | null {
    return this.insightsCache.error;
  }

  // -------------------------------------------------------------------------------------------------------
  // Observation

  /** Adds a listener run after every visible change, toasts included; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    const stopFields = this.subscribeToFields(listener);
    const stopToasts = this.toastStore.subscribe(listener);
    return () => {
      stopFields();
      stopToasts();
    };
  }

  /**
   * Adds a listener run after every change of the state's own fields, and not for the toast queue, which
   * no field reflects; returns the function that removes it.
   */
  subscribeToFields(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Goes up on every notification of `subscribe` (the snapshot React's useSyncExternalStore compares). */
  get version(): number {
    return this.changes + this.toastStore.version;
  }

  /** The toasts on screen, oldest first. */
  get toasts(): readonly ToastMessage[] {
    return this.toastStore.toasts;
  }

  /** The number given to the last toast. */
  get toastSeq(): number {
    return this.toastStore.seq;
  }

  private notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The display currency of screens that sum money: the first subscription's, else the settings'. */
  get currency(): string {
    return this.subscriptions.length > 0 ? this.subscriptions[0].currency : this.settings.currency;
  }

  /** The device's current local date and time. */
  now(): Date {
    return this.clock.now();
  }

  // -------------------------------------------------------------------------------------------------------
  // Preferences

  private get prefs(): Preferences {
    if (!this.prefsHandle) throw new Error('AppState: the preferences are read before boot opened them');
    return this.prefsHandle;
  }

  // A preference that cannot be read counts as missing, and one that cannot be written is skipped: the
  // display preferences and the offline name are comforts, never a reason for an operation to fail.
  private async prefGet(key: string): Promise<string | null> {
    try {
      return await this.prefs.get(key);
    } catch {
      return null;
    }
  }

  private async prefSet(key: string, value: string): Promise<void> {
    try {
      await this.prefs.set(key, value);
    } catch {
      console.debug(`[state] the preference "${key}" could not be written`);
    }
  }

  private async prefRemove(key: string): Promise<void> {
    try {
      await this.prefs.remove(key);
    } catch {
      console.debug(`[state] the preference "${key}" could not be removed`);
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Boot and session

  /** The start-up sequence; always ends with `booted` true. */
  async boot(): Promise<void> {
    try {
      this.prefsHandle = await this.openPreferences();
    } catch {
      console.debug('[state] the preferences store could not be opened; using memory for this run');
      this.prefsHandle = memoryPreferences();
    }
    this.themeMode = (await this.prefGet(pref.theme)) ?? 'system';
    this.headingFont = (await this.prefGet(pref.headingFont)) ?? 'geist';
    this.api.onExpired = () => this.expire();

    let token: string | null;
    try {
      token = await this.secureStorage.get(tokenKey);
    } catch {
      token = null;
    }
    if (!token) token = await this.prefGet(pref.tokenFallback);

    if (token) {
      this.api.token = token;
      await this.openSessionCache();
      try {
        // An answer whose user or settings does not decode arrives as an ApiException with the answer's
        // status and is handled like an unreachable service: boot always ends.
        const { user, settings } = await this.api.get('/settings/index.php', {
          decode: decodeSettingsAnswer,
        });
        this.user = user;
        this.applySettings(settings);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        const rejected = error.status === 401 || error.status === 403;
        if (rejected && !(error instanceof UndecodableAnswer)) {
          await this.clearToken();
        } else {
          const name = (await this.prefGet(pref.userName)) ?? 'You';
          this.user = new User({ name, email: '' });
        }
      }
    }

    this.booted = true;
    this.notifyListeners();
    if (this.user) void this.refreshAll();
  }

  /** Signs in; fails with the service's `ApiException`, and then nothing has changed. */
  async login(email: string, password: string): Promise<void> {
    const device = await this.deviceToken();
    const body = device === null ? { email, password } : { email, password, device_token: device };
    const auth = await this.api.post('/auth/login.php', body, { decode: decodeAuthAnswer });
    await this.afterAuth(auth);
  }

  /** Creates an account and signs in; fails like `login`. */
  async register(name: string, email: string, password: string): Promise<void> {
    const auth = await this.api.post(
      '/auth/register.php',
      { name, email, password },
      { decode: decodeAuthAnswer },
    );
    await this.afterAuth(auth);
  }

  /** The session after a sign-in answer (decoded and checked by the caller, so nothing changed before). */
  private async afterAuth(data: AuthAnswer): Promise<void> {
    // Whoever signed in before may not have been this user: nothing of theirs is drawn again.
    await this.prefRemove(pref.homeRecord);
    await this.eraseSessionCache();
    await this.openSessionCache();
    await this.saveToken(data.token);
    await this.keepDeviceToken(data.deviceToken);
    this.user = data.user;
    await this.prefSet(pref.userName, data.user.name);
    try {
      this.applySettings(await this.api.get('/settings/index.php', { decode: decodeSettings }));
    } catch {
      // The previous settings stay.
    }
    this.notifyListeners();
    // The settings fetch may have ended the session (a rejected token): then there is nothing to load.
    if (this.user) void this.refreshAll();
  }

  private async saveToken(token: string): Promise<void> {
    this.api.token = token;
    try {
      await this.secureStorage.set(tokenKey, token);
    } catch {
      // Kept in memory only, written nowhere else: the session lasts until the app is closed.
      console.debug('[state] encrypted storage refused the token; the session lasts until the app closes');
    }
  }

  private async deviceToken(): Promise<string | null> {
    try {
      return await this.secureStorage.get(deviceKey);
    } catch {
      return null;
    }
  }

  private async keepDeviceToken(token: string | null): Promise<void> {
    if (token === null) return;
    try {
      await this.secureStorage.set(deviceKey, token);
    } catch {
      // Then this device signs in as an unknown one, which works as long as nobody is guessing.
    }
  }

  private async clearToken(): Promise<void> {
    this.api.token = null;
    try {
      await this.secureStorage.delete(tokenKey);
    } catch {
      // Ignored: a token that cannot be deleted will be rejected by the service at the next start.
    }
    await this.prefRemove(pref.tokenFallback);
    await this.prefRemove(pref.homeRecord);
    await this.eraseSessionCache();
  }

  /**
   * Keeps the record of what Home shows (see core/platform/homeRecord.ts), for the page to draw on the next
   * start. Only while a session is open: a record written after it ended would show its user to the next.
   */
  async keepHomeRecord(record: string): Promise<void> {
    if (!this.user || !this.api.token) return;
    await this.prefSet(pref.homeRecord, record);
    // Signed out while it was being written: the session's end removes it again.
    if (!this.user || !this.api.token) await this.prefRemove(pref.homeRecord);
  }

  /** The `onExpired` callback of the client: the service rejected the token. */
  expire(): void {
    if (!this.user) return;
    void this.clearToken();
    this.reset();
    this.toast(MESSAGE_SESSION_EXPIRED, 'info');
  }

  /** Signs out; never fails (without network too). */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout.php');
    } catch {
      // The local sign-out always happens.
    }
    await this.clearToken();
    this.reset();
  }

  /** Asks the service to mail a reset code; it answers the same whether or not the account exists. */
  async forgotPassword(email: string): Promise<void> {
    await this.api.post('/auth/forgot.php', { email });
  }

  /** Sets a new password with a mailed code. The service ends every session, so the user signs in after. */
  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    const data = await this.api.post('/auth/reset.php', { email, code, new_password: newPassword });
    // The reset ended every device key of the account; this device, which read the code, gets a new one.
    await this.keepDeviceToken(deviceTokenIn(data));
  }

  /** Ends every session of the account, this one included; on failure the app stays signed in. */
  async logoutAll(): Promise<void> {
    const data = await this.api.post('/auth/logout_all.php');
    await this.keepDeviceToken(deviceTokenIn(data));
    await this.clearToken();
    this.reset();
  }

  /** Deletes the account and everything in it; then the app is signed out and says so. */
  async deleteAccount(currentPassword: string): Promise<void> {
    await this.api.post('/settings/delete_account.php', { current_password: currentPassword });
    try {
      await this.secureStorage.delete(deviceKey);
    } catch {
      // The key belonged to the account that is gone; the service no longer knows it either.
    }
    await this.clearToken();
    this.reset();
    this.toast(MESSAGE_ACCOUNT_DELETED);
  }

  private reset(): void {
    this.user = null;
    this.isOffline = false;
    this.#cache?.clear();
    this.subs.reset();
    this.dashboardCache.reset();
    this.insightsCache.reset();
    this.notifyListeners();
    // No reminder of this account may reach whoever uses the phone next.
    void this.rescheduleReminders();
  }

  /** Adopts settings from the service; does not notify (its callers do). */
  private applySettings(settings: UserSettings): void {
    this.settings = settings;
    this.themeMode = settings.theme;
    void this.prefSet(pref.theme, settings.theme);
  }

  /** Sends settings (always with onboarding completed) and adopts what the service returns. */
  async saveSettings(settings: UserSettings): Promise<void> {
    const saved = await this.api.post(
      '/settings/update.php',
      settings.copyWith({ onboardingCompleted: true }).toJson(),
      { decode: decodeSettings },
    );
    this.applySettings(saved);
    this.notifyListeners();
    void this.rescheduleReminders();
  }

  /** Changes name, e-mail and password (empty texts for the password fields left empty). */
  async saveProfile(
    currentPassword: string,
    email: string,
    name: string,
    newPassword: string,
  ): Promise<void> {
    const user = await this.api.post(
      '/settings/profile.php',
      { name, email, current_password: currentPassword, new_password: newPassword },
      { decode: decodeUser },
    );
    this.user = user;
    await this.prefSet(pref.userName, name);
    this.notifyListeners();
  }

  /** Changes the theme mode locally and, when signed in, on the service (whose failure is ignored). */
  async setThemeMode(mode: string): Promise<void> {
    this.themeMode = mode;
    await this.prefSet(pref.theme, mode);
    this.notifyListeners();
    if (!this.user) return;
    try {
      await this.api.post(
        '/settings/update.php',
        this.settings.copyWith({ theme: mode, onboardingCompleted: true }).toJson(),
      );
      this.settings = this.settings.copyWith({ theme: mode });
    } catch {
      // The local mode stays.
    }
  }

  /** Changes the heading font; it is never sent to the service. */
  async setHeadingFont(font: string): Promise<void> {
    this.headingFont = font;
    this.notifyListeners();
    await this.prefSet(pref.headingFont, font);
  }

  /** Shows a toast for 3.2 seconds. */
  toast(message: string, type: ToastType = 'success'): void {
    this.toastStore.show(message, type);
  }

  // -------------------------------------------------------------------------------------------------------
  // Cached collections. A load never fails: its ApiException is recorded in the error field.

  /** Refreshes the subscriptions, then plans the phone's reminders from them; `quiet` never shows `loading`. */
  async loadSubs({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    await this.openCache();
    const failure = await this.subs.load({ quiet });
    // A failed load (offline) keeps the reminders already pending rather than planning from a stale list.
    if (failure === null) void this.rescheduleReminders();
  }

  async loadDashboard(): Promise<void> {
    await this.openCache();
    await this.dashboardCache.load();
  }

  async loadInsights(): Promise<void> {
    await this.openCache();
    await this.insightsCache.load();
  }

  /** Refreshes the home alerts; any failure changes nothing and notifies nobody. */
  async loadAlerts(): Promise<void> {
    await this.openCache();
    try {
      this.alerts = await this.api.get('/alerts/active.php', {
        query: { location: 'home' },
        decode: (data) => listOf(field<AlertsAnswer>(data, 'alerts'), Alert.fromJson, 'data.alerts'),
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return;
    }
    this.notifyListeners();
  }

  /** The four loads at once; completes when all four have. */
  async refreshAll(): Promise<void> {
    await Promise.all([this.loadSubs(), this.loadDashboard(), this.loadInsights(), this.loadAlerts()]);
  }

  /** The quiet reload after every change of a subscription (alerts are not reloaded). */
  async afterMutation(): Promise<void> {
    await Promise.all([this.loadSubs({ quiet: true }), this.loadDashboard(), this.loadInsights()]);
  }

  // -------------------------------------------------------------------------------------------------------
  // Reads a screen asks for: each answers what it fetched and fails with ApiException, except offline, where
  // the answer kept from an earlier visit is shown instead.

  /** The renewal calendar of one month, written YYYY-MM. */
  loadCalendar(month: string): Promise<readonly CalendarDay[]> {
    return this.read(['calendar', month], decodeDays, () =>
      this.api.get('/subscriptions/calendar.php', { query: { month }, ...keeping(decodeDays) }),
    );
  }

  /** One subscription with its price history. */
  loadDetail(id: number): Promise<SubscriptionDetail> {
    return this.read(['detail', id], SubscriptionDetail.fromJson, () =>
      this.api.get('/subscriptions/price-history.php', {
        query: { id: String(id) },
        ...keeping(SubscriptionDetail.fromJson),
      }),
    );
  }

  private async read<T>(
    key: (string | number)[],
    decode: (data: unknown) => T,
    fetch: () => Promise<Decoded<T>>,
  ): Promise<T> {
    const cache = await this.openCache();
    try {
      await cache.fetch(key, fetch);
    } catch (error) {
      if (!(error instanceof ApiException) || error.status !== 0 || cache.raw(key) === undefined) throw error;
    }
    return cache.read(key, decode) as T;
  }

  // -------------------------------------------------------------------------------------------------------
  // Mutations: each fails with ApiException and, once the service confirmed, reloads the caches quietly.

  /**
   * Creates (no `id`) or updates a subscription and answers it as the service saved it. The saved row is in
   * the list at once; the list and the figures then refresh in the background.
   */
  async saveSubscription(payload: SubscriptionPayload, { id }: { id?: number } = {}): Promise<Subscription> {
    const path = id === undefined ? '/subscriptions/create.php' : '/subscriptions/update.php';
    const isFirst = id === undefined && this.subs.state === 'ready' && this.subs.value.length === 0;
    // The payload's keys in their order, then the id of the one updated (never one the payload brought).
    const fields = Object.fromEntries(Object.entries(payload).filter(([key]) => key !== 'id'));
    const body = id === undefined ? fields : { ...fields, id };
    const answer = await this.api.postForAnswer(path, body);
    // The first subscription is the moment reminders start to matter: the phone asks then, not at launch.
    if (isFirst) void this.askReminderPermission();
    void this.afterMutation();
    const { data, value } = this.api.decode(answer, (data) => {
      const row = field<SubscriptionWrittenAnswer>(data, 'subscription');
      return { data: row, value: Subscription.fromJson(row) };
    });
    this.replaceRows((rows) => {
      const at = rows.findIndex((row) => (row as { id?: unknown }).id === value.id);
      return at < 0 ? [...rows, data] : rows.map((row, i) => (i === at ? data : row));
    });
    return value;
  }

  /** Changes the rows of the kept list answer (which the service orders by creation) and notifies. */
  private replaceRows(change: (rows: readonly unknown[]) => unknown[]): void {
    const raw = this.#cache?.raw(listKey);
    if (typeof raw !== 'object' || raw === null) return;
    const rows = (raw as Record<string, unknown>).subscriptions;
    if (!Array.isArray(rows)) return;
    this.subs.replace({ ...raw, subscriptions: change(rows) });
    this.notifyListeners();
  }

  /** Deletes a subscription: the row leaves the list as soon as the service confirmed. */
  async deleteSubscription(id: number): Promise<void> {
    await this.api.post('/subscriptions/delete.php', { id });
    this.replaceRows((rows) => rows.filter((row) => (row as { id?: unknown }).id !== id));
    await this.afterMutation();
  }

  /** Pauses, reactivates or cancels a subscription. */
  async setStatus(id: number, status: string): Promise<void> {
    await this.api.post('/subscriptions/status.php', { id, status });
    await this.afterMutation();
  }

  // -------------------------------------------------------------------------------------------------------
  // Phone reminders

  /** Whether the phone may post reminders; "unavailable" where it has no local notifications (the web). */
  get reminderPermission(): ReminderPermission | 'unavailable' {
    return this.reminders.permission;
  }

  /** Reads the phone's standing decision on notifications (the settings page shows a refusal). */
  checkReminderPermission(): Promise<void> {
    return this.reminders.check();
  }

  /**
   * Asks for notifications when the phone still may (the first switch turned on, the first subscription
   * saved), then plans the reminders; answers the decision.
   */
  askReminderPermission(): Promise<ReminderPermission | 'unavailable'> {
    return this.reminders.ask();
  }

  /** Replaces the pending reminders with the plan for the list and switches now held (none when signed out). */
  rescheduleReminders(): Promise<void> {
    return this.reminders.reschedule();
  }

  /** Imports the rows of the preview in one go (all or none), then reloads; answers how many were added. */
  async commitImport(
    format: TransferFormat,
    file: ImportSource,
    options: ImportOptions = {},
  ): Promise<number> {
    const added = await this.api.post('/subscriptions/import.php', importBody(format, file, options, true), {
      decode: (data) => decodeInt(field<ImportCommitAnswer>(data, 'added')) ?? 0,
    });
    await this.afterMutation();
    return added;
  }
}
