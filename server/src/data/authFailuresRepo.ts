// Failed sign-in and sign-up attempts, kept in the database so every service process sees the same count.
import type { Kysely } from 'kysely';

import type { Database } from './schema.ts';

export class AuthFailuresRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** The failures of one key since the given time, oldest first. */
  async since(key: string, since: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('auth_failures')
      .select('at')
      .where('key', '=', key)
      .where('at', '>', since)
      .orderBy('at')
      .execute();
    return rows.map((row) => row.at);
  }

  async record(keys: string[], now: string): Promise<void> {
    if (keys.length === 0) return;
    await this.db
      .insertInto('auth_failures')
      .values(keys.map((key) => ({ key, at: now })))
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('auth_failures').where('key', '=', key).execute();
  }

  /** Drops rows that no longer count, so the table stays small. */
  async prune(before: string): Promise<void> {
    await this.db.deleteFrom('auth_failures').where('at', '<=', before).execute();
  }
}
