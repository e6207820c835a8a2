import { type Kysely, sql } from 'kysely';

// Each counted attempt remembers the client address it came from, so a successful sign-in can forgive the
// e-mail's failures from that address alone and leave those from anywhere else standing.
//
// On PostgreSQL, counting and recording an attempt is one function: it takes an advisory lock per key (in
// key order), then counts with a fresh snapshot and inserts. Concurrent attempts on a key take turns inside
// the server within a single round trip, instead of each holding a pooled connection through a transaction.
export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema.alterTable('auth_failures').addColumn('address', 'text').execute();
  if (dialect !== 'postgres') return;
  await sql`
    create function reserve_attempt(keys text[], maxes integer[], sinces text[], addr text, now_at text)
    returns setof integer language plpgsql as $$
    begin
      perform pg_advisory_xact_lock(hashtextextended(k, 0)) from unnest(keys) as k order by k;
      for i in 1 .. array_length(keys, 1) loop
        if (select count(*) from auth_failures where key = keys[i] and at > sinces[i]) >= maxes[i] then
          return;
        end if;
      end loop;
      return query
        insert into auth_failures (key, address, at) select k, addr, now_at from unnest(keys) as k returning id;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  if (dialect === 'postgres') {
    await sql`drop function if exists reserve_attempt(text[], integer[], text[], text, text)`.execute(db);
  }
  await db.schema.alterTable('auth_failures').dropColumn('address').execute();
}
