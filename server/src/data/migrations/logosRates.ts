import type { Kysely } from 'kysely';

// What the service fetches from outside and keeps, so every process sharing the database uses the same:
// - logo_images: each logo address it was asked for, once fetched, as the picture it re-encoded itself, or
//   the refusal (bytes null) with its reason, so a failing address is not asked again on every view;
// - reference_rates: the last good set of reference rates read from the rates feed (one row);
// - service_keys: keys the service made itself when no setting gives them (the one that signs logo
//   addresses), so every process signs and checks with the same one.
export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('logo_images')
    /** SHA-256 of the address, hex: the key a request looks up. */
    .addColumn('url_hash', 'text', (col) => col.primaryKey())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('content_type', 'text')
    .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob')
    .addColumn('refusal', 'text')
    .addColumn('fetched_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('reference_rates')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('rates_date', 'text', (col) => col.notNull())
    /** The rates per euro, as a JSON object of currency codes. */
    .addColumn('rates', 'text', (col) => col.notNull())
    .addColumn('fetched_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('service_keys').ifExists().execute();
  await db.schema.dropTable('reference_rates').ifExists().execute();
  await db.schema.dropTable('logo_images').ifExists().execute();
}
