/*
 * Builds the base schema that the later migrations alter: accounts with their sessions,
 * subscriptions with their price and status history, and a standalone log of sign-in attempts.
 * Rows hang in a chain, so deleting a user cascades to sessions and subscriptions, and from each
 * subscription on to its price points and status events. That chain also fixes the order of work:
 * up creates a parent before the tables that reference it, and down drops them the other way
 * round.
 */
import type { Kysely } from 'kysely';

// Written once against both dialects: "integer primary key" differs, everything else is portable SQL.
export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // Returns an unfinished builder, so nothing reaches the database until the caller adds its
  // columns and awaits execute. PostgreSQL draws ids from a sequence, while SQLite needs an
  // integer primary key with autoincrement, which also keeps it from reusing the ids of deleted
  // rows.
  const withId = (name: string) =>
    dialect === 'postgres'
      ? db.schema.createTable(name).addColumn('id', 'serial', (col) => col.primaryKey())
      : db.schema.createTable(name).addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());

  // Comes first because sessions and subscriptions reference it. Flags are integers, since SQLite
  // has no boolean type of its own.
  await withId('users')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('default_currency', 'text', (col) => col.notNull())
    .addColumn('theme', 'text', (col) => col.notNull())
    .addColumn('user_type', 'text', (col) => col.notNull())
    .addColumn('onboarding_completed', 'integer', (col) => col.notNull())
    .addColumn('notify_upcoming', 'integer', (col) => col.notNull())
    .addColumn('notify_trials', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // The unique token_hash also gives lookups by hash their index.
  await withId('sessions')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a user would
  // scan all sessions.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();
  // Finds sessions by age across users, which the index on user_id cannot do.
  await db.schema.createIndex('sessions_last_used_idx').on('sessions').column('last_used_at').execute();

  // No foreign key here: key is free text, so attempts can be counted for a key that matches no
  // user, and deleting a user leaves these rows.
  await withId('auth_failures')
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('at', 'text', (col) => col.notNull())
    .execute();
  // Fits counting one key's recent attempts: equality on key comes first, then the range on at.
  await db.schema
    .createIndex('auth_failures_key_at_idx')
    .on('auth_failures')
    .columns(['key', 'at'])
    .execute();
  // The index above leads with key, so a search by time alone needs this one.
  await db.schema.createIndex('auth_failures_at_idx').on('auth_failures').column('at').execute();

  await withId('subscriptions')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('provider', 'text')
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('price', 'double precision', (col) => col.notNull())
    .addColumn('currency', 'text', (col) => col.notNull())
    .addColumn('billing_cycle', 'text', (col) => col.notNull())
    .addColumn('next_billing_date', 'text')
    .addColumn('trial_end_date', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('usage_level', 'text', (col) => col.notNull())
    .addColumn('website_url', 'text')
    .addColumn('cancellation_url', 'text')
    .addColumn('logo_url', 'text')
    .addColumn('notes', 'text')
    .addColumn('is_indie_dev_tool', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // With id second, one user's subscriptions can be read in id order without a sort.
  await db.schema
    .createIndex('subscriptions_user_idx')
    .on('subscriptions')
    .columns(['user_id', 'id'])
    .execute();

  await withId('price_points')
    .addColumn('subscription_id', 'integer', (col) =>
      col.notNull().references('subscriptions.id').onDelete('cascade'),
    )
    .addColumn('price', 'double precision', (col) => col.notNull())
    .addColumn('currency', 'text', (col) => col.notNull())
    .addColumn('effective_from', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('price_points_sub_idx').on('price_points').column('subscription_id').execute();

  await withId('status_events')
    .addColumn('subscription_id', 'integer', (col) =>
      col.notNull().references('subscriptions.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('effective_from', 'text', (col) => col.notNull())
    .execute();
  // Serves both reading a subscription's history and the cascade when it is deleted.
  await db.schema
    .createIndex('status_events_sub_idx')
    .on('status_events')
    .column('subscription_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children before parents: PostgreSQL refuses to drop a table that another still references.
  for (const table of [
    'status_events',
    'price_points',
    'subscriptions',
    'auth_failures',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
