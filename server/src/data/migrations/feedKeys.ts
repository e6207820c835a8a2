import type { Kysely } from 'kysely';

// One calendar feed key per user at most, kept apart from the sessions: the key opens the read-only feed
// and nothing else, and ending a session never ends the feed (nor the other way round).
export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const table =
    dialect === 'postgres'
      ? db.schema.createTable('feed_keys').addColumn('id', 'serial', (col) => col.primaryKey())
      : db.schema
          .createTable('feed_keys')
          .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
  await table
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('key_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('feed_keys').ifExists().execute();
}
