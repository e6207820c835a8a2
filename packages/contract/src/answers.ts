// The shapes of every answer the app reads: the `data` of each envelope, as the service sends it. The
// service's presenters are typed against them and its tests check real answers with them; the app's records
// are typed from them. Objects are strict: a key the service adds or drops is a change of this file first.
//
// Written with zod/mini, so a client that bundles a schema pays for the few checks it uses. Vocabulary
// words are the service's own here; a client that reads an answer leniently widens them (see `Lenient`).
import { z } from 'zod/mini';

import type { SubscriptionWriteKey } from './subscriptionPayload.ts';
import {
  ALERT_TYPES,
  BILLING_CYCLES,
  CATEGORIES,
  CURRENCIES,
  STATUSES,
  THEMES,
  TYPES,
  USAGE_LEVELS,
  USER_TYPES,
} from './vocabularies.ts';

/** A calendar day, YYYY-MM-DD. */
const ymd = z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));
/** An instant, ISO 8601 in UTC to the second: "2026-12-19T21:18:58Z". */
const instant = z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/));
const id = z.int().check(z.positive());
const count = z.int().check(z.nonnegative());
const money = z.number();
const text = z.string();
const optionalText = z.nullable(z.string());

const category = z.enum(CATEGORIES);
const subscriptionType = z.enum(TYPES);
const billingCycle = z.enum(BILLING_CYCLES);
const currency = z.enum(CURRENCIES);
const status = z.enum(STATUSES);
const usageLevel = z.enum(USAGE_LEVELS);

/**
 * Each written field as an answer carries it, in the order answers list them: what a subscription is
 * written with comes back the same way in every answer that shows it (the list, the import preview, the
 * export).
 */
export const subscriptionWriteAnswerShape = {
  name: text,
  provider: optionalText,
  category,
  type: subscriptionType,
  price: money,
  currency,
  billing_cycle: billingCycle,
  next_billing_date: z.nullable(ymd),
  trial_end_date: z.nullable(ymd),
  status,
  usage_level: usageLevel,
  website_url: optionalText,
  cancellation_url: optionalText,
  logo_url: optionalText,
  notes: optionalText,
  is_indie_dev_tool: z.boolean(),
} satisfies { [K in SubscriptionWriteKey]: z.ZodMiniType };

/** The write keys in the order answers list them. */
export const SUBSCRIPTION_ANSWER_WRITE_KEYS = Object.freeze(
  Object.keys(subscriptionWriteAnswerShape),
) as readonly SubscriptionWriteKey[];

/** A subscription as the app reads it: the written fields, the next billing date rolled forward, figures. */
export const subscriptionAnswer = z.strictObject({
  id,
  ...subscriptionWriteAnswerShape,
  /** The address the app draws the logo from; null until the service keeps logos of its own. */
  logo_src: optionalText,
  created_at: instant,
  monthly_cost: money,
  yearly_cost: money,
  days_until_renewal: z.nullable(z.int()),
});

const pricePoint = z.strictObject({ price: money, currency, effective_from: ymd });

/** One subscription's page: its price history, what it cost so far and its share of the monthly spend. */
export const subscriptionDetailAnswer = z.strictObject({
  subscription: subscriptionAnswer,
  history: z.array(pricePoint),
  lifetime_spend: money,
  share_of_monthly_budget_percent: z.nullable(z.number()),
});

export const subscriptionListAnswer = z.strictObject({ subscriptions: z.array(subscriptionAnswer) });
/** The answer of a create, an update or a change of status. */
export const subscriptionWrittenAnswer = z.strictObject({ subscription: subscriptionAnswer });

/** A charge on a day of the calendar or a cluster. */
const chargeItem = z.strictObject({ id, name: text, price: money, currency, logo_url: optionalText });

const categoryCost = z.strictObject({ category, monthly_cost: money });

const cluster = z.strictObject({
  count,
  total: money,
  items: z.array(z.strictObject({ ...chargeItem.shape, date: ymd })),
});

const trends = z.strictObject({
  monthly_cost_now: money,
  monthly_cost_last_month: money,
  monthly_change: money,
  new_subscriptions_60d: count,
  cancelled_subscriptions_60d: count,
});

export const dashboardAnswer = z.strictObject({
  totals: z.strictObject({
    monthly_cost: money,
    yearly_cost: money,
    active_count: count,
    trial_count: count,
  }),
  category_split: z.array(categoryCost),
  clusters: z.strictObject({ week: cluster, month: cluster }),
  trends,
  headline: z.nullable(z.strictObject({ title: text, body: text })),
});

export const insightsAnswer = z.strictObject({
  monthly_cost: money,
  yearly_cost: money,
  streaming_cost: money,
  indie_dev_cost: money,
  low_usage: z.array(subscriptionAnswer),
  low_usage_monthly_total: money,
  yearly_warnings: z.array(subscriptionAnswer),
  most_expensive: z.array(subscriptionAnswer),
  category_breakdown: z.array(categoryCost),
  forecast_12m: z.array(z.strictObject({ label: text, total: money })),
  trends,
  price_changes: z.array(
    z.strictObject({
      subscription_id: id,
      name: text,
      currency,
      logo_url: optionalText,
      old_price: money,
      new_price: money,
      diff: money,
    }),
  ),
});

export const calendarMonthAnswer = z.strictObject({
  days: z.array(z.strictObject({ date: ymd, total: money, items: z.array(chargeItem) })),
});

export const alertAnswer = z.strictObject({ type: z.enum(ALERT_TYPES), title: text, message: text });
export const alertsAnswer = z.strictObject({ alerts: z.array(alertAnswer) });

/** The user as every answer shows them: never a password hash. */
export const userAnswer = z.strictObject({ id, name: text, email: text });

export const settingsValuesAnswer = z.strictObject({
  default_currency: currency,
  theme: z.enum(THEMES),
  user_type: z.enum(USER_TYPES),
  onboarding_completed: z.boolean(),
  notify_upcoming: z.boolean(),
  notify_trials: z.boolean(),
});

export const settingsAnswer = z.strictObject({ user: userAnswer, settings: settingsValuesAnswer });
export const settingsSavedAnswer = z.strictObject({ settings: settingsValuesAnswer });
export const profileAnswer = z.strictObject({ user: userAnswer });

/** A new session: its bearer token, the user and, when this device is new to the account, its device token. */
export const sessionAnswer = z.strictObject({
  token: text,
  user: userAnswer,
  device_token: z.optional(text),
});
/** The device token that keeps this device known to the account, when the account still exists. */
export const deviceTokenAnswer = z.strictObject({ device_token: optionalText });

/** One catalogue entry: what a new subscription to that service starts with. */
export const presetAnswer = z.strictObject({
  id,
  name: text,
  default_category: category,
  default_type: subscriptionType,
  default_billing_cycle: billingCycle,
  logo_url: optionalText,
  /** As a subscription's `logo_src`: null for now. */
  logo_src: optionalText,
  website_url: optionalText,
  is_indie_dev_tool: z.boolean(),
});
export const presetsAnswer = z.strictObject({ services: z.array(presetAnswer) });

export const FEED_END_REASONS = ['password_reset', 'signed_out_everywhere'] as const;

export const feedStatusAnswer = z.strictObject({
  enabled: z.boolean(),
  created_at: z.nullable(instant),
  ended_at: z.nullable(instant),
  ended_reason: z.nullable(z.enum(FEED_END_REASONS)),
});
/** The one answer that shows the feed's address; it is not shown again. */
export const feedEnabledAnswer = z.strictObject({
  enabled: z.literal(true),
  created_at: instant,
  feed_url: text,
});
export const feedDisabledAnswer = z.strictObject({ enabled: z.literal(false), created_at: z.null() });

/** A row of an import file that would be added: its place in the file and the fields it would be stored with. */
export const importCandidateAnswer = z.strictObject({
  /** The line in a CSV file (the header is line 1); null in a JSON file. */
  line: z.nullable(count),
  /** The row's position among the file's rows, from 1. */
  entry: id,
  ...subscriptionWriteAnswerShape,
});

const filePlace = { line: z.nullable(count), entry: id };

export const importDuplicateAnswer = z.strictObject({
  ...importCandidateAnswer.shape,
  /** The subscription it looks like; null when it repeats an earlier row of the file. */
  existing_id: z.nullable(id),
  /** The earlier row it repeats; null when it looks like an existing subscription. */
  repeat_of: z.nullable(z.strictObject(filePlace)),
});

export const importRefusalAnswer = z.strictObject({
  ...filePlace,
  name: optionalText,
  field: optionalText,
  reason: text,
});

export const DATE_ORDERS = ['day_first', 'month_first'] as const;
export const FILE_ENCODINGS = ['utf-8', 'utf-16le', 'utf-16be', 'windows-1252'] as const;

const importReport = {
  refused: z.array(importRefusalAnswer),
  duplicates: z.array(importDuplicateAnswer),
  encoding: z.enum(FILE_ENCODINGS),
  date_order: z.nullable(z.enum(DATE_ORDERS)),
  date_order_from_file: z.boolean(),
  ignored_columns: z.array(text),
  /** The question a file whose dates read both ways asks; the lists are empty until it is answered. */
  date_question: z.nullable(z.strictObject({ text, sample: text, day_first: ymd, month_first: ymd })),
};

/** The import without commit: what would be added, refused and skipped. */
export const importPreviewAnswer = z.strictObject({
  to_add: z.array(importCandidateAnswer),
  ...importReport,
});
/** The import with commit: how many were added, and what was refused and skipped. */
export const importCommitAnswer = z.strictObject({ added: count, ...importReport });

export const exportSubscriptionAnswer = z.strictObject({
  ...subscriptionAnswer.shape,
  price_history: z.array(pricePoint),
});

/** The JSON export: everything the account holds but its password and sessions. */
export const exportAnswer = z.strictObject({
  exported_at: instant,
  user: z.strictObject({ name: text, email: text }),
  settings: settingsValuesAnswer,
  subscriptions: z.array(exportSubscriptionAnswer),
});
/** The CSV export: the file travels in the envelope, with the name to save it by. */
export const exportCsvAnswer = z.strictObject({
  format: z.literal('csv'),
  filename: text,
  content: text,
});

export const healthAnswer = z.strictObject({ status: z.literal('ok') });

/** Every answer's envelope when it succeeds. */
export function answerEnvelope<T extends z.ZodMiniType>(data: T) {
  return z.strictObject({ success: z.literal(true), data, message: z.nullable(z.string()) });
}

export type SubscriptionAnswer = z.infer<typeof subscriptionAnswer>;
export type SubscriptionWriteAnswer = Pick<SubscriptionAnswer, SubscriptionWriteKey>;
export type PricePointAnswer = z.infer<typeof pricePoint>;
export type SubscriptionDetailAnswer = z.infer<typeof subscriptionDetailAnswer>;
export type SubscriptionListAnswer = z.infer<typeof subscriptionListAnswer>;
export type SubscriptionWrittenAnswer = z.infer<typeof subscriptionWrittenAnswer>;
export type ChargeItemAnswer = z.infer<typeof chargeItem>;
export type CategoryCostAnswer = z.infer<typeof categoryCost>;
export type ClusterAnswer = z.infer<typeof cluster>;
export type TrendsAnswer = z.infer<typeof trends>;
export type DashboardAnswer = z.infer<typeof dashboardAnswer>;
export type HeadlineAnswer = NonNullable<DashboardAnswer['headline']>;
export type InsightsAnswer = z.infer<typeof insightsAnswer>;
export type PriceChangeAnswer = InsightsAnswer['price_changes'][number];
export type ForecastMonthAnswer = InsightsAnswer['forecast_12m'][number];
export type CalendarMonthAnswer = z.infer<typeof calendarMonthAnswer>;
export type CalendarDayAnswer = CalendarMonthAnswer['days'][number];
export type AlertAnswer = z.infer<typeof alertAnswer>;
export type AlertsAnswer = z.infer<typeof alertsAnswer>;
export type UserAnswer = z.infer<typeof userAnswer>;
export type SettingsValuesAnswer = z.infer<typeof settingsValuesAnswer>;
export type SettingsAnswer = z.infer<typeof settingsAnswer>;
export type SettingsSavedAnswer = z.infer<typeof settingsSavedAnswer>;
export type ProfileAnswer = z.infer<typeof profileAnswer>;
export type SessionAnswer = z.infer<typeof sessionAnswer>;
export type DeviceTokenAnswer = z.infer<typeof deviceTokenAnswer>;
export type PresetAnswer = z.infer<typeof presetAnswer>;
export type PresetsAnswer = z.infer<typeof presetsAnswer>;
export type FeedEndReason = (typeof FEED_END_REASONS)[number];
export type FeedStatusAnswer = z.infer<typeof feedStatusAnswer>;
export type FeedEnabledAnswer = z.infer<typeof feedEnabledAnswer>;
export type FeedDisabledAnswer = z.infer<typeof feedDisabledAnswer>;
export type ImportCandidateAnswer = z.infer<typeof importCandidateAnswer>;
export type ImportDuplicateAnswer = z.infer<typeof importDuplicateAnswer>;
export type ImportRefusalAnswer = z.infer<typeof importRefusalAnswer>;
export type DateOrder = (typeof DATE_ORDERS)[number];
export type FileEncoding = (typeof FILE_ENCODINGS)[number];
export type DateQuestionAnswer = NonNullable<ImportPreviewAnswer['date_question']>;
export type ImportPreviewAnswer = z.infer<typeof importPreviewAnswer>;
export type ImportCommitAnswer = z.infer<typeof importCommitAnswer>;
export type ExportSubscriptionAnswer = z.infer<typeof exportSubscriptionAnswer>;
export type ExportAnswer = z.infer<typeof exportAnswer>;
export type ExportCsvAnswer = z.infer<typeof exportCsvAnswer>;
export type HealthAnswer = z.infer<typeof healthAnswer>;

/** A subscription found in a bank statement: what the form is filled with, and why it was proposed. */
export const statementCandidateAnswer = z.strictObject({
  name: text,
  price: money,
  currency: optionalText,
  billing_cycle: z.enum(['weekly', 'monthly', 'quarterly', 'yearly']),
  next_billing_date: ymd,
  category,
  type: subscriptionType,
  status: z.enum(['active', 'cancelled']),
  confidence: z.number().check(z.gte(0), z.lte(1)),
  occurrences: z.array(z.strictObject({ date: ymd, amount: money })),
  existing_id: z.nullable(id),
  catalogue_id: z.nullable(id),
  url: optionalText,
  logo_url: optionalText,
});
/** What a statement holds: its layout, how many transactions, its period and currency, and the finds. */
export const statementDetectAnswer = z.strictObject({
  format: z.enum(['csv', 'ofx', 'camt053']),
  transactions: count,
  from: z.nullable(ymd),
  to: z.nullable(ymd),
  currency: optionalText,
  candidates: z.array(statementCandidateAnswer),
});
export type StatementCandidateAnswer = z.infer<typeof statementCandidateAnswer>;
export type StatementDetectAnswer = z.infer<typeof statementDetectAnswer>;
