// What ends when an account's owner takes it back (a password reset, or signing out everywhere): every
// session, every device the account signed in on, every sign-in waiting for its code, and the calendar
// feed key, all in the caller's transaction, so a lost phone, an old calendar subscription or whoever had
// the password keeps nothing.
import type { FeedEndReason } from '@vantrel/contract/answers';
import type { Kysely, Transaction } from 'kysely';

import type { Database } from './schema.ts';

/** What ended access: the feed status tells its owner. */
export type AccessEndReason = FeedEndReason;

export async function endAccess(
  trx: Transaction<Database> | Kysely<Database>,
  userId: number,
  now: string,
  reason: AccessEndReason,
): Promise<void> {
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('trusted_devices').where('user_id', '=', userId).execute();
  // A sign-in waiting for its code proved the password of before; it ends with the sessions. Two-step
  // sign-in itself stays on: a reset proves only that one reads the mail.
  await trx.deleteFrom('two_step_challenges').where('user_id', '=', userId).execute();
  await trx
    .updateTable('feed_keys')
    .set({ ended_at: now, ended_reason: reason })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .execute();
}
