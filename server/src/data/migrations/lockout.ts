import { type Kysely, sql } from 'kysely';

// Attempts are counted while they run and settled when they end. A row marked pending is an attempt whose
// password is still being checked: it holds a place under the limit, so parallel guesses cannot all pass,
// but it is not a failure, and an attempt that finds the limit full of pending rows waits for them to end
// instead of being refused. A pending row older than the check could take (a process that died mid-check)
// no longer counts.
//
// Devices an account signed in on keep a key of their own (stored as its SHA-256 hash): a sign-in that
// shows one is limited per device, apart from the e-mail's count, so strangers guessing at an e-mail
// cannot lock its owner's own devices out.
//
// A calendar feed key ended by a password reset or by signing out everywhere keeps its row, marked with
// when and why, so the app can say the feed was ended and offer a new address.
export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .alterTable('auth_failures')
    .addColumn('pending', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  const devices =
    dialect === 'postgres'
      ? db.schema.createTable('trusted_devices').addColumn('id', 'serial', (col) => col.primaryKey())
      : db.schema
          .createTable('trusted_devices')
          .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
  await devices
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('trusted_devices_user_idx')
    .on('trusted_devices')
    .columns(['user_id', 'last_used_at'])
    .execute();

  await db.schema.alterTable('feed_keys').addColumn('ended_at', 'text').execute();
  await db.schema.alterTable('feed_keys').addColumn('ended_reason', 'text').execute();

  if (dialect !== 'postgres') return;
  // As reserve_attempt (migration 002), with pending rows that stop counting after pending_since.
  await sql`
    create function reserve_attempts(keys text[], maxes integer[], sinces text[], pending_since text,
      addr text, now_at text, as_pending integer)
    returns setof integer language plpgsql as $$
    begin
      perform pg_advisory_xact_lock(hashtextextended(k, 0)) from unnest(keys) as k order by k;
      for i in 1 .. array_length(keys, 1) loop
        if (select count(*) from auth_failures where key = keys[i] and at > sinces[i]
              and (pending = 0 or at > pending_since)) >= maxes[i] then
          return;
        end if;
      end loop;
      return query
        insert into auth_failures (key, address, at, pending)
        select k, addr, now_at, as_pending from unnest(keys) as k returning id;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  if (dialect === 'postgres') {
    await sql`drop function if exists reserve_attempts(text[], integer[], text[], text, text, text, integer)`.execute(
      db,
    );
  }
  await db.schema.alterTable('feed_keys').dropColumn('ended_reason').execute();
  await db.schema.alterTable('feed_keys').dropColumn('ended_at').execute();
  await db.schema.dropTable('trusted_devices').ifExists().execute();
  await db.schema.alterTable('auth_failures').dropColumn('pending').execute();
}
