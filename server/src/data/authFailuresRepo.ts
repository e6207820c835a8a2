// Counted sign-in, sign-up and password attempts, kept in the database so every service process sees the
// same count.
import { type Kysely, sql } from 'kysely';

import type { Dialect } from './migrations/index.ts';
import type { Database } from './schema.ts';

/** A key and how many attempts it may have since a time (the start of its window). */
export interface KeyLimit {
  key: string;
  max: number;
  since: string;
}

export class AuthFailuresRepo {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  /** The settled failures of one key since the given time, oldest first (attempts still running aside). */
  async since(key: string, since: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('auth_failures')
      .select('at')
      .where('key', '=', key)
      .where('at', '>', since)
      .where('pending', '=', 0)
      .orderBy('at')
      .orderBy('id')
      .execute();
    return rows.map((row) => row.at);
  }

  /**
   * Records one attempt for every key, but only when none of them has used up its limit in its window;
   * answers the ids of the new rows, or null when the attempt is refused. Counting and recording are
   * one step, so attempts racing each other cannot all pass a check made before any of them was recorded.
   * Pending rows (attempts still being checked) count while they are newer than `pendingSince`; the new
   * rows are pending when `pending` is set, settled failures otherwise.
   */
  async reserve(
    limits: KeyLimit[],
    address: string,
    now: string,
    pendingSince: string,
    pending: boolean,
  ): Promise<number[] | null> {
    let rows: Array<{ id: number }>;
    const flag = pending ? 1 : 0;
    if (this.dialect === 'postgres') {
      // Concurrent statements on PostgreSQL read the same snapshot, so the check-and-insert runs in a
      // function that first takes a lock per key (migration 006).
      const keys = limits.map((limit) => limit.key);
      const maxes = limits.map((limit) => limit.max);
      const sinces = limits.map((limit) => limit.since);
      const result = await sql<{ id: number }>`select id from reserve_attempts(
        ${keys}::text[], ${maxes}::integer[], ${sinces}::text[], ${pendingSince}, ${address}, ${now},
        ${flag}::integer) as id`.execute(this.db);
      rows = result.rows;
    } else {
      // One SQLite statement holds the write lock from its first read to its last write.
      const keys = sql.join(
        limits.map((limit, i) => (i === 0 ? sql`select ${limit.key} as key` : sql`select ${limit.key}`)),
        sql` union all `,
      );
      const underLimit = sql.join(
        limits.map(
          (limit) =>
            sql`(select count(*) from auth_failures where key = ${limit.key} and at > ${limit.since}
              and (pending = 0 or at > ${pendingSince})) < ${limit.max}`,
        ),
        sql` and `,
      );
      const result = await sql<{ id: number }>`insert into auth_failures (key, address, at, pending)
        select k.key, ${address}, ${now}, ${flag} from (${keys}) as k where ${underLimit} returning id`.execute(
        this.db,
      );
      rows = result.rows;
    }
    return rows.length === limits.length ? rows.map((row) => Number(row.id)) : null;
  }

  /** The attempt failed: its rows count as failures from now on, dated when it failed. */
  async settle(ids: number[], now: string): Promise<void> {
    if (ids.length === 0) return;
    await this.db.updateTable('auth_failures').set({ pending: 0, at: now }).where('id', 'in', ids).execute();
  }

  /** Deletes every row of one key. */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('auth_failures').where('key', '=', key).execute();
  }

  /** Deletes the given rows: an attempt that turned out not to be a failure. */
  async remove(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.deleteFrom('auth_failures').where('id', 'in', ids).execute();
  }

  /** Deletes the attempts of one key that came from one address. */
  async clearFrom(key: string, address: string): Promise<void> {
    await this.db.deleteFrom('auth_failures').where('key', '=', key).where('address', '=', address).execute();
  }

  /** Drops rows that no longer count, so the table stays small. */
  async prune(before: string): Promise<void> {
    await this.db.deleteFrom('auth_failures').where('at', '<=', before).execute();
  }
}
