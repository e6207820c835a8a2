import type { CreateTableBuilder, Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

function withId(db: Kysely<unknown>, name: string, dialect: Dialect): CreateTableBuilder<string, 'id'> {
  return dialect === 'postgres'
    ? db.schema.createTable(name).addColumn('id', 'serial', (col) => col.primaryKey())
    : db.schema.createTable(name).addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

// Two-step sign-in. An authenticator app's secret is kept sealed (see secretBox.ts) with the last time
// step it accepted, so a code is never taken twice; recovery codes only as keyed hashes. A sign-in that
// passed its password waits for its code in a challenge of its own: random, short-lived, with few tries.
// Passkeys keep their public key and signature counter; their challenges live for minutes and are used once.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('totp_factors')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('secret_sealed', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    // Null while the secret is set up but not yet confirmed with a code: sign-in does not ask for it then.
    .addColumn('enabled_at', 'text')
    .addColumn('last_step', 'integer')
    .execute();

  await withId(db, 'recovery_codes', dialect)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('recovery_codes_user').on('recovery_codes').column('user_id').execute();

  await withId(db, 'two_step_challenges', dialect)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('challenge_hash', 'text', (col) => col.notNull().unique())
    // The trusted device the password came with, if any: the code is counted under its limit too.
    .addColumn('device_id', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('two_step_challenges_user')
    .on('two_step_challenges')
    .column('user_id')
    .execute();

  await withId(db, 'passkeys', dialect)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('credential_id', 'text', (col) => col.notNull().unique())
    .addColumn('public_key', 'text', (col) => col.notNull())
    .addColumn('counter', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('transports', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('user_handle', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text')
    .execute();
  await db.schema.createIndex('passkeys_user').on('passkeys').column('user_id').execute();

  await withId(db, 'passkey_challenges', dialect)
    .addColumn('key_hash', 'text', (col) => col.notNull().unique())
    .addColumn('challenge', 'text', (col) => col.notNull())
    // Set for adding a passkey (the signed-in user), null for signing in with one.
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('passkey_challenges_user').on('passkey_challenges').column('user_id').execute();
  await db.schema
    .createIndex('passkey_challenges_expiry')
    .on('passkey_challenges')
    .column('expires_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'passkey_challenges',
    'passkeys',
    'two_step_challenges',
    'recovery_codes',
    'totp_factors',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
