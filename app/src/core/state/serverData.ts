/**
 * What the app keeps of the service's data, under `AppState`: the list, the two sets of figures, and the
 * calendar months and details a screen asked for, each a query of the `ServerCache`, with the load state and
 * last error of the three collections and whether the service was out of reach. On the web this module and
 * the query library come as one chunk with the first session.
 */
import type {
  CalendarMonthAnswer,
  PaymentMethodsAnswer,
  SubscriptionListAnswer,
  SubscriptionWrittenAnswer,
} from '@vantrel/contract/answers';

import { listOf } from '@/core/models/decoding';
import {
  CalendarDay,
  Dashboard,
  decodePaymentMethods,
  decodeSubscriptions,
  Insights,
  type PaymentMethod,
  Subscription,
  SubscriptionDetail,
} from '@/core/models/models';
import { type ApiAnswer, type ApiClient, ApiException } from '@/core/networking/apiClient';
import { field } from '@/core/networking/vantrelApi';
import type { ReminderDevice } from '@/core/platform/reminderTypes';
import type { CacheStorage } from '@/core/platform/storageTypes';
import { type ReminderInputs, ReminderScheduler } from '@/core/reminders/reminderScheduler';

import { CachedResource } from './cachedResource';
import { type Decoded, ServerCache } from './serverCache';

/** The decoding of `get`'s answer that keeps the data as it came beside its records. */
function keeping<T>(decode: (data: unknown) => T): { decode: (data: unknown) => Decoded<T> } {
  return { decode: (data) => ({ data, value: decode(data) }) };
}

const decodeList = (data: unknown) =>
  decodeSubscriptions(field<SubscriptionListAnswer>(data, 'subscriptions'), 'data.subscriptions');
const decodeDays = (data: unknown) =>
  listOf(field<CalendarMonthAnswer>(data, 'days'), CalendarDay.fromJson, 'data.days');
const decodeMethods = (data: unknown) =>
  decodePaymentMethods(field<PaymentMethodsAnswer>(data, 'payment_methods'), 'data.payment_methods');
const listKey = ['subscriptions'];
const rowId = (row: unknown) => (row as { id?: unknown }).id;

export class ServerData {
  readonly cache = new ServerCache();
  /** Whether the last refresh of the list could not reach the service (the data shown is what was kept). */
  isOffline = false;

  readonly subs = this.resource<readonly Subscription[]>(
    listKey,
    '/subscriptions/index.php',
    [],
    decodeList,
    // Only the service out of reach means offline; a refusal is shown as what it is.
    (failure) => (this.isOffline = failure !== null && failure.status === 0),
  );
  readonly dashboard = this.resource<Dashboard | null>(
    ['dashboard'],
    '/stats/dashboard.php',
    null,
    Dashboard.fromJson,
  );
  readonly insights = this.resource<Insights | null>(
    ['insights'],
    '/stats/insights.php',
    null,
    Insights.fromJson,
  );

  readonly paymentMethods = this.resource<readonly PaymentMethod[]>(
    ['paymentMethods'],
    '/payment_methods/index.php',
    [],
    decodeMethods,
  );

  /** The phone's reminders, planned from the list (they matter only once someone signed in). */
  readonly reminders: ReminderScheduler;

  /** `notify` runs after every change the screens see; `reminderInputs` is what a reminder plan is made from. */
  constructor(
    private readonly api: ApiClient,
    private readonly notify: () => void,
    reminderDevice: ReminderDevice,
    reminderInputs: () => ReminderInputs | null,
  ) {
    this.reminders = new ReminderScheduler(reminderDevice, reminderInputs, notify);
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
      cache: () => this.cache,
      key,
      fetch: () => this.api.get(path, keeping(decode)),
      decode,
      isEmpty: (value) => value === null || (Array.isArray(value) && value.length === 0),
      notify: () => this.notify(),
      settled,
    });
  }

  /** When the list shown arrived from the service (what an offline start shows), or null. */
  get dataTime(): Date | null {
    const at = this.subs.updatedAt;
    return at === null ? null : new Date(at);
  }

  /** Reads back the data kept for a session, by its owner's name. */
  open(owner: string, storage: CacheStorage | null): Promise<void> {
    return this.cache.open(owner, storage);
  }

  /** Forgets the session's answers in memory and, for an owner's name, in storage. */
  close(owner: string | null): Promise<void> {
    this.isOffline = false;
    return this.cache.close(owner);
  }

  /** Forgets every answer in memory at once (the session ended). */
  forget(): void {
    this.isOffline = false;
    this.cache.clear();
    this.subs.reset();
    this.dashboard.reset();
    this.insights.reset();
    this.paymentMethods.reset();
  }

  /** The renewal calendar of one month, written YYYY-MM. */
  calendar(month: string): Promise<readonly CalendarDay[]> {
    return this.read(['calendar', month], decodeDays, () =>
      this.api.get('/subscriptions/calendar.php', { query: { month }, ...keeping(decodeDays) }),
    );
  }

  /** The renewal calendar of one month as last fetched, or undefined when it never was. */
  keptCalendar(month: string): readonly CalendarDay[] | undefined {
    return this.cache.read(['calendar', month], decodeDays);
  }

  /**
   * Whether the kept month is as current as the list: fetched after the list's last answer, so no change of
   * a subscription (each reloads the list) and no refresh has come since.
   */
  isCalendarCurrent(month: string): boolean {
    const at = this.cache.updatedAt(['calendar', month]);
    const listAt = this.subs.updatedAt;
    return at !== null && (listAt === null || at >= listAt);
  }

  /** One subscription with its price history. */
  detail(id: number): Promise<SubscriptionDetail> {
    return this.read(['detail', id], SubscriptionDetail.fromJson, () =>
      this.api.get('/subscriptions/price-history.php', {
        query: { id: String(id) },
        ...keeping(SubscriptionDetail.fromJson),
      }),
    );
  }

  /** Fetches a query's answer; offline, one kept from an earlier visit is answered instead. */
  private async read<T>(
    key: (string | number)[],
    decode: (data: unknown) => T,
    fetch: () => Promise<Decoded<T>>,
  ): Promise<T> {
    try {
      await this.cache.fetch(key, fetch);
    } catch (error) {
      const kept = this.cache.raw(key) !== undefined;
      if (!(error instanceof ApiException) || error.status !== 0 || !kept) throw error;
    }
    return this.cache.read(key, decode) as T;
  }

  /** Puts the subscription of a write's answer into the list (an edit in its place, a new one last). */
  putSaved(answer: ApiAnswer): Subscription {
    const { data, value } = this.api.decode(answer, (data) => {
      const row = field<SubscriptionWrittenAnswer>(data, 'subscription');
      return { data: row, value: Subscription.fromJson(row) };
    });
    this.replaceRows((rows) => {
      const at = rows.findIndex((row) => rowId(row) === value.id);
      return at < 0 ? [...rows, data] : rows.map((row, i) => (i === at ? data : row));
    });
    return value;
  }

  /** Takes a deleted subscription out of the list. */
  removeRow(id: number): void {
    this.replaceRows((rows) => rows.filter((row) => rowId(row) !== id));
  }

  /** Changes the rows of the kept list answer (which the service orders by creation) and notifies. */
  private replaceRows(change: (rows: readonly unknown[]) => unknown[]): void {
    const raw = this.cache.raw(listKey);
    if (typeof raw !== 'object' || raw === null) return;
    const rows = (raw as Record<string, unknown>).subscriptions;
    if (!Array.isArray(rows)) return;
    this.subs.replace({ ...raw, subscriptions: change(rows) });
    this.notify();
  }
}
