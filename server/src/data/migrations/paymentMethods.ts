/*
 * Adds a table of payment methods owned by users, then a nullable link to it from subscriptions.
 * The table has to exist before the link can reference it, and down undoes the two in reverse.
 */
import type { Kysely } from 'kysely';

// The cards and accounts a user pays with, and which one pays each subscription. A method that is
// deleted leaves its subscriptions unassigned, never deleted.
export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const table =
    dialect === 'postgres'
      ? db.schema.createTable('payment_methods').addColumn('id', 'serial', (col) => col.primaryKey())
      : db.schema
          .createTable('payment_methods')
          .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
  await table
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('last4', 'text')
    .addColumn('expires', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('payment_methods_user').on('payment_methods').column('user_id').execute();
  // Existing subscriptions start with null here, meaning no method assigned, so they need no
  // backfill.
  await db.schema
    .alterTable('subscriptions')
    .addColumn('payment_method_id', 'integer', (col) =>
      col.references('payment_methods.id').onDelete('set null'),
    )
    .execute();
  // Lets the database find a deleted method's subscriptions, to clear their link, without scanning
  // the table.
  await db.schema
    .createIndex('subscriptions_payment_method')
    .on('subscriptions')
    .column('payment_method_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index goes first because SQLite will not drop a column that is still indexed.
  await db.schema.dropIndex('subscriptions_payment_method').ifExists().execute();
  await db.schema.alterTable('subscriptions').dropColumn('payment_method_id').execute();
  // Only now does nothing reference the table, so PostgreSQL lets it go.
  await db.schema.dropTable('payment_methods').ifExists().execute();
}
