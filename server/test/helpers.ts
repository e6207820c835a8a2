// Starts the real app on a temporary database (a SQLite file, or a fresh PostgreSQL schema when
// TEST_DATABASE_URL is set) with a clock the test moves by hand.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp, type BuildOptions } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { type DbHandle, migrate, openDatabase } from '../src/data/db.ts';

export { formPayload } from './formPayload.ts';

export const PG_URL = process.env.TEST_DATABASE_URL || undefined;

/** A clock that stands still until the test moves it. */
export class FakeClock {
  constructor(public current: Date = new Date('2026-12-19T10:00:00Z')) {}
  readonly now = (): Date => new Date(this.current.getTime());
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
  set(iso: string): void {
    this.current = new Date(iso);
  }
}

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;

export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({ LOG_LEVEL: 'silent', TZ: 'UTC', ...env });
}

export interface TestDb {
  handle: DbHandle;
  /** Where the SQLite file lives (undefined on PostgreSQL). */
  file?: string;
  /** Opens a second handle on the same database, as a second service process would. */
  reopen(): DbHandle;
  drop(): Promise<void>;
}

// Test files run in parallel processes, each in schemas of its own. The migrator reads the whole catalogue
// to find its tables, and that read fails when another process drops a schema at the same moment, so
// creating, migrating and dropping test schemas take turns under one advisory lock.
const SCHEMA_LOCK = 7_314_001;

export async function withSchemaLock<T>(work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work(admin);
  } finally {
    await admin.end();
  }
}

export async function makeTestDb(): Promise<TestDb> {
  if (PG_URL) {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const handle = openDatabase({ databaseUrl: PG_URL, pgSchema: schema });
    await withSchemaLock(async (admin) => {
      await admin.query(`create schema ${schema}`);
      await migrate(handle);
    });
    const extra: DbHandle[] = [];
    return {
      handle,
      reopen: () => {
        const again = openDatabase({ databaseUrl: PG_URL, pgSchema: schema });
        extra.push(again);
        return again;
      },
      drop: async () => {
        for (const other of extra) await other.close();
        await handle.close();
        await withSchemaLock((admin) => admin.query(`drop schema ${schema} cascade`));
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-test-'));
  const file = path.join(dir, 'test.sqlite');
  const handle = openDatabase({ file });
  await migrate(handle);
  const extra: DbHandle[] = [];
  return {
    handle,
    file,
    reopen: () => {
      const again = openDatabase({ file });
      extra.push(again);
      return again;
    },
    drop: async () => {
      for (const other of extra) await other.close();
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every route of the API the app registered, as "METHOD /path" (HEAD and OPTIONS left out), sorted. */
export function apiRoutes(app: FastifyInstance): string[] {
  return app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .map((line) => /(\/api\S*) \(([A-Z, ]+)\)/.exec(line.replace(/^[\s│├└─]+/, '')))
    .filter((m): m is RegExpExecArray => m !== null)
    .flatMap((m) =>
      m[2]!
        .split(', ')
        .filter((method) => method !== 'HEAD' && method !== 'OPTIONS')
        .map((method) => `${method} ${m[1]}`),
    )
    .filter((route) => !route.includes('*'))
    .sort();
}

export interface Answer {
  status: number;
  // Answers are read loosely: each test looks only at the keys it needs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { success: boolean; data: any; message: string | null; errors?: Record<string, string> };
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Raw body text, sent as it is (with the JSON content type unless headers say otherwise). */
  raw?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** Client address; by default each call comes from its own, so attempt limits stay out of the way. */
  ip?: string;
}

let ipCounter = 0;

export class TestApp {
  constructor(
    readonly app: FastifyInstance,
    readonly db: TestDb,
    readonly clock: FakeClock,
  ) {}

  async call(method: 'GET' | 'POST' | string, url: string, options: CallOptions = {}): Promise<Answer> {
    ipCounter += 1;
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let payload: string | undefined;
    if (options.raw !== undefined) payload = options.raw;
    else if (options.body !== undefined) payload = JSON.stringify(options.body);
    if (payload !== undefined && !Object.keys(headers).some((key) => key.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    const response = await this.app.inject({
      method: method as 'GET',
      url,
      query: options.query,
      headers,
      payload,
      remoteAddress:
        options.ip ?? `10.${(ipCounter >> 16) & 255}.${(ipCounter >> 8) & 255}.${ipCounter & 255}`,
    });
    let body: Answer['body'];
    try {
      body = JSON.parse(response.body);
    } catch {
      body = undefined as never;
    }
    return { status: response.statusCode, body, headers: response.headers, text: response.body };
  }

  get(url: string, options: CallOptions = {}): Promise<Answer> {
    return this.call('GET', url, options);
  }

  post(url: string, body: unknown = {}, options: CallOptions = {}): Promise<Answer> {
    return this.call('POST', url, { ...options, body });
  }

  /** Registers an account and answers its token. */
  async register(
    email = `user${crypto.randomBytes(4).toString('hex')}@example.com`,
    password = 'correct horse battery',
  ): Promise<string> {
    const answer = await this.post('/api/auth/register.php', { name: 'Test User', email, password });
    if (answer.status !== 201) throw new Error(`register failed: ${answer.status} ${answer.text}`);
    return answer.body.data.token;
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.db.drop();
  }
}

export async function startApp(
  options: { env?: Record<string, string>; clock?: FakeClock } & Partial<
    Pick<BuildOptions, 'rates' | 'logStream'>
  > = {},
): Promise<TestApp> {
  const db = await makeTestDb();
  const clock = options.clock ?? new FakeClock();
  // A generated secrets key is kept beside the database: beside the test's own file, or in a folder of
  // its own on PostgreSQL, never in the service's data folder.
  let keyDir: string | undefined;
  if (!db.file) {
    keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-keys-'));
    const drop = db.drop;
    db.drop = async () => {
      await drop();
      fs.rmSync(keyDir!, { recursive: true, force: true });
    };
  }
  const app = await buildApp({
    db: db.handle,
    config: testConfig({
      VANTREL_DB_FILE: db.file ?? path.join(keyDir!, 'unused.sqlite'),
      ...options.env,
    }),
    clock: clock.now,
    rates: options.rates,
    logStream: options.logStream,
  });
  await app.ready();
  return new TestApp(app, db, clock);
}
