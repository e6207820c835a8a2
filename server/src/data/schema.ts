// The tables as Kysely sees them. Flags are stored as 0/1 integers and times as ISO 8601 text in UTC, so
// the same rows mean the same thing on SQLite and on PostgreSQL and text order is time order.
import type { SubscriptionWriteKey } from '@vantrel/contract';
import type { FeedEndReason, SubscriptionWriteAnswer } from '@vantrel/contract/answers';
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Stored trimmed and lower-cased: the address is the sign-in name. */
  email: string;
  password_hash: string;
  default_currency: string;
  theme: string;
  user_type: string;
  onboarding_completed: number;
  notify_upcoming: number;
  notify_trials: number;
  created_at: string;
  updated_at: string;
  /** Raised by every write to the user's data, in the same transaction; answers are kept under it. */
  data_version: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface AuthFailuresTable {
  id: Generated<number>;
  /** "email:<address>" or "ip:<address>". */
  key: string;
  /** The client address the attempt came from (null on rows written before it was kept). */
  address: string | null;
  /** 1 while the attempt is being checked, 0 once it failed (attempts that succeed are deleted). */
  pending: Generated<number>;
  at: string;
}

/** A written field as its column holds it: a flag as 0/1, a word as text. */
type Column<T> = T extends boolean ? number : T extends string ? string : T;

/** Every written field of the contract is a column of its own, under its JSON key. */
export type SubscriptionsTable = {
  [K in SubscriptionWriteKey]: Column<SubscriptionWriteAnswer[K]>;
} & {
  id: Generated<number>;
  user_id: number;
  created_at: string;
  updated_at: string;
};

export interface PricePointsTable {
  id: Generated<number>;
  subscription_id: number;
  price: number;
  currency: string;
  effective_from: string;
}

export interface StatusEventsTable {
  id: Generated<number>;
  subscription_id: number;
  status: string;
  effective_from: string;
}

export interface FeedKeysTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the feed key, hex; the key itself is shown once and never stored. */
  key_hash: string;
  created_at: string;
  /** Set when a password reset or signing out everywhere ended the key; the key opens nothing then. */
  ended_at: string | null;
  /** Why the key was ended, when something other than turning the feed off ended it. */
  ended_reason: FeedEndReason | null;
}

export interface TrustedDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the device key, hex; the key itself lives only on the device. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface ResetCodesTable {
  id: Generated<number>;
  user_id: number;
  /** Argon2 hash of the code; the code itself is only in the mail. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Checks of a code against this row so far (a right one is given back); at the limit the code is dead. */
  tries: Generated<number>;
  used_at: string | null;
}

export interface WriteCountsTable {
  user_id: number;
  /** The minute counted, as minutes since 1970 (UTC). */
  window_minute: number;
  count: number;
}

export interface PaymentMethodsTable {
  id: Generated<number>;
  user_id: number;
  label: string;
  kind: string;
  last4: string | null;
  /** The last month the card works, YYYY-MM. */
  expires: string | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  auth_failures: AuthFailuresTable;
  subscriptions: SubscriptionsTable;
  price_points: PricePointsTable;
  status_events: StatusEventsTable;
  feed_keys: FeedKeysTable;
  reset_codes: ResetCodesTable;
  trusted_devices: TrustedDevicesTable;
  write_counts: WriteCountsTable;
  payment_methods: PaymentMethodsTable;
}
