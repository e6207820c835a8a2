// The subscription write payload: the JSON object the app posts to create or update a subscription. The
// form sends every key in this order; a quick-add draft sends ten of them in the same relative order. Builds
// before the payment method sent the first sixteen only, so an update that leaves a key out keeps it.
import type {
  BillingCycle,
  Category,
  Currency,
  Status,
  SubscriptionType,
  UsageLevel,
} from './vocabularies.ts';

export const SUBSCRIPTION_WRITE_KEYS = [
  'name',
  'provider',
  'category',
  'type',
  'price',
  'currency',
  'billing_cycle',
  'next_billing_date',
  'trial_end_date',
  'status',
  'website_url',
  'cancellation_url',
  'logo_url',
  'notes',
  'usage_level',
  'is_indie_dev_tool',
  'payment_method_id',
] as const;

/** The keys a quick-add draft sends. */
export const QUICK_ADD_KEYS = [
  'name',
  'category',
  'type',
  'price',
  'currency',
  'billing_cycle',
  'next_billing_date',
  'status',
  'usage_level',
  'is_indie_dev_tool',
] as const satisfies readonly SubscriptionWriteKey[];

export type SubscriptionWriteKey = (typeof SUBSCRIPTION_WRITE_KEYS)[number];
export type QuickAddKey = (typeof QUICK_ADD_KEYS)[number];

/** A snake_case JSON key as a camelCase field name: `billing_cycle` is `billingCycle`. */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

export type SubscriptionWriteField = CamelCase<SubscriptionWriteKey>;

function camelCase<S extends string>(key: S): CamelCase<S> {
  return key.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase()) as CamelCase<S>;
}

/** Each payload key with the record field it fills. */
export const SUBSCRIPTION_WRITE_FIELDS = Object.freeze(
  Object.fromEntries(SUBSCRIPTION_WRITE_KEYS.map((key) => [key, camelCase(key)])),
) as { readonly [K in SubscriptionWriteKey]: CamelCase<K> };

/** The payload as it goes over the wire; dates are YYYY-MM-DD. */
export interface SubscriptionWritePayload {
  name: string;
  provider: string | null;
  category: Category;
  type: SubscriptionType;
  price: number;
  currency: Currency;
  billing_cycle: BillingCycle;
  next_billing_date: string | null;
  trial_end_date: string | null;
  status: Status;
  website_url: string | null;
  cancellation_url: string | null;
  logo_url: string | null;
  notes: string | null;
  usage_level: UsageLevel;
  is_indie_dev_tool: boolean;
  /** One of the user's own payment methods, or null. */
  payment_method_id: number | null;
}

/**
 * What a new subscription stores for each key its create payload leaves out. The currency left out is the
 * user's own, so it has no default here; a name and a price must be sent.
 */
export const SUBSCRIPTION_WRITE_DEFAULTS = Object.freeze({
  provider: null,
  category: 'Other',
  type: 'other',
  billing_cycle: 'monthly',
  next_billing_date: null,
  trial_end_date: null,
  status: 'active',
  website_url: null,
  cancellation_url: null,
  logo_url: null,
  notes: null,
  usage_level: 'medium',
  is_indie_dev_tool: false,
  payment_method_id: null,
} as const satisfies Omit<SubscriptionWritePayload, 'name' | 'price' | 'currency'>);

/** A quick-add draft always has a next billing date: it is computed from the cycle. */
export type QuickAddPayload = Pick<SubscriptionWritePayload, QuickAddKey> & { next_billing_date: string };

/** The same values under their camelCase field names. */
export type SubscriptionWriteFields<P extends Partial<Record<SubscriptionWriteKey, unknown>>> = {
  [K in keyof P & SubscriptionWriteKey as CamelCase<K>]: P[K];
};

/**
 * The payload's values under their field names, for the keys the client sent: a key left out (or undefined)
 * is left out, so an update changes only what it names.
 */
export function subscriptionFields<P extends Partial<Record<SubscriptionWriteKey, unknown>>>(
  payload: P,
): Partial<SubscriptionWriteFields<P>> {
  const fields: Record<string, unknown> = {};
  for (const key of SUBSCRIPTION_WRITE_KEYS) {
    if (payload[key] !== undefined) fields[SUBSCRIPTION_WRITE_FIELDS[key]] = payload[key];
  }
  return fields as Partial<SubscriptionWriteFields<P>>;
}
