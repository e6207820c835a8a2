import type { Kysely } from 'kysely';

// One password-reset code per user at most: asking again replaces the row, which ends the older code. The
// code is kept only as a hash; the row stays after use so a second use can be told apart from a wrong code.
export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const table =
    dialect === 'postgres'
      ? db.schema.createTable('reset_codes').addColumn('id', 'serial', (col) => col.primaryKey())
      : db.schema
          .createTable('reset_codes')
          .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
  await table
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reset_codes').ifExists().execute();
}
