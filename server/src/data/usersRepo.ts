// Accounts and their settings (one row each: a user has exactly one set of settings).
import type { Currency, Theme, UserType } from '@vantrel/contract';
import type { SettingsValuesAnswer, UserAnswer } from '@vantrel/contract/answers';
import { type Kysely, type Selectable, sql, type Transaction, type Updateable } from 'kysely';

import { UserGoneError } from './errors.ts';
import type { Database, UsersTable } from './schema.ts';

export type UserRow = Selectable<UsersTable>;

/** The settings as answers show them, flags as JSON booleans. */
export type SettingsValues = SettingsValuesAnswer;

/** The settings a new account starts with; onboarding is still to do. */
export const INITIAL_SETTINGS: SettingsValues = {
  default_currency: 'EUR',
  theme: 'system',
  user_type: 'normal_user',
  onboarding_completed: false,
  notify_upcoming: true,
  notify_trials: true,
};

/** The settings object of the API, flags as JSON booleans. */
export function settingsOf(row: UserRow): SettingsValues {
  // The words are stored as the settings rules let them in: the contract's own.
  return {
    default_currency: row.default_currency as Currency,
    theme: row.theme as Theme,
    user_type: row.user_type as UserType,
    onboarding_completed: row.onboarding_completed === 1,
    notify_upcoming: row.notify_upcoming === 1,
    notify_trials: row.notify_trials === 1,
  } satisfies SettingsValuesAnswer;
}

/** The user object of the API: never the hash. */
export function publicUser(row: UserRow): UserAnswer {
  return { id: row.id, name: row.name, email: row.email } satisfies UserAnswer;
}

const flag = (value: boolean): number => (value ? 1 : 0);

/** The new value of a user's data version: one more, within the statement that writes. */
export const nextDataVersion = sql<number>`data_version + 1`;

/**
 * Marks the user's data as changed, as the first statement of the transaction that changes it. On
 * PostgreSQL this also locks the user's row until the end of the transaction, so the deletion of the
 * account (which locks the same row first) and the write take turns instead of deadlocking. Throws
 * UserGoneError when the account is gone.
 */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  const result = await trx
    .updateTable('users')
    .set({ data_version: nextDataVersion })
    .where('id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new UserGoneError();
}

export class UsersRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** True while the account exists. */
  async exists(id: number): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
    return row !== undefined;
  }

  async findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  /** Inserts a new account; throws a unique violation when the e-mail is taken meanwhile. */
  async create(input: { name: string; email: string; passwordHash: string; now: string }): Promise<UserRow> {
    const s = INITIAL_SETTINGS;
    return this.db
      .insertInto('users')
      .values({
        name: input.name,
        email: input.email,
        password_hash: input.passwordHash,
        default_currency: s.default_currency,
        theme: s.theme,
        user_type: s.user_type,
        onboarding_completed: flag(s.onboarding_completed),
        notify_upcoming: flag(s.notify_upcoming),
        notify_trials: flag(s.notify_trials),
        created_at: input.now,
        updated_at: input.now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async updateSettings(id: number, values: Partial<SettingsValues>, now: string): Promise<UserRow> {
    const row: Updateable<UsersTable> = { updated_at: now };
    if (values.default_currency !== undefined) row.default_currency = values.default_currency;
    if (values.theme !== undefined) row.theme = values.theme;
    if (values.user_type !== undefined) row.user_type = values.user_type;
    if (values.onboarding_completed !== undefined)
      row.onboarding_completed = flag(values.onboarding_completed);
    if (values.notify_upcoming !== undefined) row.notify_upcoming = flag(values.notify_upcoming);
    if (values.notify_trials !== undefined) row.notify_trials = flag(values.notify_trials);
    const updated = await this.db
      .updateTable('users')
      .set({ ...row, data_version: nextDataVersion })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!updated) throw new UserGoneError();
    return updated;
  }

  async updateProfile(
    id: number,
    values: { name: string; email: string; passwordHash?: string },
    now: string,
  ): Promise<UserRow> {
    const updated = await this.db
      .updateTable('users')
      .set({
        name: values.name,
        email: values.email,
        ...(values.passwordHash ? { password_hash: values.passwordHash } : {}),
        updated_at: now,
        data_version: nextDataVersion,
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!updated) throw new UserGoneError();
    return updated;
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('users').where('id', '=', id).execute();
  }

  /**
   * Deletes the account and everything that belongs to it, in one transaction: its subscriptions with
   * their price and status history, its sessions, feed key and reset code, its two-step secret,
   * recovery codes and passkeys, the attempts counted under its
   * e-mail (`attemptKeys`), and the user. Each table is named rather than left to the foreign keys, so
   * nothing depends on how a database was set up.
   */
  async deleteAccount(id: number, attemptKeys: string[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // The user's row first, as every write to the user's data does (lockUser): a write under way
      // finishes before the deletion goes on, and one that comes later finds the account gone.
      await trx.updateTable('users').set({ data_version: nextDataVersion }).where('id', '=', id).execute();
      const subs = trx.selectFrom('subscriptions').select('id').where('user_id', '=', id);
      await trx.deleteFrom('status_events').where('subscription_id', 'in', subs).execute();
      await trx.deleteFrom('price_points').where('subscription_id', 'in', subs).execute();
      await trx.deleteFrom('subscriptions').where('user_id', '=', id).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
      await trx.deleteFrom('feed_keys').where('user_id', '=', id).execute();
      await trx.deleteFrom('reset_codes').where('user_id', '=', id).execute();
      await trx.deleteFrom('trusted_devices').where('user_id', '=', id).execute();
      await trx.deleteFrom('two_step_challenges').where('user_id', '=', id).execute();
      await trx.deleteFrom('recovery_codes').where('user_id', '=', id).execute();
      await trx.deleteFrom('totp_factors').where('user_id', '=', id).execute();
      await trx.deleteFrom('passkey_challenges').where('user_id', '=', id).execute();
      await trx.deleteFrom('passkeys').where('user_id', '=', id).execute();
      await trx.deleteFrom('auth_failures').where('key', 'in', attemptKeys).execute();
      await trx.deleteFrom('users').where('id', '=', id).execute();
    });
  }
}
