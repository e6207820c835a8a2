// Queries compiled once and run with new values each time answer exactly what the built query would.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { precompiled, precompiledRow } from '../src/data/precompiled.ts';
import { UsersRepo } from '../src/data/usersRepo.ts';
import { makeTestDb, type TestDb } from './helpers.ts';

describe('precompiled queries', () => {
  let db: TestDb;
  const ids: number[] = [];

  // The users are created one after another, so ids[0] is Ada, ids[1] is Ben and ids[2] is Cy; the
  // cases below rely on these positions.
  before(async () => {
    db = await makeTestDb();
    const users = new UsersRepo(db.handle.db);
    for (const [name, email] of [
      ['Ada', 'ada@example.com'],
      ['Ben', 'ben@example.com'],
      ['Cy', 'cy@example.com'],
    ]) {
      ids.push((await users.create({ name, email, passwordHash: 'x', now: '2026-12-01T00:00:00Z' })).id);
    }
  });
  after(() => db.drop());

  test('each run uses its own values, in the order of the slots', async () => {
    const k = db.handle.db;
    // The slots are id then email, but the query uses email first. The values therefore have to be
    // matched by slot and not by their place in the statement.
    const byEmailAndId = precompiled<{ name: string }, [number, string]>(k, 2, (id: number, email: string) =>
      k.selectFrom('users').select('name').where('email', '=', email).where('id', '=', id),
    );
    // The third case pairs Ben's id with Ada's email and finds nothing, so a value kept from an
    // earlier run or a lost condition would show. In the last one the quotes are part of the
    // value, which matches no stored email.
    const cases: Array<[number, string, string[]]> = [
      [ids[0]!, 'ada@example.com', ['Ada']],
      [ids[1]!, 'ben@example.com', ['Ben']],
      [ids[1]!, 'ada@example.com', []],
      [ids[2]!, "cy@example.com' or '1'='1", []],
    ];
    for (const [id, email, names] of cases) {
      const { rows } = await byEmailAndId(id, email);
      assert.deepEqual(
        rows.map((row) => row.name),
        names,
        `${id} ${email}`,
      );
    }
  });

  test('a query that leaves a slot unused, or takes a value of its own, is refused when it is made', () => {
    const k = db.handle.db;
    // Two slots are declared but the builder takes one. The error comes from precompiled itself,
    // before any run, which is why a plain throws is enough.
    assert.throws(
      () => precompiled(k, 2, (id: number) => k.selectFrom('users').select('name').where('id', '=', id)),
      /each of its slots/,
    );
    // 'Ada' is written into the query, so it would be a bound value that no slot supplies.
    assert.throws(
      () =>
        precompiled(k, 1, (id: number) =>
          k.selectFrom('users').select('name').where('id', '=', id).where('name', '=', 'Ada'),
        ),
      /from its slots only/,
    );
  });

  test('a row read runs the same on the reading connection as through the query builder', async () => {
    const k = db.handle.db;
    const build = (id: number, email: string) =>
      k.selectFrom('users').select(['name', 'email']).where('email', '=', email).where('id', '=', id);
    // The same statement, once run directly where the database is a SQLite file and once through Kysely.
    const direct = precompiledRow<{ name: string; email: string }, [number, string]>(db.handle, 2, build);
    // Passing only db leaves out the handle's reading connection, which forces this copy through
    // Kysely.
    const built = precompiledRow<{ name: string; email: string }, [number, string]>({ db: k }, 2, build);
    const cases: Array<[number, string, string | undefined]> = [
      [ids[0]!, 'ada@example.com', 'Ada'],
      [ids[2]!, 'cy@example.com', 'Cy'],
      [ids[1]!, 'ada@example.com', undefined],
      [ids[2]!, "cy@example.com' or '1'='1", undefined],
    ];
    for (const [id, email, name] of cases) {
      for (const run of [direct, built]) {
        const row = await run(id, email);
        assert.equal(row?.name, name, `${id} ${email}`);
        // Both paths must also return the same column names, and nothing besides them.
        if (name) assert.deepEqual(Object.keys(row!).sort(), ['email', 'name']);
      }
    }
  });

  test('a row read never writes', async () => {
    const k = db.handle.db;
    const write = precompiledRow<unknown, [number, string]>(db.handle, 2, (id: number, name: string) =>
      k.updateTable('users').set({ name }).where('id', '=', id),
    );
    // Where the handle has a SQLite reader, running the update must reject. The name is then read
    // back through the ordinary connection to show that Ada's row is unchanged.
    if (db.handle.sqliteReader) await assert.rejects(() => write(ids[0]!, 'Zed'), /never written/);
    const row = await k.selectFrom('users').select('name').where('id', '=', ids[0]!).executeTakeFirst();
    assert.equal(row?.name, 'Ada');
  });
});
