/**
 * What `AppState` shows of the server's data: the collections with their load states and errors, the
 * figures' loads and the reads a screen asks for, the home alerts, the payment methods' changes and the
 * phone's reminders planned from them, over the `ServerData` loaded with the first session (the signed-out
 * start never needs it, and on the web never downloads it).
 */
import type { AlertsAnswer, PaymentMethodWrittenAnswer } from '@vantrel/contract/answers';

import { listOf } from '@/core/models/decoding';
import {
  Alert,
  type CalendarDay,
  type Dashboard,
  type Insights,
  PaymentMethod,
  type PaymentMethodPayload,
  type Subscription,
  type SubscriptionDetail,
} from '@/core/models/models';
import { type ApiClient, ApiException } from '@/core/networking/apiClient';
import { field } from '@/core/networking/vantrelApi';
import type { ReminderDevice, ReminderPermission } from '@/core/platform/reminderTypes';
import type { ReminderInputs } from '@/core/reminders/reminderScheduler';

import type { LoadState } from './cachedResource';
import { loadServerData } from './loadServerData';
import { ObservableState } from './observableState';
import type { ServerData } from './serverData';

// One empty list for every read before the data is loaded, so a selector sees the same value each time.
const noSubscriptions: readonly Subscription[] = Object.freeze([]);
const noPaymentMethods: readonly PaymentMethod[] = Object.freeze([]);

export abstract class ServerDataState extends ObservableState {
  #data: ServerData | null = null;
  #dataLoading: Promise<ServerData> | null = null;
  #paidWithAsks = 0;

  /** `api` is the one service client; the reminders are planned on `reminderDevice` from `reminderInputs`. */
  constructor(
    readonly api: ApiClient,
    protected readonly reminderDevice: ReminderDevice,
    private readonly reminderInputs: () => ReminderInputs | null,
  ) {
    super();
  }

  /** The server's data as loaded so far (null before the first session). */
  protected get data(): ServerData | null {
    return this.#data;
  }

  /** The server's data, loaded on first use. */
  protected openData(): Promise<ServerData> {
    this.#dataLoading ??= loadServerData(
      this.api,
      () => this.notifyListeners(),
      this.reminderDevice,
      this.reminderInputs,
    ).then((data) => {
      this.#data = data;
      return data;
    });
    return this.#dataLoading;
  }

  /** Whether the last refresh of the list could not reach the service (the data shown is what was kept). */
  get isOffline(): boolean {
    return this.#data?.isOffline ?? false;
  }
  /** When the list shown arrived from the service (what an offline start shows), or null. */
  get dataTime(): Date | null {
    return this.#data?.dataTime ?? null;
  }
  get subscriptions(): readonly Subscription[] {
    return this.#data?.subs.value ?? noSubscriptions;
  }
  get subsState(): LoadState {
    return this.#data?.subs.state ?? 'idle';
  }
  get subsError(): string | null {
    return this.#data?.subs.error ?? null;
  }
  get dashboard(): Dashboard | null {
    return this.#data?.dashboard.value ?? null;
  }
  get dashboardState(): LoadState {
    return this.#data?.dashboard.state ?? 'idle';
  }
  get dashboardError(): string | null {
    return this.#data?.dashboard.error ?? null;
  }
  get insights(): Insights | null {
    return this.#data?.insights.value ?? null;
  }
  get insightsState(): LoadState {
    return this.#data?.insights.state ?? 'idle';
  }
  get insightsError(): string | null {
    return this.#data?.insights.error ?? null;
  }

  /** The user's payment methods, oldest first, each with what it pays. */
  get paymentMethods(): readonly PaymentMethod[] {
    return this.#data?.paymentMethods.value ?? noPaymentMethods;
  }
  get paymentMethodsState(): LoadState {
    return this.#data?.paymentMethods.state ?? 'idle';
  }

  /**
   * Refreshes the payment methods, then plans the reminders again (a card about to expire is one); answers
   * the failure, or null when they arrived.
   */
  async loadPaymentMethods(): Promise<ApiException | null> {
    const failure = await (await this.openData()).paymentMethods.load();
    if (failure === null) void this.rescheduleReminders();
    return failure;
  }

  async loadDashboard(): Promise<void> {
    await (await this.openData()).dashboard.load();
  }

  async loadInsights(): Promise<void> {
    await (await this.openData()).insights.load();
  }

  /** The renewal calendar of one month, written YYYY-MM. */
  async loadCalendar(month: string): Promise<readonly CalendarDay[]> {
    return (await this.openData()).calendar(month);
  }

  /** The renewal calendar of one month as last fetched (kept for offline reading too), or null. */
  keptCalendar(month: string): readonly CalendarDay[] | null {
    return this.#data?.keptCalendar(month) ?? null;
  }

  /** Whether the kept month needs no refresh: nothing about the subscriptions arrived since it did. */
  isCalendarCurrent(month: string): boolean {
    return this.#data?.isCalendarCurrent(month) ?? false;
  }

  /** One subscription with its price history. */
  async loadDetail(id: number): Promise<SubscriptionDetail> {
    return (await this.openData()).detail(id);
  }

  /** The home alerts, as last received. */
  alerts: readonly Alert[] = [];

  /**
   * A narrowing of the subscriptions list asked for from elsewhere (a tap on a card's alert): the list takes
   * it once (`takeListPaidWith`). `at` tells two asks for the same method apart.
   */
  listPaidWith: { paymentMethodId: number; at: number } | null = null;

  // -------------------------------------------------------------------------------------------------------
  // Cached collections. A load never fails: its ApiException is recorded in the error field.

  /** Refreshes the subscriptions, then plans the phone's reminders from them; `quiet` never shows `loading`. */
  async loadSubs({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const failure = await (await this.openData()).subs.load({ quiet });
    // A failed load (offline) keeps the reminders already pending rather than planning from a stale list.
    if (failure === null) void this.rescheduleReminders();
  }

  /** Refreshes the home alerts; any failure changes nothing and notifies nobody. */
  async loadAlerts(): Promise<void> {
    await this.openData();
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

  /** Every load at once; completes when all have. */
  async refreshAll(): Promise<void> {
    await Promise.all([
      this.loadSubs(),
      this.loadDashboard(),
      this.loadInsights(),
      this.loadAlerts(),
      this.loadPaymentMethods(),
    ]);
  }

  /**
   * The quiet reload after every change of a subscription (alerts are not reloaded); the payment methods
   * follow, since what each pays has changed.
   */
  async afterMutation(): Promise<void> {
    await Promise.all([
      this.loadSubs({ quiet: true }),
      this.loadDashboard(),
      this.loadInsights(),
      this.loadPaymentMethods(),
    ]);
  }

  // -------------------------------------------------------------------------------------------------------
  // Payment methods: each change fails with ApiException and, once the service confirmed, reloads what it touched.

  /**
   * Creates (no `id`) or changes a payment method and answers it as the service saved it. The methods, the
   * figures and the alerts (a card about to expire) then refresh.
   */
  async savePaymentMethod(
    payload: PaymentMethodPayload,
    { id }: { id?: number } = {},
  ): Promise<PaymentMethod> {
    const path = id === undefined ? '/payment_methods/create.php' : '/payment_methods/update.php';
    const saved = await this.api.post(path, id === undefined ? payload : { id, ...payload }, {
      decode: (data) => PaymentMethod.fromJson(field<PaymentMethodWrittenAnswer>(data, 'payment_method')),
    });
    await Promise.all([this.loadPaymentMethods(), this.loadAlerts(), this.loadInsights()]);
    return saved;
  }

  /** Asks the subscriptions list to show only what the method pays. */
  showListPaidWith(paymentMethodId: number): void {
    this.#paidWithAsks += 1;
    this.listPaidWith = { paymentMethodId, at: this.#paidWithAsks };
    this.notifyListeners();
  }

  /** The list took the narrowing it was asked for. */
  takeListPaidWith(): void {
    if (this.listPaidWith === null) return;
    this.listPaidWith = null;
    this.notifyListeners();
  }

  /** Deletes a payment method; the subscriptions it paid stay, paid with none. */
  async deletePaymentMethod(id: number): Promise<void> {
    await this.api.post('/payment_methods/delete.php', { id });
    await Promise.all([this.afterMutation(), this.loadAlerts()]);
  }

  // -------------------------------------------------------------------------------------------------------
  // Phone reminders

  /** Whether the phone may post reminders; "unavailable" where it has no local notifications (the web). */
  get reminderPermission(): ReminderPermission | 'unavailable' {
    if (this.data) return this.data.reminders.permission;
    return this.reminderDevice.isAvailable ? 'undetermined' : 'unavailable';
  }

  /** Reads the phone's standing decision on notifications (the settings page shows a refusal). */
  async checkReminderPermission(): Promise<void> {
    await (await this.openData()).reminders.check();
  }

  /**
   * Asks for notifications when the phone still may (the first switch turned on, the first subscription
   * saved), then plans the reminders; answers the decision.
   */
  async askReminderPermission(): Promise<ReminderPermission | 'unavailable'> {
    return (await this.openData()).reminders.ask();
  }

  /** Replaces the pending reminders with the plan for the list and switches now held (none when signed out). */
  async rescheduleReminders(): Promise<void> {
    await (await this.openData()).reminders.reschedule();
  }
}
