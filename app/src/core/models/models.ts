/**
 * The records the Vantrel service returns, each read from its answer in `@vantrel/contract` by a table of
 * `decoding.ts`, and what the app adds to them: derived fields and the payloads it sends back.
 *
 * Every record is an immutable class built whole by its static `fromJson`; its fields are those its table
 * decodes, under their camelCase names, typed from the contract's answer.
 */

import {
  type Lenient,
  type QuickAddPayload as ContractQuickAddPayload,
  SUBSCRIPTION_WRITE_DEFAULTS,
  type SubscriptionWritePayload,
} from '@vantrel/contract';
import type {
  AlertAnswer,
  CalendarDayAnswer,
  CategoryCostAnswer,
  ChargeItemAnswer,
  ClusterAnswer,
  DashboardAnswer,
  ForecastMonthAnswer,
  HeadlineAnswer,
  InsightsAnswer,
  PaymentMethodAnswer,
  PaymentMethodCostAnswer,
  PresetAnswer,
  PriceChangeAnswer,
  PricePointAnswer,
  SettingsValuesAnswer,
  SubscriptionAnswer,
  SubscriptionDetailAnswer,
  TrendsAnswer,
  UserAnswer,
} from '@vantrel/contract/answers';

import {
  answerReader,
  asObject,
  DecodeError,
  decodeInt,
  flagNotFalse,
  flagTrue,
  frozenRecord,
  int0,
  isObject,
  list,
  listOf,
  num,
  numOrNull,
  objectOrNull,
  optText,
  strictText,
  textOf,
  textOr,
  unread,
} from './decoding';

// ---------------------------------------------------------------------------------------------------------
// Records

// A word missing from an answer reads as what the service stores when a write leaves it out.
const DEFAULTS = SUBSCRIPTION_WRITE_DEFAULTS;

const readSubscription = answerReader<SubscriptionAnswer>()({
  id: int0,
  name: textOr(''),
  provider: optText,
  category: textOr(DEFAULTS.category),
  type: textOr(DEFAULTS.type),
  price: num,
  currency: textOr('EUR'),
  billing_cycle: textOr(DEFAULTS.billing_cycle),
  next_billing_date: optText,
  trial_end_date: optText,
  status: textOr(DEFAULTS.status),
  usage_level: textOr(DEFAULTS.usage_level),
  website_url: optText,
  cancellation_url: optText,
  logo_url: optText,
  notes: optText,
  is_indie_dev_tool: flagTrue,
  // Absent from a service that predates payment methods: paid with none.
  payment_method_id: (value) => decodeInt(value),
  logo_src: optText,
  created_at: optText,
  // The price brought to one month by the service; the screens derive any other period from it.
  monthly_cost: num,
  yearly_cost: unread,
  days_until_renewal: (value) => decodeInt(value),
});

/** One subscription that the user pays for. */
export class Subscription extends frozenRecord<ReturnType<typeof readSubscription>>() {
  /** True exactly when the status is "active" or "trial". */
  get isLive(): boolean {
    return this.status === 'active' || this.status === 'trial';
  }

  static fromJson(json: unknown): Subscription {
    return new Subscription(readSubscription(json, 'subscription'));
  }
}

/** A list of `Subscription` by the "list of" rule. */
export function decodeSubscriptions(value: unknown, what = 'subscriptions'): readonly Subscription[] {
  return listOf(value, Subscription.fromJson, what);
}

const readPricePoint = answerReader<PricePointAnswer>()({
  price: num,
  currency: textOf,
  effective_from: textOf,
});

/** One entry of a subscription's price history. */
export class PricePoint extends frozenRecord<ReturnType<typeof readPricePoint>>() {
  static fromJson(json: unknown): PricePoint {
    return new PricePoint(readPricePoint(json, 'price point'));
  }
}

const readDetail = answerReader<SubscriptionDetailAnswer>()({
  subscription: (value, what) => Subscription.fromJson(asObject(value, what)),
  history: list(PricePoint.fromJson),
  lifetime_spend: num,
  share_of_monthly_budget_percent: numOrNull,
});

/** One subscription with its price history. */
export class SubscriptionDetail extends frozenRecord<ReturnType<typeof readDetail>>() {
  static fromJson(json: unknown): SubscriptionDetail {
    return new SubscriptionDetail(readDetail(json, 'subscription detail'));
  }
}

const readCalendarItem = answerReader<ChargeItemAnswer>()({
  id: int0,
  name: textOf,
  price: num,
  currency: textOf,
  logo_url: optText,
  logo_src: optText,
});

/** One renewal on a calendar day. */
export class CalendarItem extends frozenRecord<ReturnType<typeof readCalendarItem>>() {
  static fromJson(json: unknown): CalendarItem {
    return new CalendarItem(readCalendarItem(json, 'calendar item'));
  }
}

const readCalendarDay = answerReader<CalendarDayAnswer>()({
  date: textOf,
  total: num,
  items: list(CalendarItem.fromJson),
});

/** One day of the renewal calendar; its date is YYYY-MM-DD. */
export class CalendarDay extends frozenRecord<ReturnType<typeof readCalendarDay>>() {
  static fromJson(json: unknown): CalendarDay {
    return new CalendarDay(readCalendarDay(json, 'calendar day'));
  }
}

const readUpcoming = answerReader<ClusterAnswer>()({ count: int0, total: num, items: unread });

/** Renewals due in a period. */
export class Upcoming extends frozenRecord<ReturnType<typeof readUpcoming>>() {
  /** Accepts an absent object (null or undefined), which gives total 0 and count 0. */
  static fromJson(json: unknown): Upcoming {
    return new Upcoming(readUpcoming(json ?? {}, 'upcoming'));
  }
}

const readHeadline = answerReader<HeadlineAnswer>()({ title: textOf, body: textOf });

/** A title and a sentence for the home screen. */
export class Headline extends frozenRecord<ReturnType<typeof readHeadline>>() {
  static fromJson(json: unknown): Headline {
    return new Headline(readHeadline(json, 'headline'));
  }
}

const readTrends = answerReader<TrendsAnswer>()({
  monthly_cost_now: num,
  monthly_cost_last_month: num,
  monthly_change: num,
  new_subscriptions_60d: int0,
  cancelled_subscriptions_60d: int0,
});

/** Month-on-month figures. */
export class Trends extends frozenRecord<ReturnType<typeof readTrends>>() {
  static fromJson(json: unknown): Trends {
    return new Trends(readTrends(json, 'trends'));
  }
}

const readCategoryCost = answerReader<CategoryCostAnswer>()({ category: textOf, monthly_cost: num });

/** The monthly cost of one category. */
export class CategoryCost extends frozenRecord<ReturnType<typeof readCategoryCost>>() {
  static fromJson(json: unknown): CategoryCost {
    return new CategoryCost(readCategoryCost(json, 'category cost'));
  }
}

// Sub-objects are lenient like every other key: a service with nothing to say may send [] or null.
const orEmpty = (value: unknown) => (isObject(value) ? value : {});

const readTotals = answerReader<DashboardAnswer['totals']>()({
  monthly_cost: num,
  yearly_cost: num,
  active_count: int0,
  trial_count: unread,
});

const readClusters = answerReader<DashboardAnswer['clusters']>()({
  week: (value) => Upcoming.fromJson(isObject(value) ? value : null),
  month: unread,
});

const readDashboard = answerReader<DashboardAnswer>()({
  totals: (value, what) => readTotals(orEmpty(value), what),
  category_split: list(CategoryCost.fromJson),
  clusters: (value, what) => readClusters(orEmpty(value), what),
  trends: objectOrNull(Trends.fromJson),
  headline: objectOrNull(Headline.fromJson),
});

type DashboardFields = Omit<ReturnType<typeof readDashboard>, 'totals' | 'clusters'> &
  ReturnType<typeof readTotals> &
  ReturnType<typeof readClusters>;

/** The home summary: its totals and this week's renewals brought up beside the split, trends and headline. */
export class Dashboard extends frozenRecord<DashboardFields>() {
  static fromJson(json: unknown): Dashboard {
    const { totals, clusters, ...rest } = readDashboard(json, 'dashboard');
    return new Dashboard({ ...rest, ...totals, ...clusters });
  }
}

const readForecast = answerReader<ForecastMonthAnswer>()({ label: textOf, total: num });

/** One bucket of the twelve-month forecast. */
export class ForecastBucket extends frozenRecord<ReturnType<typeof readForecast>>() {
  static fromJson(json: unknown): ForecastBucket {
    return new ForecastBucket(readForecast(json, 'forecast bucket'));
  }
}

const readPriceChange = answerReader<PriceChangeAnswer>()({
  subscription_id: int0,
  name: textOf,
  currency: textOf,
  logo_url: optText,
  logo_src: optText,
  old_price: num,
  new_price: num,
  diff: num,
});

/** A recorded change of a subscription's price. */
export class PriceChange extends frozenRecord<ReturnType<typeof readPriceChange>>() {
  static fromJson(json: unknown): PriceChange {
    return new PriceChange(readPriceChange(json, 'price change'));
  }
}

const readInsights = answerReader<InsightsAnswer>()({
  monthly_cost: num,
  yearly_cost: num,
  streaming_cost: num,
  indie_dev_cost: num,
  low_usage: list(Subscription.fromJson),
  // Converted into the insights' currency by the service; null from a service that predates it.
  low_usage_monthly_total: numOrNull,
  yearly_warnings: list(Subscription.fromJson),
  most_expensive: list(Subscription.fromJson),
  category_breakdown: list(CategoryCost.fromJson),
  forecast_12m: list(ForecastBucket.fromJson),
  trends: objectOrNull(Trends.fromJson),
  price_changes: list(PriceChange.fromJson),
  // The day of the reference rates the totals were converted with; null from a service that predates it.
  rates_date: optText,
  rates_bundled: flagTrue,
  // Empty from a service that predates payment methods.
  by_payment_method: (value, what) =>
    value === undefined || value === null ? [] : listOf(value, PaymentMethodCost.fromJson, what),
});

const readPaymentMethodCost = answerReader<PaymentMethodCostAnswer>()({
  id: (value) => decodeInt(value),
  label: textOf,
  monthly_total: num,
});

/** What one payment method pays a month; `id` null is the subscriptions paid with none. */
export class PaymentMethodCost extends frozenRecord<ReturnType<typeof readPaymentMethodCost>>() {
  static fromJson(json: unknown): PaymentMethodCost {
    return new PaymentMethodCost(readPaymentMethodCost(json, 'payment method cost'));
  }
}

/** The spending analysis. */
export class Insights extends frozenRecord<ReturnType<typeof readInsights>>() {
  static fromJson(json: unknown): Insights {
    return new Insights(readInsights(json, 'insights'));
  }
}

const readAlert = answerReader<AlertAnswer>()({
  type: textOf,
  title: textOf,
  message: textOf,
  // Only a card about to expire names its payment method.
  payment_method_id: (value) => decodeInt(value),
});

/** A notice for the home screen. */
export class Alert extends frozenRecord<ReturnType<typeof readAlert>>() {
  static fromJson(json: unknown): Alert {
    return new Alert(readAlert(json, 'alert'));
  }
}

const readPaymentMethod = answerReader<PaymentMethodAnswer>()({
  id: int0,
  label: textOr(''),
  kind: textOr('other'),
  last4: optText,
  expires: optText,
  subscriptions_count: int0,
  monthly_total: num,
});

/** A card or account the user pays with, with how many subscriptions it pays and their monthly cost. */
export class PaymentMethod extends frozenRecord<ReturnType<typeof readPaymentMethod>>() {
  /** How the app names it: the label and, when known, the last four digits ("Visa ···4242"). */
  get displayName(): string {
    return this.last4 === null ? this.label : `${this.label} \u00b7\u00b7\u00b7${this.last4}`;
  }

  static fromJson(json: unknown): PaymentMethod {
    return new PaymentMethod(readPaymentMethod(json, 'payment method'));
  }
}

/** A list of `PaymentMethod` by the "list of" rule. */
export function decodePaymentMethods(value: unknown, what = 'payment methods'): readonly PaymentMethod[] {
  return listOf(value, PaymentMethod.fromJson, what);
}

/** What the payment method sheet sends to create or change one. */
export interface PaymentMethodPayload {
  label: string;
  kind: string;
  last4: string | null;
  expires: string | null;
}

const readUser = answerReader<UserAnswer>()({ id: unread, name: textOr(''), email: textOr('') });

/** The signed-in person. */
export class User extends frozenRecord<ReturnType<typeof readUser>>() {
  static fromJson(json: unknown): User {
    return new User(readUser(json, 'user'));
  }
}

/** The settings object sent to "/settings/update.php", keys in this order. */
export type UserSettingsJson = {
  [K in keyof SettingsValuesAnswer]: SettingsValuesAnswer[K] extends string
    ? SettingsValuesAnswer[K] | (string & {})
    : SettingsValuesAnswer[K];
};

const readSettings = answerReader<SettingsValuesAnswer>()({
  default_currency: strictText('EUR'),
  theme: strictText('system'),
  user_type: strictText('normal_user'),
  onboarding_completed: flagTrue,
  notify_upcoming: flagNotFalse,
  notify_trials: flagNotFalse,
});

/** The settings fields; the currency is the answer's `default_currency`. */
type SettingsFields = Omit<ReturnType<typeof readSettings>, 'defaultCurrency'> & {
  readonly currency: ReturnType<typeof readSettings>['defaultCurrency'];
};

/** The user's settings, held on the service. */
export class UserSettings extends frozenRecord<SettingsFields>() {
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
    const { defaultCurrency, ...rest } = readSettings(json, 'settings');
    return new UserSettings({ currency: defaultCurrency, ...rest });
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
  copyWith(changes: Partial<SettingsFields>): UserSettings {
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

const readPreset = answerReader<PresetAnswer>()({
  // The catalogue id is unused, but an id that is not an integer means the answer is not a catalogue entry.
  id: unread,
  name: textOf,
  default_category: textOr(DEFAULTS.category),
  default_type: textOr(DEFAULTS.type),
  default_billing_cycle: textOr(DEFAULTS.billing_cycle),
  logo_url: optText,
  logo_src: optText,
  website_url: optText,
  is_indie_dev_tool: flagTrue,
});

/** A known service from the catalogue. */
export class Preset extends frozenRecord<ReturnType<typeof readPreset>>() {
  static fromJson(json: unknown): Preset {
    const id = isObject(json) ? json.id : undefined;
    if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isInteger(id))) {
      throw new DecodeError('service.id: expected an integer');
    }
    return new Preset(readPreset(json, 'service'));
  }
}

// ---------------------------------------------------------------------------------------------------------
// The subscription write payload: the keys and their order are the contract's.

/** Vocabulary values in a payload the app sends: a value read from the service is sent back as it came. */
type SentLeniently<P> = { [K in keyof P]: P[K] extends string ? Lenient<P[K]> : P[K] };

/** The keys the subscription form sends, in the order of `SUBSCRIPTION_WRITE_KEYS`. */
export type SubscriptionFormPayload = SentLeniently<SubscriptionWritePayload>;

/** The ten keys a quick-add draft sends, in the order of `QUICK_ADD_KEYS`. */
export type QuickAddPayload = SentLeniently<ContractQuickAddPayload>;

export type SubscriptionPayload = SubscriptionFormPayload | QuickAddPayload;
