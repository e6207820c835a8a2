/**
 * `AppState`: the one observable application state object. It holds the session, the user's settings and the
 * two display preferences, shows the server's data (`ServerDataState`) and the toasts
 * (`ObservableState`); every screen reads it and calls its operations, and it notifies its listeners whenever
 * something visible changes. Its collaborators come in through the constructor, so tests hand it fakes;
 * `createAppState` wires the real ones.
 */
import type { ImportCommitAnswer } from '@vantrel/contract/answers';

import { decodeInt } from '@/core/models/decoding';
import { type Subscription, type SubscriptionPayload, User, UserSettings } from '@/core/models/models';
import {
  ApiClient,
  ApiException,
  MESSAGE_UNAUTHENTICATED,
  UndecodableAnswer,
} from '@/core/networking/apiClient';
import {
  field,
  importBody,
  type ImportOptions,
  type ImportSource,
  type TransferFormat,
  VantrelApi,
} from '@/core/networking/vantrelApi';
import { noPasskeys, type PasskeyDevice } from '@/core/platform/passkeyTypes';
import { noReminders, type ReminderDevice } from '@/core/platform/reminderTypes';
import type { CacheStorage, OpenPreferences, SecureStorage } from '@/core/platform/storageTypes';

import { AccountSecurityService } from './accountSecurityService';
import { type Clock, systemClock } from './clock';
import { DeviceStore, pref } from './deviceStore';
import { ServerDataState } from './serverDataState';
import {
  type AuthAnswer,
  decodeAuthAnswer,
  decodeLoginAnswer,
  decodeSettings,
  decodeSettingsAnswer,
  decodeUser,
  deviceTokenIn,
  type TwoStepChallenge,
} from './sessionAnswers';

export type { LoadState } from './cachedResource';
export type { TwoStepChallenge } from './sessionAnswers';

/** The second step of a sign-in as the user typed it: the app's code, or one of the recovery codes. */
export type SecondFactor = { code: string } | { recoveryCode: string };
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
  /** Tells its listener whenever the network goes or comes back; answers the function that stops it. */
  watchNetwork?: (listener: (isOnline: boolean) => void) => () => void;
  /** The device's passkeys; none when left out. */
  passkeys?: PasskeyDevice;
}

export const MESSAGE_SESSION_EXPIRED = 'Your session expired. Please sign in again.';
/** The toast after the account was deleted, on the landing page. */
export const MESSAGE_ACCOUNT_DELETED = 'Your account has been deleted.';

export class AppState extends ServerDataState {
  private readonly store: DeviceStore;
  /** The device's clock; screens that need "today" read it here so tests can fix it. */
  readonly clock: Clock;
  /** The service's reads and requests that keep nothing (search, export, the feed, an import's preview). */
  readonly service: VantrelApi;
  /** The signed-in user's two-step sign-in and passkeys, for the settings card. */
  readonly security: AccountSecurityService;
  private readonly passkeys: PasskeyDevice;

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

  private readonly cacheStorage: CacheStorage | null;

  constructor(deps: AppStateDeps) {
    super(
      deps.api,
      deps.reminders ?? noReminders,
      () =>
        this.user && {
          subscriptions: this.subscriptions,
          paymentMethods: this.paymentMethods,
          notifyUpcoming: this.settings.notifyUpcoming,
          notifyTrials: this.settings.notifyTrials,
          now: this.now(),
        },
    );
    this.store = new DeviceStore(deps.secureStorage, deps.openPreferences);
    this.clock = deps.clock ?? systemClock;
    this.service = new VantrelApi(this.api);
    this.passkeys = deps.passkeys ?? noPasskeys;
    this.security = new AccountSecurityService(this.api, this.passkeys);
    this.cacheStorage = deps.cacheStorage ?? null;
    // Gone: a quiet refresh of the list finds out, and the kept data is shown as such. Back: all is fresh.
    deps.watchNetwork?.((isOnline) => {
      if (!this.user) return;
      if (isOnline) void this.refreshAll();
      else void this.loadSubs({ quiet: true });
    });
  }

  /** Reads back the data kept for this session. */
  private async openSessionData(): Promise<void> {
    const data = await this.openData();
    await data.open(await this.store.cacheOwner(), this.cacheStorage);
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
  // Boot and session

  /** The start-up sequence; always ends with `booted` true. */
  async boot(): Promise<void> {
    await this.store.open();
    this.themeMode = (await this.store.get(pref.theme)) ?? 'system';
    this.headingFont = (await this.store.get(pref.headingFont)) ?? 'geist';
    this.api.onExpired = () => this.expire();

    const token = await this.store.token();

    if (token) {
      this.api.token = token;
      await this.openSessionData();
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
          const name = (await this.store.get(pref.userName)) ?? 'You';
          this.user = new User({ name, email: '' });
        }
      }
    }

    this.booted = true;
    this.notifyListeners();
    if (this.user) void this.refreshAll();
  }

  /**
   * Signs in with the password. For an account with two-step sign-in nothing opens yet: the answer is the
   * challenge that `loginWithCode` completes; otherwise null, and the session is open. Fails with the service's
   * `ApiException`, and then nothing has changed.
   */
  async login(email: string, password: string): Promise<TwoStepChallenge | null> {
    const body = await this.withDeviceToken({ email, password });
    const answer = await this.whileChecked(
      this.api.post('/auth/login.php', body, { decode: decodeLoginAnswer }),
    );
    if ('challenge' in answer) return answer;
    await this.afterAuth(answer);
    return null;
  }

  /**
   * The answer to a sign-in request already on its way: while the service checks it, the code that keeps
   * the session's data is fetched, the first thing an accepted sign-in needs. A sign-in that fails has
   * fetched it for nothing, and changed nothing else. (The screens follow once the session's reads are
   * on their way: their code takes the device longer to run than the service takes to answer.)
   */
  private whileChecked<T>(sent: Promise<T>): Promise<T> {
    // A failure to load it shows where it is needed, at the session's start.
    this.openData().catch(() => {});
    return sent;
  }

  /**
   * The second step of a sign-in: a code from the authenticator app, or a recovery code (which works once).
   * Fails like `login`; a challenge the service ended (expired, too many wrong codes) fails with its sentence.
   */
  async loginWithCode(challenge: TwoStepChallenge, proof: SecondFactor): Promise<void> {
    const second = 'code' in proof ? { code: proof.code } : { recovery_code: proof.recoveryCode };
    const body = await this.withDeviceToken({ challenge: challenge.challenge, ...second });
    const auth = await this.whileChecked(
      this.api.post('/auth/login_2fa.php', body, { decode: decodeAuthAnswer }),
    );
    await this.afterAuth(auth);
  }

  /** The body with this device's key, when it has one (it spares a known device the sign-in limit). */
  private async withDeviceToken<B extends object>(body: B): Promise<B & { device_token?: string }> {
    const device = await this.store.deviceToken();
    return device === null ? body : { ...body, device_token: device };
  }

  /** Whether this device can sign in with a passkey. */
  get canUsePasskeys(): boolean {
    return this.passkeys.isAvailable;
  }

  /** Signs in with a passkey alone: the account is the one the passkey belongs to, no e-mail is asked. */
  async loginWithPasskey(): Promise<void> {
    const { challengeId, response } = await this.security.passkeyAssertion();
    const body = await this.withDeviceToken({ challenge_id: challengeId, response });
    const auth = await this.whileChecked(
      this.api.post('/auth/passkey_login.php', body, { decode: decodeAuthAnswer }),
    );
    await this.afterAuth(auth);
  }

  /** Creates an account and signs in; fails like `login`. */
  async register(name: string, email: string, password: string): Promise<void> {
    const auth = await this.whileChecked(
      this.api.post('/auth/register.php', { name, email, password }, { decode: decodeAuthAnswer }),
    );
    await this.afterAuth(auth);
  }

  /** The session after a sign-in answer (decoded and checked by the caller, so nothing changed before). */
  private async afterAuth(data: AuthAnswer): Promise<void> {
    // The settings are asked for with the new token at once, while the device puts the previous session
    // away and keeps this one's keys; their answer is taken once that is done, before anything is shown.
    this.api.token = data.token;
    const settings = this.api.get('/settings/index.php', { decode: decodeSettings }).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    try {
      await Promise.all([
        // Whoever signed in before may not have been this user: nothing of theirs is drawn again.
        this.store.remove(pref.homeRecord),
        (async () => {
          await this.eraseSessionData();
          await this.openSessionData();
          await this.store.saveToken(data.token);
          await this.store.keepDeviceToken(data.deviceToken);
        })(),
      ]);
    } catch (error) {
      // No session opened: the token is not used, and was not kept.
      this.api.token = null;
      throw error;
    }
    this.user = data.user;
    await this.store.set(pref.userName, data.user.name);
    const answer = await settings;
    if ('value' in answer) {
      this.applySettings(answer.value);
    } else if (
      answer.error instanceof ApiException &&
      answer.error.status === 401 &&
      answer.error.message !== MESSAGE_UNAUTHENTICATED
    ) {
      // The service refused the token it had just given (the session ended meanwhile): the session ends
      // here, as it would at any other request, and there is nothing to load.
      this.expire();
      return;
    }
    // Any other failure leaves the previous settings. The reads go out before the session is drawn, so
    // the service works on them while the first screens render.
    void this.refreshAll();
    this.notifyListeners();
  }

  private async clearToken(): Promise<void> {
    this.api.token = null;
    await this.store.clearToken();
    await this.eraseSessionData();
  }

  /** Forgets the session's data, in memory and in storage: nothing of it reaches whoever signs in next. */
  private async eraseSessionData(): Promise<void> {
    const owner = await this.store.takeCacheOwner();
    await this.data?.close(owner);
  }

  /**
   * Keeps the record of what Home shows (see core/platform/homeRecord.ts), for the page to draw on the next
   * start. Only while a session is open: a record written after it ended would show its user to the next.
   */
  async keepHomeRecord(record: string): Promise<void> {
    if (!this.user || !this.api.token) return;
    await this.store.set(pref.homeRecord, record);
    // Signed out while it was being written: the session's end removes it again.
    if (!this.user || !this.api.token) await this.store.remove(pref.homeRecord);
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
    await this.store.keepDeviceToken(deviceTokenIn(data));
  }

  /** Ends every session of the account, this one included; on failure the app stays signed in. */
  async logoutAll(): Promise<void> {
    const data = await this.api.post('/auth/logout_all.php');
    await this.store.keepDeviceToken(deviceTokenIn(data));
    await this.clearToken();
    this.reset();
  }

  /** Deletes the account and everything in it; then the app is signed out and says so. */
  async deleteAccount(currentPassword: string): Promise<void> {
    await this.api.post('/settings/delete_account.php', { current_password: currentPassword });
    await this.store.forgetDeviceToken();
    await this.clearToken();
    this.reset();
    this.toast(MESSAGE_ACCOUNT_DELETED);
  }

  private reset(): void {
    this.user = null;
    this.data?.forget();
    this.notifyListeners();
    // No reminder of this account may reach whoever uses the phone next.
    void this.rescheduleReminders();
  }

  /** Adopts settings from the service; does not notify (its callers do). */
  private applySettings(settings: UserSettings): void {
    this.settings = settings;
    this.themeMode = settings.theme;
    void this.store.set(pref.theme, settings.theme);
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
    await this.store.set(pref.userName, name);
    this.notifyListeners();
  }

  /** Changes the theme mode locally and, when signed in, on the service (whose failure is ignored). */
  async setThemeMode(mode: string): Promise<void> {
    this.themeMode = mode;
    await this.store.set(pref.theme, mode);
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
    await this.store.set(pref.headingFont, font);
  }

  // -------------------------------------------------------------------------------------------------------
  // Mutations: each fails with ApiException and, once the service confirmed, reloads the caches quietly.

  /**
   * Creates (no `id`) or updates a subscription and answers it as the service saved it. The saved row is in
   * the list at once; the list and the figures then refresh in the background.
   */
  async saveSubscription(payload: SubscriptionPayload, { id }: { id?: number } = {}): Promise<Subscription> {
    const path = id === undefined ? '/subscriptions/create.php' : '/subscriptions/update.php';
    const isFirst = id === undefined && this.subsState === 'ready' && this.subscriptions.length === 0;
    // The payload's keys in their order, then the id of the one updated (never one the payload brought).
    const fields = Object.fromEntries(Object.entries(payload).filter(([key]) => key !== 'id'));
    const body = id === undefined ? fields : { ...fields, id };
    const answer = await this.api.postForAnswer(path, body);
    // The first subscription is the moment reminders start to matter: the phone asks then, not at launch.
    if (isFirst) void this.askReminderPermission();
    void this.afterMutation();
    return (await this.openData()).putSaved(answer);
  }

  /** Deletes a subscription: the row leaves the list as soon as the service confirmed. */
  async deleteSubscription(id: number): Promise<void> {
    await this.api.post('/subscriptions/delete.php', { id });
    (await this.openData()).removeRow(id);
    await this.afterMutation();
  }

  /** Pauses, reactivates or cancels a subscription. */
  async setStatus(id: number, status: string): Promise<void> {
    await this.api.post('/subscriptions/status.php', { id, status });
    await this.afterMutation();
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
