// The service as a real process: start-up line, bad settings, graceful stop, and a hard kill in the
// middle of writes that must lose nothing it acknowledged.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase } from '../src/data/db.ts';
import { formPayload, makeTestDb, PG_URL } from './helpers.ts';

/**
 * Launches src/main.ts as a child Node process and judges it from outside, by its output, exit
 * status, HTTP answers and the rows left in its store. Tests that need a live server go through
 * start, which hands back a URL only once the listening line has been printed; the bad-settings
 * test takes the bare child, because that one is expected to die first. The crash test gives the
 * same environment to two processes in turn, so the second opens the data the first left behind.
 * The WAL test starts no process and opens the database directly.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Running {
  child: ChildProcess;
  url: string;
  /**
   * Never rejects and keeps its result, so it can be awaited long after the process has gone. Node
   * fills code for an ordinary exit and signal for a death by signal, leaving the other null.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;
}

function spawnService(env: Record<string, string>): ChildProcess {
  const clean = { ...process.env };
  // Removed from a copy, so this process keeps its own value while the child sees a PostgreSQL
  // address only when a test passes one in env. As env is spread last, it also beats the defaults:
  // PORT 'eighty' replaces '0', which asks the system for a free port.
  delete clean.DATABASE_URL;
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...clean, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Must be called right after the spawn: an exit event that fires before the listener is attached
 * would leave the promise pending for good.
 */
function exitOf(child: ChildProcess): Running['exited'] {
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal, stderr })));
}

async function start(env: Record<string, string>): Promise<Running> {
  const child = spawnService(env);
  const exited = exitOf(child);
  // Three outcomes compete: the start line, the 30 second timer and an early exit. The first one
  // settles the promise and the later ones have no effect.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start line: ${out}`)), 30000);
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const match = /Vantrel service listening on (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    // This also runs when a test stops the service normally, but by then the URL has been resolved
    // and the rejection does nothing.
    void exited.then((result) => reject(new Error(`exited early: ${result.stderr}`)));
  });
  return { child, url, exited };
}

// Answers are read loosely: each test looks only at the keys it needs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function post(url: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Rejects if the connection breaks before the body is complete, so a caller that gets a value
  // holds a whole answer.
  return { status: response.status, json: await response.json() };
}

/**
 * The file does not exist yet; only its new directory does. SQLite puts its WAL side files next to
 * the database, so removing the directory clears them as well.
 */
function tempDbFile(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-proc-')), 'db.sqlite');
}

/**
 * Three subscriptions, one of them without a price point, give stored 3 and orphans 1. On an empty
 * table the sum is null, not 0, which countsOf evens out.
 */
const COUNTS_SQL =
  'select count(*) as stored, sum(case when exists (select 1 from price_points p where p.subscription_id = s.id) then 0 else 1 end) as orphans from subscriptions s';
type Counts = { stored: number; orphans: number };
const countsOf = (row: Record<string, unknown>): Counts => ({
  stored: Number(row.stored),
  orphans: Number(row.orphans ?? 0),
});

/**
 * Where the crash test keeps its data: a fresh SQLite file, or a fresh PostgreSQL schema when the suite runs
 * on PostgreSQL. `check` reads the store back after the crash: how many subscriptions it holds, and how many of
 * them lack their first price point.
 */
async function crashStore(): Promise<{
  env: Record<string, string>;
  check: () => Promise<Counts>;
  drop: () => Promise<void>;
}> {
  if (PG_URL) {
    const testDb = await makeTestDb();
    const url = new URL(PG_URL);
    // Every connection the child opens with this URL gets the test's schema as its search path, so
    // unqualified table names resolve there.
    url.searchParams.set('options', `-c search_path=${testDb.handle.schema!}`);
    return {
      env: { DATABASE_URL: url.toString() },
      check: async () => {
        const { rows } = await sql.raw<Record<string, unknown>>(COUNTS_SQL).execute(testDb.handle.db);
        return countsOf(rows[0]!);
      },
      drop: () => testDb.drop(),
    };
  }
  const file = tempDbFile();
  return {
    env: { VANTREL_DB_FILE: file },
    check: async () => {
      // Read straight from the file, not through the service, and read-only so that the check
      // cannot change what it measures.
      const db = new BetterSqlite3(file, { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }) as string, 'ok');
        return countsOf(db.prepare(COUNTS_SQL).get() as Record<string, unknown>);
      } finally {
        db.close();
      }
    },
    drop: async () => fs.rmSync(path.dirname(file), { recursive: true, force: true }),
  };
}

describe('the service process', () => {
  test('a bad setting stops it with one clear line', async () => {
    for (const [env, pattern] of [
      [{ PORT: 'eighty' }, /^Invalid setting PORT \(got "eighty"\): /],
      [{ TZ: 'Mars/Olympus' }, /^Invalid setting TZ/],
      [{ DATABASE_URL: 'mysql://u:secret@h/db' }, /^Invalid setting DATABASE_URL: /],
    ] as const) {
      const child = spawnService({ ...env, VANTREL_DB_FILE: tempDbFile() });
      const result = await exitOf(child);
      assert.equal(result.code, 1);
      // The trim drops the closing newline, so one printed line counts as 1 while a stack trace
      // would count as several.
      const lines = result.stderr.trim().split('\n');
      assert.equal(lines.length, 1, result.stderr);
      assert.match(lines[0]!, pattern);
      assert.ok(!result.stderr.includes('secret'), 'a database password is never repeated');
    }
  });

  test('prints where it listens, finishes running requests on SIGTERM and exits 0', async () => {
    const file = tempDbFile();
    const running = await start({ VANTREL_DB_FILE: file });
    assert.match(running.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.notEqual(running.url, 'http://127.0.0.1:0');
    const health = await fetch(`${running.url}/api/health`);
    assert.equal(health.status, 200);
    // A request whose body is still arriving when SIGTERM comes must be answered all the same.
    const body = JSON.stringify({ name: 'Late', email: 'late@example.com', password: 'a late password' });
    let status = 0;
    const answered = new Promise<void>((resolve, reject) => {
      const request = http.request(
        `${running.url}/api/auth/register.php`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          status = response.statusCode ?? 0;
          // The body must be consumed even though nobody reads it: without this the end event
          // never comes and the test hangs.
          response.resume();
          response.on('end', resolve);
        },
      );
      request.on('error', reject);
      // Only 10 bytes go out although content-length announces the whole body, so the server has
      // to wait for the rest. SIGTERM follows 100 ms after the connection opens, and the remaining
      // bytes 300 ms after that.
      request.write(body.slice(0, 10));
      request.on('socket', (socket) =>
        socket.on('connect', () =>
          setTimeout(() => {
            running.child.kill('SIGTERM');
            setTimeout(() => request.end(body.slice(10)), 300);
          }, 100),
        ),
      );
    });
    await answered;
    assert.equal(status, 201);
    const result = await running.exited;
    assert.equal(result.code, 0, result.stderr);
    const db = new BetterSqlite3(file, { readonly: true });
    // Looks in the file after the exit, so the 201 is backed by a stored row and not just by an
    // answer.
    assert.equal((db.prepare('select count(*) as n from users').get() as { n: number }).n, 1);
    db.close();
  });

  test(`SIGKILL in the middle of writes loses no acknowledged write (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, async () => {
    const store = await crashStore();
    try {
      const acknowledged = await crashAndRestart(store.env);
      const counts = await store.check();
      // More rows than answers is fine: a write may be committed just before the kill cuts off its
      // reply. With 40 answered, 42 stored passes and 39 fails.
      assert.ok(counts.stored >= acknowledged, `${counts.stored} stored, ${acknowledged} answered`);
      assert.equal(counts.orphans, 0, 'no subscription without its first price point');
    } finally {
      await store.drop();
    }
  });

  test('the SQLite file is opened in WAL mode with synchronous=FULL and foreign keys on', async () => {
    const file = tempDbFile();
    const handle = openDatabase({ file });
    try {
      const read = async (name: string) =>
        Object.values((await sql.raw(`pragma ${name}`).execute(handle.db)).rows[0] as object)[0];
      assert.equal(await read('journal_mode'), 'wal');
      assert.equal(await read('synchronous'), 2, 'FULL');
      assert.equal(await read('foreign_keys'), 1);
    } finally {
      await handle.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});

/**
 * Writes on four lanes, kills the process with SIGKILL, starts it again and finds every answered write;
 * answers how many writes were answered.
 */
async function crashAndRestart(env: Record<string, string>): Promise<number> {
  {
    const first = await start(env);
    const registered = await post(`${first.url}/api/auth/register.php`, {
      name: 'Crash',
      email: 'crash@example.com',
      password: 'crash test password',
    });
    const token = registered.json.data.token as string;
    const acknowledged: Array<{ id: number; name: string }> = [];
    let killed = false;
    const worker = async (lane: number) => {
      for (let i = 0; !killed; i += 1) {
        const name = `lane ${lane} write ${i}`;
        try {
          const answer = await post(
            `${first.url}/api/subscriptions/create.php`,
            formPayload({ name }),
            token,
          );
          // Only a 201 that came back whole counts as a promise; a write cut off by the kill is
          // left out, whether or not it was stored.
          if (answer.status === 201) acknowledged.push({ id: answer.json.data.subscription.id, name });
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const lanes = [0, 1, 2, 3].map(worker);
    // The lanes keep writing while this polls, so up to four requests can be in flight when the
    // kill lands.
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    first.child.kill('SIGKILL');
    killed = true;
    // An answer received before the kill may still be on its way into the list, so the list is
    // final only when all lanes have ended.
    await Promise.all(lanes);
    const firstExit = await first.exited;
    // Shows that the kill ended the process, not an earlier exit of its own.
    assert.equal(firstExit.signal, 'SIGKILL');

    const second = await start(env);
    try {
      const listed = await fetch(`${second.url}/api/subscriptions/index.php`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(listed.status, 200, 'the session survived too');
      const subs = ((await listed.json()) as { data: { subscriptions: Array<{ id: number; name: string }> } })
        .data.subscriptions;
      const stored = new Map(subs.map((sub) => [sub.id, sub.name]));
      // The name is compared as well as the id, so a row that holds another write's content does
      // not pass.
      for (const write of acknowledged)
        assert.equal(stored.get(write.id), write.name, `write ${write.id} is there`);
    } finally {
      // Runs even when an assertion fails, so no process is left over, and the store is at rest
      // before the caller counts its rows.
      second.child.kill('SIGTERM');
      await second.exited;
    }
    return acknowledged.length;
  }
}
