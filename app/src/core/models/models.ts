/**
 * The records the Vantrel service returns, decoded leniently from loosely typed JSON.
 *
 * Every record is an immutable class built whole by its static `fromJson`. A missing key never fails: it gives
 * the field's default. A decoder fails only where a rule demands a shape (a list element that is not an object,
 * an optional text that holds a number...), and then always with `DecodeError`, the one error type the loaders
 * of `AppState` turn into an `ApiException` ("Unexpected response from the server.").
 */

import type {
  AlertType,
  BillingCycle,
  Category,
  Currency,
  Lenient,
  QuickAddPayload as ContractQuickAddPayload,
  Status,
  SubscriptionType,
  SubscriptionWritePayload,
  Theme,
  UsageLevel,
  UserType,
} from '@vantrel/contract';

/** Any value JSON.parse can give. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** A decoded JSON object. */
export type JsonObject = { [key: string]: JsonValue };

/** The one error of the decoders: the answer did not have the shape a rule demands. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

// ---------------------------------------------------------------------------------------------------------
// Conversion rules. `json` values are typed `unknown`: decoders are called on
// whatever the service sent.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The argument of a `fromJson` must be a JSON object; anything else is a shape error. */
export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (!isObject(value)) throw new DecodeError(`${what}: expected a JSON object`);
  return value;
}

/**
 * The "text form" of a JSON value: text as it is, numbers and flags in their literal rendering. JSON.parse does
 * not keep the difference between 15 and 15.0, so a floating-point number with a zero fraction reads "15" here.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const whole = /^[+-]?\d+$/;

/** The number rule. A JSON number as it is; other values through their text form; 0 when nothing parses. */
export function decodeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  if (!decimal.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The integer rule. null when there is no value; a JSON number truncated toward zero. */
export function decodeInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  const text = textForm(value).trim();
  if (!whole.test(text)) return null;
  return Number(text) + 0;
}

function int0(value: unknown): number {
  return decodeInt(value) ?? 0;
}

function textOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  return textForm(value);
}

function optText(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new DecodeError(`${what}: expected text or null`);
  return value;
}

/** Settings texts: the default when missing or null; a value that is not text is not accepted. */
function strictText(value: unknown, fallback: string, what: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw new DecodeError(`${what}: expected text`);
  return value;
}

function flagTrue(value: unknown): boolean {
  return value === true || value === 1;
}

function flagNotFalse(value: unknown): boolean {
  return !(value === false || value === 0);
}

/** The "list of R" rule: null or missing gives an empty list; otherwise an array of objects, in order. */
export function listOf<R>(value: unknown, decode: (json: unknown) => R, what: string): readonly R[] {
  if (value === null || value === undefined) return Object.freeze([]);
  if (!Array.isArray(value)) throw new DecodeError(`${what}: expected a list`);
  return Object.freeze(
    value.map((element, index) => {
      if (!isObject(element)) throw new DecodeError(`${what}[${index}]: expected a JSON object`);
      return decode(element);
    }),
  );
}

/** A list of `Subscription` by the "list of" rule. */
export function decodeSubscriptions(value: unknown, what = 'subscriptions'): readonly Subscription[] {
  return listOf(value, Subscription.fromJson, what);
}

/** The data fields of a record class: everything except its methods and derived getters. */
type Fields<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

// ---------------------------------------------------------------------------------------------------------
// Records

/** One subscription that the user pays for. */
export class Subscription {
  readonly id!: number;
  readonly name!: string;
  readonly category!: Lenient<Category>;
  readonly type!: Lenient<SubscriptionType>;
  readonly currency!: Lenient<Currency>;
  readonly billingCycle!: Lenient<BillingCycle>;
  readonly status!: Lenient<Status>;
  readonly usageLevel!: Lenient<UsageLevel>;
  readonly provider!: string | null;
  readonly nextBillingDate!: string | null;
  readonly trialEndDate!: string | null;
  readonly websiteUrl!: string | null;
  readonly cancellationUrl!: string | null;
  readonly logoUrl!: string | null;
  readonly notes!: string | null;
  readonly createdAt!: string | null;
  readonly price!: number;
  /** The price brought to one month by the service. */
  readonly monthlyCost!: number;
  readonly daysUntilRenewal!: number | null;
  readonly isIndieDevTool!: boolean;

  constructor(fields: Fields<Subscription, 'isLive'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** True exactly when the status is "active" or "trial". */
  get isLive(): boolean {
    return this.status === 'active' || this.status === 'trial';
  }

  static fromJson(json: unknown): Subscription {
    const j = asObject(json, 'subscription');
    return new Subscription({
      id: int0(j.id),
      name: textOr(j.name, ''),
      category: textOr(j.category, 'Other'),
      type: textOr(j.type, 'other'),
      currency: textOr(j.currency, 'EUR'),
      billingCycle: textOr(j.billing_cycle, 'monthly'),
      status: textOr(j.status, 'active'),
      usageLevel: textOr(j.usage_level, 'medium'),
      provider: optText(j.provider, 'subscription.provider'),
      nextBillingDate: optText(j.next_billing_date, 'subscription.next_billing_date'),
      trialEndDate: optText(j.trial_end_date, 'subscription.trial_end_date'),
      websiteUrl: optText(j.website_url, 'subscription.website_url'),
      cancellationUrl: optText(j.cancellation_url, 'subscription.cancellation_url'),
      logoUrl: optText(j.logo_url, 'subscription.logo_url'),
      notes: optText(j.notes, 'subscription.notes'),
      createdAt: optText(j.created_at, 'subscription.created_at'),
      price: decodeNumber(j.price),
      monthlyCost: decodeNumber(j.monthly_cost),
      daysUntilRenewal: decodeInt(j.days_until_renewal),
      isIndieDevTool: flagTrue(j.is_indie_dev_tool),
    });
  }
}

/** One entry of a subscription's price history. */
export class PricePoint {
  readonly price!: number;
  readonly currency!: Lenient<Currency>;
  readonly effectiveFrom!: string;

  constructor(fields: Fields<PricePoint>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PricePoint {
    const j = asObject(json, 'price point');
    return new PricePoint({
      price: decodeNumber(j.price),
      currency: textForm(j.currency),
      effectiveFrom: textForm(j.effective_from),
    });
  }
}

/** One subscription with its price history. */
export class SubscriptionDetail {
  readonly subscription!: Subscription;
  readonly history!: readonly PricePoint[];
  readonly lifetimeSpend!: number;
  readonly shareOfMonthlyBudgetPercent!: number | null;

  constructor(fields: Fields<SubscriptionDetail>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SubscriptionDetail {
    const j = asObject(json, 'subscription detail');
    const share = j.share_of_monthly_budget_percent;
    return new SubscriptionDetail({
      subscription: Subscription.fromJson(asObject(j.subscription, 'subscription detail.subscription')),
      history: listOf(j.history, PricePoint.fromJson, 'subscription detail.history'),
      lifetimeSpend: decodeNumber(j.lifetime_spend),
      shareOfMonthlyBudgetPercent: share === null || share === undefined ? null : decodeNumber(share),
    });
  }
}

/** One renewal on a calendar day. */
export class CalendarItem {
  readonly id!: number;
  readonly name!: string;
  readonly currency!: Lenient<Currency>;
  readonly logoUrl!: string | null;
  readonly price!: number;

  constructor(fields: Fields<CalendarItem>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarItem {
    const j = asObject(json, 'calendar item');
    return new CalendarItem({
      id: int0(j.id),
      name: textForm(j.name),
      currency: textForm(j.currency),
      logoUrl: optText(j.logo_url, 'calendar item.logo_url'),
      price: decodeNumber(j.price),
    });
  }
}

/** One day of the renewal calendar. */
export class CalendarDay {
  /** YYYY-MM-DD. */
  readonly date!: string;
  readonly total!: number;
  readonly items!: readonly CalendarItem[];

  constructor(fields: Fields<CalendarDay>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarDay {
    const j = asObject(json, 'calendar day');
    return new CalendarDay({
      date: textForm(j.date),
      total: decodeNumber(j.total),
      items: listOf(j.items, CalendarItem.fromJson, 'calendar day.items'),
    });
  }
}

/** Renewals due in a period. */
export class Upcoming {
  readonly total!: number;
  readonly count!: number;

  constructor(fields: Fields<Upcoming>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Accepts an absent object (null or undefined), which gives total 0 and count 0. */
  static fromJson(json: unknown): Upcoming {
    if (json === null || json === undefined) return new Upcoming({ total: 0, count: 0 });
    const j = asObject(json, 'upcoming');
    return new Upcoming({ total: decodeNumber(j.total), count: int0(j.count) });
  }
}

/** A title and a sentence for the home screen. */
export class Headline {
  readonly title!: string;
  readonly body!: string;

  constructor(fields: Fields<Headline>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Headline {
    const j = asObject(json, 'headline');
    return new Headline({ title: textForm(j.title), body: textForm(j.body) });
  }
}

/** Month-on-month figures. */
export class Trends {
  readonly monthlyCostNow!: number;
  readonly monthlyCostLastMonth!: number;
  readonly monthlyChange!: number;
  readonly newSubscriptions60d!: number;
  readonly cancelledSubscriptions60d!: number;

  constructor(fields: Fields<Trends>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Trends {
    const j = asObject(json, 'trends');
    return new Trends({
      monthlyCostNow: decodeNumber(j.monthly_cost_now),
      monthlyCostLastMonth: decodeNumber(j.monthly_cost_last_month),
      monthlyChange: decodeNumber(j.monthly_change),
      newSubscriptions60d: int0(j.new_subscriptions_60d),
      cancelledSubscriptions60d: int0(j.cancelled_subscriptions_60d),
    });
  }
}

/** The monthly cost of one category. */
export class CategoryCost {
  readonly category!: string;
  readonly monthlyCost!: number;

  constructor(fields: Fields<CategoryCost>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CategoryCost {
    const j = asObject(json, 'category cost');
    return new CategoryCost({ category: textForm(j.category), monthlyCost: decodeNumber(j.monthly_cost) });
  }
}

/** The home summary. */
export class Dashboard {
  readonly monthlyCost!: number;
  readonly yearlyCost!: number;
  readonly activeCount!: number;
  readonly categorySplit!: readonly CategoryCost[];
  readonly week!: Upcoming;
  readonly trends!: Trends | null;
  readonly headline!: Headline | null;

  constructor(fields: Fields<Dashboard>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Dashboard {
    const j = asObject(json, 'dashboard');
    // Sub-objects are lenient like every other key: a service with nothing to say may send [] or null.
    const totals = isObject(j.totals) ? j.totals : {};
    const clusters = isObject(j.clusters) ? j.clusters : {};
    return new Dashboard({
      monthlyCost: decodeNumber(totals.monthly_cost),
      yearlyCost: decodeNumber(totals.yearly_cost),
      activeCount: int0(totals.active_count),
      categorySplit: listOf(j.category_split, CategoryCost.fromJson, 'dashboard.category_split'),
      week: Upcoming.fromJson(isObject(clusters.week) ? clusters.week : null),
      trends: isObject(j.trends) ? Trends.fromJson(j.trends) : null,
      headline: isObject(j.headline) ? Headline.fromJson(j.headline) : null,
    });
  }
}

/** One bucket of the twelve-month forecast. */
export class ForecastBucket {
  readonly label!: string;
  readonly total!: number;

  constructor(fields: Fields<ForecastBucket>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ForecastBucket {
    const j = asObject(json, 'forecast bucket');
    return new ForecastBucket({ label: textForm(j.label), total: decodeNumber(j.total) });
  }
}

/** A recorded change of a subscription's price. */
export class PriceChange {
  readonly subscriptionId!: number;
  readonly name!: string;
  readonly currency!: Lenient<Currency>;
  readonly logoUrl!: string | null;
  readonly oldPrice!: number;
  readonly newPrice!: number;
  readonly diff!: number;

  constructor(fields: Fields<PriceChange>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PriceChange {
    const j = asObject(json, 'price change');
    return new PriceChange({
      subscriptionId: int0(j.subscription_id),
      name: textForm(j.name),
      currency: textForm(j.currency),
      logoUrl: optText(j.logo_url, 'price change.logo_url'),
      oldPrice: decodeNumber(j.old_price),
      newPrice: decodeNumber(j.new_price),
      diff: decodeNumber(j.diff),
    });
  }
}

/** The spending analysis. */
export class Insights {
  readonly monthlyCost!: number;
  readonly yearlyCost!: number;
  readonly streamingCost!: number;
  readonly indieDevCost!: number;
  readonly lowUsage!: readonly Subscription[];
  /**
   * What the low-usage set costs a month, converted into the insights' currency by the service; absent from
   * services that predate it.
   */
  readonly lowUsageMonthlyTotal!: number | null;
  readonly yearlyWarnings!: readonly Subscription[];
  readonly mostExpensive!: readonly Subscription[];
  readonly categoryBreakdown!: readonly CategoryCost[];
  readonly forecast12m!: readonly ForecastBucket[];
  readonly trends!: Trends | null;
  readonly priceChanges!: readonly PriceChange[];

  constructor(fields: Fields<Insights>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Insights {
    const j = asObject(json, 'insights');
    return new Insights({
      monthlyCost: decodeNumber(j.monthly_cost),
      yearlyCost: decodeNumber(j.yearly_cost),
      streamingCost: decodeNumber(j.streaming_cost),
      indieDevCost: decodeNumber(j.indie_dev_cost),
      lowUsage: decodeSubscriptions(j.low_usage, 'insights.low_usage'),
      lowUsageMonthlyTotal:
        j.low_usage_monthly_total === null || j.low_usage_monthly_total === undefined
          ? null
          : decodeNumber(j.low_usage_monthly_total),
      yearlyWarnings: decodeSubscriptions(j.yearly_warnings, 'insights.yearly_warnings'),
      mostExpensive: decodeSubscriptions(j.most_expensive, 'insights.most_expensive'),
      categoryBreakdown: listOf(j.category_breakdown, CategoryCost.fromJson, 'insights.category_breakdown'),
      forecast12m: listOf(j.forecast_12m, ForecastBucket.fromJson, 'insights.forecast_12m'),
      trends: isObject(j.trends) ? Trends.fromJson(j.trends) : null,
      priceChanges: listOf(j.price_changes, PriceChange.fromJson, 'insights.price_changes'),
    });
  }
}

/** A notice for the home screen. */
export class Alert {
  readonly type!: Lenient<AlertType>;
  readonly title!: string;
  readonly message!: string;

  constructor(fields: Fields<Alert>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Alert {
    const j = asObject(json, 'alert');
    return new Alert({ type: textForm(j.type), title: textForm(j.title), message: textForm(j.message) });
  }
}

/** The signed-in person. */
export class User {
  readonly name!: string;
  readonly email!: string;

  constructor(fields: Fields<User>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    const j = asObject(json, 'user');
    return new User({ name: textOr(j.name, ''), email: textOr(j.email, '') });
  }
}

/** The settings object sent to "/settings/update.php", keys in this order. */
export interface UserSettingsJson {
  default_currency: Lenient<Currency>;
  theme: Lenient<Theme>;
  user_type: Lenient<UserType>;
  onboarding_completed: boolean;
  notify_upcoming: boolean;
  notify_trials: boolean;
}

/** The user's settings, held on the service. */
export class UserSettings {
  readonly currency!: Lenient<Currency>;
  readonly theme!: Lenient<Theme>;
  readonly userType!: Lenient<UserType>;
  readonly onboardingCompleted!: boolean;
  readonly notifyUpcoming!: boolean;
  readonly notifyTrials!: boolean;

  constructor(fields: Fields<UserSettings>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The settings that exist before any have been fetched (`AppState`'s initial value). */
  static readonly initial: UserSettings = new UserSettings({
    currency: 'EUR',
    theme: 'system',
    userType: 'normal_user',
    onboardingCompleted: true,
    notifyUpcoming: true,
    notifyTrials: true,
  });

  static fromJson(json: unknown): UserSettings {
    const j = asObject(json, 'settings');
    return new UserSettings({
      currency: strictText(j.default_currency, 'EUR', 'settings.default_currency'),
      theme: strictText(j.theme, 'system', 'settings.theme'),
      userType: strictText(j.user_type, 'normal_user', 'settings.user_type'),
      onboardingCompleted: flagTrue(j.onboarding_completed),
      notifyUpcoming: flagNotFalse(j.notify_upcoming),
      notifyTrials: flagNotFalse(j.notify_trials),
    });
  }

  toJson(): UserSettingsJson {
    return {
      default_currency: this.currency,
      theme: this.theme,
      user_type: this.userType,
      onboarding_completed: this.onboardingCompleted,
      notify_upcoming: this.notifyUpcoming,
      notify_trials: this.notifyTrials,
    };
  }

  /** A new record in which each given value replaces the field; values not given (or undefined) keep the old. */
  copyWith(changes: Partial<Fields<UserSettings>>): UserSettings {
    return new UserSettings({
      currency: changes.currency ?? this.currency,
      theme: changes.theme ?? this.theme,
      userType: changes.userType ?? this.userType,
      onboardingCompleted: changes.onboardingCompleted ?? this.onboardingCompleted,
      notifyUpcoming: changes.notifyUpcoming ?? this.notifyUpcoming,
      notifyTrials: changes.notifyTrials ?? this.notifyTrials,
    });
  }
}

/** A known service from the catalogue. */
export class Preset {
  readonly name!: string;
  readonly defaultCategory!: Lenient<Category>;
  readonly defaultType!: Lenient<SubscriptionType>;
  readonly defaultBillingCycle!: Lenient<BillingCycle>;
  readonly logoUrl!: string | null;
  readonly websiteUrl!: string | null;
  readonly isIndieDevTool!: boolean;

  constructor(fields: Fields<Preset>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Preset {
    const j = asObject(json, 'service');
    // The catalogue id is unused, but an id that is not an integer means the answer is not a catalogue entry.
    if (j.id !== undefined && j.id !== null && !(typeof j.id === 'number' && Number.isInteger(j.id))) {
      throw new DecodeError('service.id: expected an integer');
    }
    return new Preset({
      name: textForm(j.name),
      defaultCategory: textOr(j.default_category, 'Other'),
      defaultType: textOr(j.default_type, 'other'),
      defaultBillingCycle: textOr(j.default_billing_cycle, 'monthly'),
      logoUrl: optText(j.logo_url, 'service.logo_url'),
      websiteUrl: optText(j.website_url, 'service.website_url'),
      isIndieDevTool: flagTrue(j.is_indie_dev_tool),
    });
  }
}

// ---------------------------------------------------------------------------------------------------------
// The subscription write payload: the keys and their order are the contract's.

/** Vocabulary values in a payload the app sends: a value read from the service is sent back as it came. */
type SentLeniently<P> = { [K in keyof P]: P[K] extends string ? Lenient<P[K]> : P[K] };

/** The sixteen keys the subscription form sends, in the order of `SUBSCRIPTION_WRITE_KEYS`. */
export type SubscriptionFormPayload = SentLeniently<SubscriptionWritePayload>;

/** The ten keys a quick-add draft sends, in the order of `QUICK_ADD_KEYS`. */
export type QuickAddPayload = SentLeniently<ContractQuickAddPayload>;

export type SubscriptionPayload = SubscriptionFormPayload | QuickAddPayload;
