// The words the app and the service agree on, in the order the form and the settings offer them. The
// service refuses anything else in a request; the app reads answers leniently (see `Lenient`).

export const STATUSES = ['active', 'paused', 'cancelled', 'trial'] as const;
export const BILLING_CYCLES = ['monthly', 'yearly', 'weekly', 'quarterly', 'one_time_optional'] as const;
export const USAGE_LEVELS = ['unused', 'low', 'medium', 'high', 'essential'] as const;
export const CURRENCIES = ['EUR', 'USD', 'GBP', 'CHF', 'CAD', 'AUD'] as const;
export const TYPES = [
  'streaming',
  'software',
  'hosting',
  'domain',
  'api',
  'productivity',
  'finance',
  'fitness',
  'phone',
  'insurance',
  'other',
] as const;
export const CATEGORIES = [
  'Streaming',
  'Music',
  'Gaming',
  'Cloud Storage',
  'Productivity',
  'Dev Tools',
  'Hosting',
  'Domains',
  'APIs',
  'Design',
  'AI Tools',
  'Business',
  'Fitness',
  'Phone',
  'Insurance',
  'Other',
] as const;
export const USER_TYPES = ['normal_user', 'indie_dev', 'both'] as const;
export const THEMES = ['light', 'dark', 'system'] as const;
export const ALERT_TYPES = ['danger', 'warning', 'promo', 'info'] as const;
export const PAYMENT_METHOD_KINDS = ['card', 'bank', 'paypal', 'other'] as const;

export type Status = (typeof STATUSES)[number];
export type BillingCycle = (typeof BILLING_CYCLES)[number];
export type UsageLevel = (typeof USAGE_LEVELS)[number];
export type Currency = (typeof CURRENCIES)[number];
export type SubscriptionType = (typeof TYPES)[number];
export type Category = (typeof CATEGORIES)[number];
export type UserType = (typeof USER_TYPES)[number];
export type Theme = (typeof THEMES)[number];
export type AlertType = (typeof ALERT_TYPES)[number];
export type PaymentMethodKind = (typeof PAYMENT_METHOD_KINDS)[number];

/**
 * A vocabulary word as the app reads it from an answer: one of the known words, or any other text kept as
 * it came, so a newer service can add a word without breaking older app builds. Editors still offer the
 * known words.
 */
export type Lenient<T extends string> = T | (string & {});
