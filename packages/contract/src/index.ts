// What the app and the service agree on, without zod: the vocabularies, calendar dates and the subscription
// write payload. The request schemas are the `schemas` entry, the answer schemas and their types the
// `answers` entry (zod/mini; a type-only import of it adds nothing to a bundle).
export {
  daysInMonth,
  isLeapYear,
  isValidYmd,
  MONTH_ABBREVIATIONS,
  MONTH_NAMES,
  ymdParts,
} from './calendarDate.ts';
export {
  type CamelCase,
  QUICK_ADD_KEYS,
  type QuickAddKey,
  type QuickAddPayload,
  SUBSCRIPTION_WRITE_DEFAULTS,
  SUBSCRIPTION_WRITE_FIELDS,
  SUBSCRIPTION_WRITE_KEYS,
  subscriptionFields,
  type SubscriptionWriteField,
  type SubscriptionWriteFields,
  type SubscriptionWriteKey,
  type SubscriptionWritePayload,
} from './subscriptionPayload.ts';
export {
  ALERT_TYPES,
  type AlertType,
  BILLING_CYCLES,
  type BillingCycle,
  CATEGORIES,
  type Category,
  CURRENCIES,
  type Currency,
  type Lenient,
  PAYMENT_METHOD_KINDS,
  type PaymentMethodKind,
  type Status,
  STATUSES,
  type SubscriptionType,
  type Theme,
  THEMES,
  TYPES,
  USAGE_LEVELS,
  type UsageLevel,
  USER_TYPES,
  type UserType,
} from './vocabularies.ts';
