// Two service processes on one database and one rates feed: the second one, started once the feed is gone,
// converts with the set the first one read and kept. On PostgreSQL when TEST_DATABASE_URL is set, on a
// shared SQLite file otherwise.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { formPayload, makeTestDb, PG_URL, type TestDb, withSchemaLock } from './helpers.ts';
import { StandInHost } from './standInHost.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const FEED = `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
  <gesmes:subject>Reference rates</gesmes:subject>
  <Cube><Cube time="2026-12-18">
    <Cube currency="USD" rate="1.25"/><Cube currency="JPY" rate="162.5"/><Cube currency="GBP" rate="0.8"/>
    <Cube currency="CHF" rate="0.95"/><Cube currency="CAD" rate="1.5"/><Cube currency="AUD" rate="1.7"/>
  </Cube></Cube>
</gesmes:Envelope>`;

interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/**
 * Starts a service process. On PostgreSQL it starts under the tests' schema lock: its migrator reads the
 * whole catalogue, which fails while another test file drops a schema of its own.
 */
async function startService(env: Record<string, string>): Promise<Running> {
  return PG_URL ? withSchemaLock(() => spawnService(env)) : spawnService(env);
}

async function spawnService(env: Record<string, string>): Promise<Running> {
  const clean = { ...process.env };
  delete clean.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...clean, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', TZ: 'UTC', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += String(chunk)));
  child.stderr!.on('data', (chunk) => (out += String(chunk)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line: ${out}`)), 30_000);
    const look = () => {
      const match = /Vantrel service listening on (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', look);
    child.on('exit', () => reject(new Error(`exited early: ${out}`)));
  });
  return { child, url, output: () => out };
}

async function stop(running: Running | undefined): Promise<void> {
  if (!running || running.child.exitCode !== null) return;
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGTERM');
  await exited;
}

// Answers are read loosely: each test looks only at the keys it needs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function call(url: string, body?: unknown, token?: string): Promise<any> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

describe('the rates set shared by two service processes', () => {
  let testDb: TestDb | undefined;
  let dir: string | undefined;
  const running: Running[] = [];
  after(async () => {
    for (const r of running) await stop(r);
    await testDb?.drop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a process started without the feed converts with the set another one kept', async () => {
    let env: Record<string, string>;
    if (PG_URL) {
      testDb = await makeTestDb();
      const url = new URL(PG_URL);
      url.searchParams.set('options', `-c search_path=${testDb.handle.schema!}`);
      env = { DATABASE_URL: url.toString() };
    } else {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-rates-'));
      env = { VANTREL_DB_FILE: path.join(dir, 'db.sqlite') };
    }
    const feed = await new StandInHost({
      '/daily.xml': (_request, response) => response.writeHead(200, { 'content-type': 'text/xml' }).end(FEED),
    }).start();
    const ratesUrl = feed.url('/daily.xml');
    const first = await startService({ ...env, RATES_URL: ratesUrl });
    running.push(first);

    const registered = await call(`${first.url}/api/auth/register.php`, {
      name: 'Rates',
      email: 'rates@example.com',
      password: 'correct horse battery',
    });
    const token = registered.data.token as string;
    for (const [name, price, currency] of [
      ['A', 10, 'EUR'],
      ['B', 10, 'EUR'],
      ['C', 100, 'USD'],
    ] as const) {
      const made = await call(
        `${first.url}/api/subscriptions/create.php`,
        formPayload({ name, price, currency }),
        token,
      );
      assert.equal(made.success, true, JSON.stringify(made));
    }
    const fromFirst = (await call(`${first.url}/api/stats/insights.php`, undefined, token)).data;
    assert.deepEqual(
      [fromFirst.rates_date, fromFirst.rates_bundled, fromFirst.monthly_cost],
      ['2026-12-18', false, 125],
    );

    // The feed goes away; a second process starts on the same database and the same (now dead) address.
    await feed.close();
    const second = await startService({ ...env, RATES_URL: ratesUrl });
    running.push(second);
    const fromSecond = (await call(`${second.url}/api/stats/insights.php`, undefined, token)).data;
    assert.deepEqual(
      [fromSecond.rates_date, fromSecond.rates_bundled, fromSecond.monthly_cost],
      ['2026-12-18', false, 125],
    );
    const settings = (await call(`${second.url}/api/settings/index.php`, undefined, token)).data;
    assert.equal(settings.rates_date, '2026-12-18');
    // Its failed read is one line in its log.
    assert.equal(second.output().split('rates feed not used').length - 1, 1, second.output());
  });
});
