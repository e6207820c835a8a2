// Shapes shared by the repositories and the pure domain rules. The repositories turn database rows
// into these; the rules never see a row or a connection, and always get "today" passed in.

import {
  type Currency,
  type PaymentMethodKind,
  type Status,
  SUBSCRIPTION_WRITE_DEFAULTS,
  subscriptionFields,
  type SubscriptionWriteFields,
} from '@vantrel/contract';
import type { SubscriptionWriteAnswer } from '@vantrel/contract/answers';

export {
  BILLING_CYCLES,
  type BillingCycle,
  CATEGORIES,
  type Category,
  CURRENCIES,
  type Currency,
  type Status,
  STATUSES,
  THEMES,
  TYPES,
  USAGE_LEVELS,
  type UsageLevel,
  USER_TYPES,
} from '@vantrel/contract';

/** A calendar date written YYYY-MM-DD. */
export type Ymd = string;

/**
 * One stored subscription, as the repositories hand it to the rules: every field it is written with (the
 * contract's, under camelCase names), its id, owner and creation time.
 */
export type SubRecord = SubFields & {
  id: number;
  userId: number;
  /** ISO 8601 in UTC, e.g. "2026-12-19T21:18:58Z". */
  createdAt: string;
};

/** One entry of a subscription's price history. */
export interface PricePointRecord {
  subscriptionId: number;
  price: number;
  currency: Currency;
  /** The day from which this price applies. */
  effectiveFrom: Ymd;
}

/** One status change of a subscription; the first one is written when it is created. */
export interface StatusEventRecord {
  subscriptionId: number;
  status: Status;
  /** The day the subscription entered this status. */
  effectiveFrom: Ymd;
}

/** Reference rates: how many units of each currency one EUR buys. */
export interface RateTable {
  date: Ymd;
  perEur: Record<string, number>;
  /** Where the table came from: the one shipped with the service, RATES_FILE, or the rates feed. */
  source?: 'bundled' | 'file' | 'feed';
}

/** Everything a rule needs besides the user's records. */
export interface RuleContext {
  today: Ymd;
  /** The service's IANA time zone: "today" and the day of any instant, such as a creation time, are its days. */
  timeZone: string;
  rates: RateTable;
  /** The user's default currency (settings), used when there is no subscription to take one from. */
  defaultCurrency: string;
  /** The key that signs logo addresses (domain/logoAddress.ts); absent or null: no logo_src anywhere. */
  logoKey?: string | null;
}

/** A card or account the user pays with; subscriptions name it by id. */
export interface PaymentMethodRecord {
  id: number;
  label: string;
  kind: PaymentMethodKind;
  /** The last four digits, never more. */
  last4: string | null;
  /** The last month the card works, YYYY-MM. */
  expires: string | null;
}

/** All of one user's data that the statistics are computed from. */
export interface UserData {
  subs: SubRecord[];
  prices: PricePointRecord[];
  statuses: StatusEventRecord[];
  /** The user's payment methods, oldest first. */
  paymentMethods: PaymentMethodRecord[];
}

/**
 * The fields a user writes; everything but the id, the owner and the creation time. The billing date is
 * as stored (the anchor); the rules roll it forward when it has passed.
 */
export type SubFields = SubscriptionWriteFields<SubscriptionWriteAnswer>;

const DEFAULT_FIELDS = subscriptionFields(SUBSCRIPTION_WRITE_DEFAULTS) as SubscriptionWriteFields<
  typeof SUBSCRIPTION_WRITE_DEFAULTS
>;

/** A new subscription: what it was given, and the contract's default of every field it was not. */
export function newSubFields(
  given: Partial<SubFields> & Pick<SubFields, 'name' | 'price'>,
  currency: string,
): SubFields {
  return {
    ...DEFAULT_FIELDS,
    // The settings take only the contract's currencies, so the user's is one of them.
    currency: currency as Currency,
    ...given,
  };
}
