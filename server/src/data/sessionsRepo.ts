// Sessions: one row per issued token, found by the token's SHA-256 hash.
import type { Kysely, Selectable } from 'kysely';

import type { DbHandle } from './db.ts';
import { endAccess } from './endAccess.ts';
import { precompiledRow } from './precompiled.ts';
import type { Database, SessionsTable } from './schema.ts';

export type SessionRow = Selectable<SessionsTable>;

/** A session with what every signed-in read needs of its user, found in one query. */
export interface SignedInRow {
  id: number;
  user_id: number;
  last_used_at: string;
  /** The user's data version when the session was looked up: answers kept under it are still current. */
  data_version: number;
  default_currency: string;
}

export class SessionsRepo {
  /** Every signed-in request looks its session up, so this query is compiled once. */
  readonly #findSignedIn: (tokenHash: string) => Promise<SignedInRow | undefined>;

  /** `handle` gives the reading connection, where the lookup every signed-in request makes runs directly. */
  constructor(
    private readonly db: Kysely<Database>,
    handle?: Pick<DbHandle, 'sqliteReader'>,
  ) {
    this.#findSignedIn = precompiledRow<SignedInRow, [string]>({ db, ...handle }, 1, (tokenHash: string) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select([
          'sessions.id',
          'sessions.user_id',
          'sessions.last_used_at',
          'users.data_version',
          'users.default_currency',
        ])
        .where('sessions.token_hash', '=', tokenHash),
    );
  }

  /** The session of a token's hash with its user's data version and currency; undefined when there is none. */
  findSignedIn(tokenHash: string): Promise<SignedInRow | undefined> {
    return this.#findSignedIn(tokenHash);
  }

  async create(userId: number, tokenHash: string, now: string): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
      .execute();
  }

  async touch(id: number, now: string): Promise<void> {
    await this.db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', id).execute();
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', id).execute();
  }

  /** Ends every session of the user except the one given (after a password change). */
  async deleteOthers(userId: number, keepId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '!=', keepId).execute();
  }

  /** Ends every session of the user, the caller's own included. */
  async deleteAll(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  /** Signing out everywhere: every session, every trusted device and the calendar feed key end at once. */
  async endEverywhere(userId: number, now: string): Promise<void> {
    await this.db.transaction().execute((trx) => endAccess(trx, userId, now, 'signed_out_everywhere'));
  }

  async deleteIdleSince(before: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('last_used_at', '<', before).execute();
  }
}
