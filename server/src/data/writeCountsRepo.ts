// Writes counted per user and minute, in the database so that every service process sees the same count.
import { type Kysely, sql } from 'kysely';

import type { Database } from './schema.ts';
import { withoutWaitingForDisk } from './sqliteWriter.ts';

export class WriteCountsRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Counts one write of the user in the given minute and answers the count so far, this one included.
   * Counting is one statement, so writes racing each other through several processes are all counted.
   * A minute later than the one stored starts afresh; an earlier one (a process whose clock is a little
   * behind) is counted in the stored minute.
   *
   * On SQLite the count is answered before it reaches the disk: a count lost in a crash costs nothing, and
   * the write it admits then shares its batch and its sync instead of waiting for one of its own.
   */
  async count(userId: number, minute: number): Promise<number> {
    const result = await withoutWaitingForDisk(() =>
      sql<{
        count: number | string;
      }>`insert into write_counts (user_id, window_minute, count)
      values (${userId}, ${minute}, 1)
      on conflict (user_id) do update set
        count = case when write_counts.window_minute < excluded.window_minute
          then 1 else write_counts.count + 1 end,
        window_minute = case when write_counts.window_minute < excluded.window_minute
          then excluded.window_minute else write_counts.window_minute end
      returning count`.execute(this.db),
    );
    return Number(result.rows[0]!.count);
  }
}
