/**
 * What `AppState` shows of the server's data: the three collections with their load states and errors, the
 * figures' loads and the reads a screen asks for, over the `ServerData` loaded with the first session (the
 * signed-out start never needs it, and on the web never downloads it).
 */
import type {
  CalendarDay,
  Dashboard,
  Insights,
  PaymentMethod,
  Subscription,
  SubscriptionDetail,
} from '@/core/models/models';
import type { ApiClient, ApiException } from '@/core/networking/apiClient';
import type { ReminderDevice } from '@/core/platform/reminderTypes';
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

  /** Refreshes the payment methods; answers the failure, or null when they arrived. */
  async loadPaymentMethods(): Promise<ApiException | null> {
    return (await this.openData()).paymentMethods.load();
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

  /** One subscription with its price history. */
  async loadDetail(id: number): Promise<SubscriptionDetail> {
    return (await this.openData()).detail(id);
  }
}
