import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../src/app.ts';
import { type DbHandle, migrate, openDatabase } from '../src/data/db.ts';
import { FakeClock, formPayload, PG_URL, startApp, TestApp, testConfig, type TestDb } from './helpers.ts';

const UNAVAILABLE = { success: false, data: null, message: 'Service unavailable. Try again shortly.' };

async function appOn(handle: DbHandle, file?: string): Promise<TestApp> {
  const clock = new FakeClock();
  const app = await buildApp({ db: handle, config: testConfig(), clock: clock.now });
  await app.ready();
  const db: TestDb = {
    handle,
    file,
    reopen: () => {
      throw new Error('not needed');
    },
    drop: () => handle.close(),
  };
  return new TestApp(app, db, clock);
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = Date.now();
  const value = await work();
  return { value, ms: Date.now() - started };
}

describe('the database cannot be reached', () => {
  test('every request is a 503 envelope within 2 s, health included', async () => {
    // Nothing listens on port 1: every connection is refused.
    const t = await appOn(openDatabase({ databaseUrl: 'postgres://nobody:none@127.0.0.1:1/none' }));
    try {
      const calls = [
        () =>
          t.post('/api/auth/register.php', {
            name: 'A',
            email: 'a@example.com',
            password: 'a fine password',
          }),
        () => t.post('/api/auth/login.php', { email: 'a@example.com', password: 'a fine password' }),
        () => t.get('/api/subscriptions/index.php', { token: 'x'.repeat(43) }),
        () => t.post('/api/subscriptions/create.php', formPayload(), { token: 'x'.repeat(43) }),
      ];
      for (const call of calls) {
        const { value: answer, ms } = await timed(call);
        assert.equal(answer.status, 503, answer.text);
        assert.deepEqual(answer.body, UNAVAILABLE);
        assert.equal(answer.headers['retry-after'], '5');
        assert.ok(ms < 2000, `answered after ${ms} ms`);
      }
      const health = await t.get('/api/health');
      assert.equal(health.status, 503);
      assert.deepEqual(health.body, UNAVAILABLE);
    } finally {
      await t.close();
    }
  });

  test('a SQLite file locked by another writer is a 503, and works again once free', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-busy-'));
    const file = path.join(dir, 'busy.sqlite');
    const handle = openDatabase({ file });
    await migrate(handle);
    const t = await appOn(handle, file);
    const other = new BetterSqlite3(file);
    try {
      const token = await t.register();
      other.exec('begin immediate');
      const { value: answer, ms } = await timed(() =>
        t.post('/api/subscriptions/create.php', formPayload(), { token }),
      );
      assert.equal(answer.status, 503, answer.text);
      assert.deepEqual(answer.body, UNAVAILABLE);
      assert.ok(ms < 2000, `answered after ${ms} ms`);
      other.exec('rollback');
      const again = await t.post('/api/subscriptions/create.php', formPayload(), { token });
      assert.equal(again.status, 201, again.text);
    } finally {
      other.close();
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('while another process holds the write lock, queued writes end in 2 s and reads go on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-held-'));
    const file = path.join(dir, 'held.sqlite');
    const handle = openDatabase({ file });
    await migrate(handle);
    const t = await appOn(handle, file);
    const other = new BetterSqlite3(file);
    try {
      const token = await t.register();
      const stale = await t.register();
      assert.equal((await t.post('/api/subscriptions/create.php', formPayload(), { token })).status, 201);
      // The second session was last used over a minute ago: its next request would note the use.
      t.clock.advance(2 * 60 * 1000);
      other.exec('begin immediate');
      const started = Date.now();
      const writes = Array.from({ length: 5 }, (_, i) =>
        timed(() => t.post('/api/subscriptions/create.php', formPayload({ name: `Queued ${i}` }), { token })),
      );
      const settingsWrite = timed(() => t.post('/api/settings/update.php', { theme: 'dark' }, { token }));
      // Reads of both sessions, while those writes wait.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const reads = await Promise.all(
        [
          ['/api/subscriptions/index.php', token],
          ['/api/stats/dashboard.php', token],
          ['/api/subscriptions/index.php', stale],
        ].map(([url, who]) => timed(() => t.get(url!, { token: who }))),
      );
      for (const { value, ms } of reads) {
        assert.equal(value.status, 200, value.text);
        assert.ok(ms < 400, `a read answered after ${ms} ms`);
      }
      for (const { value, ms } of await Promise.all([...writes, settingsWrite])) {
        assert.equal(value.status, 503, value.text);
        assert.deepEqual(value.body, UNAVAILABLE);
        assert.ok(ms < 2000, `a write answered after ${ms} ms`);
      }
      assert.ok(Date.now() - started < 2500, 'the writes waited side by side, not one after another');
      other.exec('rollback');
      const listed = await t.get('/api/subscriptions/index.php', { token });
      assert.equal(listed.body.data.subscriptions.length, 1, 'no refused write was kept');
    } finally {
      other.close();
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('writes queued behind a lock released in time all go through, in order', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-queue-'));
    const file = path.join(dir, 'queue.sqlite');
    const handle = openDatabase({ file });
    await migrate(handle);
    const t = await appOn(handle, file);
    const other = new BetterSqlite3(file);
    try {
      const token = await t.register();
      other.exec('begin immediate');
      const writes = Array.from({ length: 8 }, (_, i) =>
        t.post('/api/subscriptions/create.php', formPayload({ name: `Queued ${i}` }), { token }),
      );
      setTimeout(() => other.exec('rollback'), 600);
      for (const answer of await Promise.all(writes)) assert.equal(answer.status, 201, answer.text);
      const listed = await t.get('/api/subscriptions/index.php', { token });
      assert.deepEqual(
        listed.body.data.subscriptions.map((sub: { name: string }) => sub.name),
        Array.from({ length: 8 }, (_, i) => `Queued ${i}`),
      );
    } finally {
      other.close();
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a full SQLite disk is a 503, not a 500', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-full-'));
    const file = path.join(dir, 'full.sqlite');
    const handle = openDatabase({ file });
    await migrate(handle);
    const t = await appOn(handle, file);
    try {
      const token = await t.register();
      // The file may not grow by a single page from here on, as on a disk with no room left.
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(handle.db);
      await sql.raw(`pragma max_page_count = ${pages.rows[0]!.page_count}`).execute(handle.db);
      let answer;
      for (let i = 0; i < 200; i += 1) {
        answer = await t.post('/api/subscriptions/create.php', formPayload({ notes: 'n'.repeat(2000) }), {
          token,
        });
        if (answer.status !== 201) break;
      }
      assert.equal(answer!.status, 503, answer!.text);
      assert.deepEqual(answer!.body, UNAVAILABLE);
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('lost PostgreSQL connections', { skip: !PG_URL && 'TEST_DATABASE_URL is not set' }, () => {
  test('a pooled connection ended by the server is dropped and replaced', async () => {
    const t = await startApp();
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    try {
      const token = await t.register();
      const pids = await Promise.all(
        Array.from({ length: 3 }, async () =>
          t.db.handle.db.connection().execute(async (conn) => {
            const result = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(conn);
            return result.rows[0]!.pid;
          }),
        ),
      );
      // The pooled connections are idle now; end them from the server side, as a restart or an admin would.
      for (const pid of new Set(pids)) await admin.query('select pg_terminate_backend($1)', [pid]);
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (let i = 0; i < 5; i += 1) {
        const answer = await t.get('/api/subscriptions/index.php', { token });
        assert.equal(answer.status, 200, answer.text);
      }
    } finally {
      await admin.end();
      await t.close();
    }
  });
});
