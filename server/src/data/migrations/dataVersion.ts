import type { Kysely } from 'kysely';

// A counter per user that every write to the user's data raises in the same transaction. Answers computed
// from that data are kept under it, so any process sharing the database knows when a kept one is stale.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('data_version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('data_version').execute();
}
