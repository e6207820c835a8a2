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

export interface TotpFactorsTable {
  user_id: number;
  /** The shared secret (base32), sealed with the secrets key; never stored in the clear. */
  secret_sealed: string;
  created_at: string;
  /** Null while set up but not confirmed; sign-in asks for a code only once it is set. */
  enabled_at: string | null;
  /** The last time step (30 s since 1970) a code was accepted for: it and those before it are refused. */
  last_step: number | null;
}

export interface RecoveryCodesTable {
  id: Generated<number>;
  user_id: number;
  /** Keyed hash of the code (SecretBox.hash); the codes themselves are shown once. */
  code_hash: string;
  created_at: string;
  used_at: string | null;
}

export interface TwoStepChallengesTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the challenge handed out after the password, hex. */
  challenge_hash: string;
  device_id: number | null;
  created_at: string;
  expires_at: string;
  /** Codes checked against it so far; at the limit it ends. */
  tries: Generated<number>;
}

export interface PasskeysTable {
  id: Generated<number>;
  user_id: number;
  /** The credential's id, base64url, as the authenticator gives it. */
  credential_id: string;
  /** The COSE public key, base64url. */
  public_key: string;
  /** The authenticator's signature counter (bigint on PostgreSQL: read it through Number()). */
  counter: number | string;
  /** JSON list of the transports the authenticator named. */
  transports: string;
  /** The random user handle the authenticator keeps with the credential, base64url. */
  user_handle: string;
  name: string;
  created_at: string;
  last_used_at: string | null;
}

export interface PasskeyChallengesTable {
  id: Generated<number>;
  /** SHA-256 of the challenge id handed out, hex. */
  key_hash: string;
  /** The challenge the authenticator signs, base64url. */
  challenge: string;
  user_id: number | null;
  created_at: string;
  expires_at: string;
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
  totp_factors: TotpFactorsTable;
  recovery_codes: RecoveryCodesTable;
  two_step_challenges: TwoStepChallengesTable;
  passkeys: PasskeysTable;
  passkey_challenges: PasskeyChallengesTable;
}
