import type { Kysely } from 'kysely';

// The writes each user made in the current minute, counted in the database so that every service process
// behind a load balancer counts the same ones. One row per user: a new minute starts its count afresh.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('write_counts')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    /** The minute counted, as minutes since 1970 (UTC). */
    .addColumn('window_minute', 'integer', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('write_counts').ifExists().execute();
}
