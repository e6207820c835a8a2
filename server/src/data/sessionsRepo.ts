// Sessions: one row per issued token, found by the token's SHA-256 hash.
import type { Kysely, Selectable } from 'kysely';

import type { Database, SessionsTable } from './schema.ts';

export type SessionRow = Selectable<SessionsTable>;

export class SessionsRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async create(userId: number, tokenHash: string, now: string): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
      .execute();
  }

  async findByHash(tokenHash: string): Promise<SessionRow | undefined> {
    return this.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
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

  async deleteIdleSince(before: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('last_used_at', '<', before).execute();
  }
}
