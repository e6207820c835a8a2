// Migrations on PostgreSQL when the schema is named only by the connection, beside other migrated schemas.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';

import { migrate, openDatabase } from '../src/data/db.ts';
import { makeTestDb, PG_URL, withSchemaLock } from './helpers.ts';

describe('migrations on PostgreSQL', { skip: !PG_URL && 'TEST_DATABASE_URL is not set' }, () => {
  test('a schema set by search_path in DATABASE_URL gets its own tables though another schema has them', async () => {
    // Another schema of the same database, migrated: it holds the migrator's bookkeeping tables.
    const neighbour = await makeTestDb();
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const url = new URL(PG_URL!);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const handle = openDatabase({ databaseUrl: url.toString() });
    try {
      await withSchemaLock(async (admin) => {
        await admin.query(`create schema ${schema}`);
        await migrate(handle);
        const { rows } = await admin.query<{ table_name: string }>(
          `select table_name from information_schema.tables where table_schema = $1 order by table_name`,
          [schema],
        );
        const tables = rows.map((row) => row.table_name);
        for (const name of ['kysely_migration', 'kysely_migration_lock', 'users', 'subscriptions'])
          assert.ok(tables.includes(name), `${name} is missing from ${schema}: ${tables.join(', ')}`);
      });
      // A second start finds the schema up to date. The migrator reads the whole catalogue, so it takes
      // the lock too, as every test's set-up does.
      await withSchemaLock(() => migrate(handle));
    } finally {
      await handle.close();
      await withSchemaLock((admin) => admin.query(`drop schema if exists ${schema} cascade`));
      await neighbour.drop();
    }
  });
});
