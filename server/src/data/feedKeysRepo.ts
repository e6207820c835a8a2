// Calendar feed keys: at most one per user, found by the key's SHA-256 hash.
import type { Kysely, Selectable } from 'kysely';

import type { Database, FeedKeysTable } from './schema.ts';

export type FeedKeyRow = Selectable<FeedKeysTable>;

export class FeedKeysRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** Makes the given hash the user's one key; any earlier key stops working in the same statement. */
  async replace(userId: number, keyHash: string, now: string): Promise<void> {
    await this.db
      .insertInto('feed_keys')
      .values({ user_id: userId, key_hash: keyHash, created_at: now })
      .onConflict((conflict) =>
        conflict
          .column('user_id')
          .doUpdateSet({ key_hash: keyHash, created_at: now, ended_at: null, ended_reason: null }),
      )
      .execute();
  }

  async findByUser(userId: number): Promise<FeedKeyRow | undefined> {
    return this.db.selectFrom('feed_keys').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /** The key of a hash while it still opens the feed (an ended key opens nothing). */
  async findByHash(keyHash: string): Promise<FeedKeyRow | undefined> {
    return this.db
      .selectFrom('feed_keys')
      .selectAll()
      .where('key_hash', '=', keyHash)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
  }

  async delete(userId: number): Promise<void> {
    await this.db.deleteFrom('feed_keys').where('user_id', '=', userId).execute();
  }
}
