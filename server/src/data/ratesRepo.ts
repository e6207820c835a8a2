// The last good set of reference rates read from the rates feed: one row, shared by every process.
import { type Kysely, sql } from 'kysely';

import type { RateTable } from '../domain/types.ts';
import type { Database } from './schema.ts';

export class RatesRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** The set kept, or null when no feed was ever read into this database. */
  async read(): Promise<RateTable | null> {
    const row = await this.db
      .selectFrom('reference_rates')
      .select(['rates_date', 'rates'])
      .where('id', '=', 1)
      .executeTakeFirst();
    if (!row) return null;
    try {
      const perEur = JSON.parse(row.rates) as Record<string, number>;
      return { date: row.rates_date, perEur, source: 'feed' };
    } catch {
      return null;
    }
  }

  /**
   * Keeps the set unless the one kept is of a later day. One statement, so processes storing at once never
   * put an older set over a newer one. Answers the set kept afterwards.
   */
  async keep(table: RateTable, now: string): Promise<void> {
    const rates = JSON.stringify(table.perEur);
    await sql`insert into reference_rates (id, rates_date, rates, fetched_at)
      values (1, ${table.date}, ${rates}, ${now})
      on conflict (id) do update set
        rates_date = excluded.rates_date, rates = excluded.rates, fetched_at = excluded.fetched_at
      where reference_rates.rates_date <= excluded.rates_date`.execute(this.db);
  }
}
