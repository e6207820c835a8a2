// What the resilience runs share: the service as real processes, a PostgreSQL of their own that they may
// stop and start, a round-robin proxy in front of several service processes, and simulated users whose
// every acknowledged write is remembered so it can be looked for afterwards.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { formPayload as basePayload } from '../test/formPayload.ts';

/**
 * How long a simulated user waits for an answer: as long as the app does (its request time-out) before it
 * tells the person the request failed. An answer later than that is a fault of the run.
 */
const USER_GIVES_UP_MS = 15_000;

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** How long each load phase runs (CI: 60 s) and how many users it simulates at once. */
export const LOAD_SECONDS = Number(process.env.RESILIENCE_SECONDS ?? 60);
export const USERS = Number(process.env.RESILIENCE_USERS ?? 100);

export const UNAVAILABLE_MESSAGE = 'Service unavailable. Try again shortly.';

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

// ---------------------------------------------------------------------------------------------------------
// The service

export interface Service {
  url: string;
  child: ChildProcess;
  /** Resolves when the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stderr(): string;
  /** True while the process runs. */
  isAlive(): boolean;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export async function startService(env: Record<string, string>): Promise<Service> {
  const clean = { ...process.env };
  delete clean.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...clean,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      TZ: 'UTC',
      TRUST_PROXY: '127.0.0.1',
      // The simulated users write as fast as they are answered, hundreds of times a minute each; the
      // per-account write limit (a run of its own) would turn most of that load away.
      WRITES_PER_MINUTE: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  let alive = true;
  child.stderr!.on('data', (chunk) => (err += String(chunk)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => {
      alive = false;
      resolve({ code, signal });
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start line: ${out} ${err}`)), 30000);
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const match = /Vantrel service listening on (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    void exited.then(() => reject(new Error(`the service exited at start: ${err}`)));
  });
  return {
    url,
    child,
    exited,
    stderr: () => err,
    isAlive: () => alive,
    kill: async (signal = 'SIGTERM') => {
      if (!alive) return;
      child.kill(signal);
      await exited;
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// A PostgreSQL of the run's own, which it may stop and start without disturbing anyone else's

function pgBinDir(): string {
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('PostgreSQL server binaries not found (set PG_BIN_DIR)');
  }
}

export interface Postgres {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes its files. */
  destroy(): Promise<void>;
}

/** initdb into a temporary folder and start it on a free port; as the postgres user when run as root. */
export async function startPostgres(): Promise<Postgres> {
  const bin = pgBinDir();
  const dir = tempDir('vantrel-pg-');
  const data = path.join(dir, 'data');
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const run = (command: string, args: string[]) => {
    if (asRoot) {
      const line = [command, ...args].map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ');
      execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', line], { stdio: 'pipe' });
    } else {
      execFileSync(command, args, { stdio: 'pipe' });
    }
  };
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'vantrel', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const start = async () =>
    run(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  const stop = async () => run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
  await start();
  let running = true;
  return {
    url: `postgres://vantrel@127.0.0.1:${port}/postgres`,
    start: async () => {
      await start();
      running = true;
    },
    stop: async () => {
      await stop();
      running = false;
    },
    destroy: async () => {
      if (running) await stop().catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// A round-robin proxy, as a load balancer in front of several service processes

export interface Proxy {
  url: string;
  close(): Promise<void>;
}

export async function startProxy(upstreams: string[]): Promise<Proxy> {
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const server = http.createServer((request, response) => {
    const target = new URL(upstreams[next++ % upstreams.length]!);
    const forward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forward.on('error', () => {
      response.writeHead(502, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ success: false, data: null, message: 'proxy: upstream failed' }));
    });
    request.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      agent.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Talking to the service

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  ms: number;
  /** The answer's headers, lower-cased names (absent where no answer came). */
  headers?: Record<string, string>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** Give up after this long (a hang is a failure, not a wait). */
  timeoutMs?: number;
}

export async function call(
  base: string,
  method: string,
  url: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined = options.raw;
  if (payload === undefined && options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined && !Object.keys(headers).some((key) => key.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  const started = Date.now();
  const response = await fetch(base + url, {
    method,
    headers,
    body: payload,
    signal: AbortSignal.timeout(options.timeoutMs ?? 30000),
  });
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return {
    status: response.status,
    body,
    ms: Date.now() - started,
    headers: Object.fromEntries(response.headers),
  };
}

/** True when an answer is the API's envelope. */
export function isEnvelope(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const envelope = body as Record<string, unknown>;
  return typeof envelope.success === 'boolean' && 'data' in envelope && 'message' in envelope;
}

/** The form's payload as this suite sends it: without a website. */
export function formPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return basePayload({ website_url: null, ...overrides });
}

// ---------------------------------------------------------------------------------------------------------
// Simulated users

interface Expected {
  name: string;
  price: number;
  status: string;
}

/** Inputs the service must refuse with a 4xx envelope, never a fault. */
export const BAD_INPUTS: Array<{ name: string; url: string; options: CallOptions; method?: string }> = [
  {
    name: 'NUL in a name',
    url: '/api/subscriptions/create.php',
    options: { body: formPayload({ name: 'a\u0000' }) },
  },
  {
    name: 'half a surrogate pair',
    url: '/api/subscriptions/create.php',
    options: { body: formPayload({ notes: '\uD83D' }) },
  },
  {
    name: 'text/plain body',
    url: '/api/subscriptions/create.php',
    options: { raw: 'name=x', headers: { 'content-type': 'text/plain' } },
  },
  { name: 'broken JSON', url: '/api/subscriptions/create.php', options: { raw: '{"name":' } },
  {
    name: 'a price that is text',
    url: '/api/subscriptions/create.php',
    options: { body: formPayload({ price: 'ten' }) },
  },
  {
    name: 'a negative price',
    url: '/api/subscriptions/create.php',
    options: { body: formPayload({ price: -1 }) },
  },
  {
    name: 'an id that is not a number',
    url: '/api/subscriptions/delete.php',
    options: { body: { id: 'x; drop table users' } },
  },
  {
    name: 'someone else\u2019s id',
    url: '/api/subscriptions/delete.php',
    options: { body: { id: 2147483000 } },
  },
  { name: 'a body that is an array', url: '/api/subscriptions/update.php', options: { raw: '[1,2,3]' } },
  {
    name: 'a month out of range',
    url: '/api/subscriptions/calendar.php?month=2026-13',
    method: 'GET',
    options: {},
  },
];

export interface LoadFigures {
  users: number;
  requests: number;
  writes: number;
  badInputs: number;
  /** Answers by status. */
  statuses: Record<string, number>;
  slowestMs: number;
  /** Half of all answers came faster than this, and 99 in 100. */
  p50Ms?: number;
  p99Ms?: number;
}

export class SimUser {
  token = '';
  readonly subs = new Map<number, Expected>();
  /** Rows whose last write was not acknowledged: either outcome is fine. */
  readonly uncertain = new Set<number>();
  /** Names of creates that were not acknowledged: such a row may exist, whole. */
  readonly pendingNames = new Set<string>();
  readonly email = `load-${crypto.randomBytes(6).toString('hex')}@example.com`;
  /** Each user comes from an address of its own, as users behind a load balancer do. */
  readonly address = `10.${crypto.randomInt(256)}.${crypto.randomInt(256)}.${crypto.randomInt(1, 255)}`;

  constructor(
    private readonly base: () => string,
    private readonly figures: LoadFigures,
    private readonly latencies: number[],
    private readonly onAnswer: (answer: Answer, what: string) => void,
  ) {}

  private async send(
    what: string,
    method: string,
    url: string,
    options: CallOptions = {},
  ): Promise<Answer | null> {
    let answer: Answer;
    try {
      answer = await call(this.base(), method, url, {
        token: this.token,
        timeoutMs: USER_GIVES_UP_MS,
        ...options,
        headers: { 'x-forwarded-for': this.address, ...(options.headers ?? {}) },
      });
    } catch (error) {
      this.onAnswer({ status: 0, body: String(error), ms: 0 }, what);
      return null;
    }
    this.figures.requests += 1;
    this.figures.statuses[answer.status] = (this.figures.statuses[answer.status] ?? 0) + 1;
    this.figures.slowestMs = Math.max(this.figures.slowestMs, answer.ms);
    this.latencies.push(answer.ms);
    if (process.env.RESILIENCE_SLOW && answer.ms > Number(process.env.RESILIENCE_SLOW))
      process.stderr.write(`slow ${what}: ${answer.ms} ms\n`);
    this.onAnswer(answer, what);
    return answer;
  }

  /**
   * An acknowledged change: the row is now what the answer says. (An earlier write to it that was not
   * acknowledged may or may not have happened; the answer settles that too.)
   */
  private acknowledged(id: number, answer: Answer): void {
    const row = answer.body.data.subscription;
    this.figures.writes += 1;
    this.uncertain.delete(id);
    this.subs.set(id, { name: row.name, price: row.price, status: row.status });
  }

  /** One round of what a user does; stops early when the service does not answer a step. */
  async round(): Promise<void> {
    if (!this.token) {
      const answer = await this.send('register', 'POST', '/api/auth/register.php', {
        body: { name: 'Load User', email: this.email, password: 'a load password 1' },
      });
      if (answer?.status !== 201) return;
      this.token = answer.body.data.token;
    }
    for (let i = 0; i < 20; i += 1) {
      const name = `Sub ${crypto.randomBytes(5).toString('hex')}`;
      const price = Math.round(Math.random() * 10000) / 100 + 1;
      this.pendingNames.add(name);
      const answer = await this.send('create', 'POST', '/api/subscriptions/create.php', {
        body: formPayload({ name, price }),
      });
      if (!answer) return;
      if (answer.status === 201) {
        this.figures.writes += 1;
        this.pendingNames.delete(name);
        this.subs.set(answer.body.data.subscription.id, { name, price, status: 'active' });
      } else if (answer.status < 500) {
        this.pendingNames.delete(name);
      }
    }
    for (const [what, url] of [
      ['list', '/api/subscriptions/index.php'],
      ['dashboard', '/api/stats/dashboard.php'],
      ['insights', '/api/stats/insights.php'],
    ] as const) {
      if (!(await this.send(what, 'GET', url))) return;
    }
    const ids = [...this.subs.keys()];
    if (ids.length === 0) return;
    const pick = () => ids[Math.floor(Math.random() * ids.length)]!;

    const edited = pick();
    const name = `Edited ${crypto.randomBytes(4).toString('hex')}`;
    const price = Math.round(Math.random() * 10000) / 100 + 1;
    this.uncertain.add(edited);
    const edit = await this.send('edit', 'POST', '/api/subscriptions/update.php', {
      body: { id: edited, name, price },
    });
    if (!edit) return;
    if (edit.status === 200) this.acknowledged(edited, edit);

    const paused = pick();
    this.uncertain.add(paused);
    const pause = await this.send('pause', 'POST', '/api/subscriptions/status.php', {
      body: { id: paused, status: 'paused' },
    });
    if (!pause) return;
    if (pause.status === 200) this.acknowledged(paused, pause);

    for (const id of ids.sort(() => Math.random() - 0.5).slice(0, 5)) {
      this.uncertain.add(id);
      const answer = await this.send('delete', 'POST', '/api/subscriptions/delete.php', { body: { id } });
      if (!answer) return;
      if (answer.status === 200) {
        this.figures.writes += 1;
        this.uncertain.delete(id);
        this.subs.delete(id);
      }
    }

    const bad = BAD_INPUTS[Math.floor(Math.random() * BAD_INPUTS.length)]!;
    const refused = await this.send(`bad input: ${bad.name}`, bad.method ?? 'POST', bad.url, bad.options);
    if (refused) this.figures.badInputs += 1;
  }

  /** Differences between what the service holds and what its acknowledged answers left; empty when none. */
  async differences(base: string): Promise<string[]> {
    if (!this.token) return [];
    const answer = await call(base, 'GET', '/api/subscriptions/index.php', { token: this.token });
    if (answer.status !== 200) return [`${this.email}: list answered ${answer.status}`];
    const rows: Array<{ id: number; name: string; price: number; status: string }> =
      answer.body.data.subscriptions;
    const found = new Map(rows.map((row) => [row.id, row]));
    const problems: string[] = [];
    for (const [id, expected] of this.subs) {
      if (this.uncertain.has(id)) continue;
      const row = found.get(id);
      if (!row) problems.push(`${this.email}: acknowledged subscription ${id} is missing`);
      else if (row.name !== expected.name || row.price !== expected.price || row.status !== expected.status)
        problems.push(`${this.email}: ${id} is ${JSON.stringify(row)}, expected ${JSON.stringify(expected)}`);
    }
    for (const row of rows) {
      if (this.subs.has(row.id) || this.uncertain.has(row.id)) continue;
      if (!this.pendingNames.has(row.name))
        problems.push(`${this.email}: unexpected subscription ${row.id} ${row.name}`);
    }
    return problems;
  }
}

export interface LoadRun {
  figures: LoadFigures;
  users: SimUser[];
  /** Every answer that broke a rule of the run (a 5xx, no answer), with what was being done. */
  faults: string[];
}

/**
 * Runs USERS simulated users at once until the time is up (or stop() is called). Each keeps one account and
 * repeats its round; accept() says which answers are acceptable (by default, anything below 500).
 */
export function startLoad(
  base: string | (() => string),
  options: { seconds?: number; accept?: (answer: Answer) => boolean } = {},
): { done: Promise<LoadRun>; stop: () => void } {
  const baseOf = typeof base === 'string' ? () => base : base;
  const accept = options.accept ?? ((answer: Answer) => answer.status > 0 && answer.status < 500);
  const figures: LoadFigures = {
    users: USERS,
    requests: 0,
    writes: 0,
    badInputs: 0,
    statuses: {},
    slowestMs: 0,
  };
  const faults: string[] = [];
  const latencies: number[] = [];
  const deadline = Date.now() + (options.seconds ?? LOAD_SECONDS) * 1000;
  let stopped = false;
  const users = Array.from(
    { length: USERS },
    () =>
      new SimUser(baseOf, figures, latencies, (answer, what) => {
        if (!accept(answer) || (answer.status !== 0 && !isEnvelope(answer.body)))
          faults.push(`${what}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`);
      }),
  );
  const done = Promise.all(
    users.map(async (user) => {
      while (!stopped && Date.now() < deadline) await user.round();
    }),
  ).then(() => {
    latencies.sort((a, b) => a - b);
    figures.p50Ms = latencies[Math.floor(latencies.length * 0.5)] ?? 0;
    figures.p99Ms = latencies[Math.floor(latencies.length * 0.99)] ?? 0;
    return { figures, users, faults };
  });
  return { done, stop: () => (stopped = true) };
}

/** Every difference between the service and the users' acknowledged writes. */
export async function verifyUsers(base: string, users: SimUser[]): Promise<string[]> {
  const problems: string[] = [];
  for (let i = 0; i < users.length; i += 20) {
    const batch = await Promise.all(users.slice(i, i + 20).map((user) => user.differences(base)));
    problems.push(...batch.flat());
  }
  return problems;
}

/** One line of figures, kept for the README's reliability section. */
export function report(name: string, figures: Record<string, unknown>): void {
  const line = `${name}: ${JSON.stringify(figures)}`;
  process.stdout.write(`# figures ${line}\n`);
  const file = process.env.RESILIENCE_FIGURES;
  if (file) fs.appendFileSync(file, `${line}\n`);
}

// ---------------------------------------------------------------------------------------------------------
// Another process on the same SQLite file

export interface HeldLock {
  /** Resolves once the other process holds the file's write lock. */
  locked: Promise<void>;
  /** Resolves once it has let go of it and ended. */
  released: Promise<void>;
}

/** Starts a process that takes the SQLite file's write lock (BEGIN IMMEDIATE), holds it for `ms`, then ends. */
export function holdSqliteLock(file: string, ms: number): HeldLock {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(${JSON.stringify(file)});
    db.exec('begin immediate');
    process.stdout.write('locked\\n');
    setTimeout(() => { db.exec('rollback'); db.close(); }, ${ms});`;
  const child = spawn(process.execPath, ['-e', script], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (chunk) => (err += String(chunk)));
  const released = new Promise<void>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lock holder failed: ${err}`)))),
  );
  const locked = new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      if (String(chunk).includes('locked')) resolve();
    });
    released.then(() => reject(new Error('the lock holder ended before locking')), reject);
  });
  return { locked, released };
}

// ---------------------------------------------------------------------------------------------------------
// Heavy accounts and what the process holds

/** The resident memory of a process, in MB, as the kernel counts it (Linux). */
export function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+) kB/m.exec(status);
  if (!match) throw new Error(`no VmRSS for process ${pid}`);
  return Number(match[1]) / 1024;
}

/** A CSV file of `count` subscriptions, each with a name of its own. */
export function subscriptionsCsv(count: number, prefix: string): string {
  const lines = ['name,price,currency,billing_cycle,next_billing_date,notes'];
  const cycles = ['monthly', 'yearly', 'weekly', 'quarterly'];
  for (let i = 0; i < count; i += 1) {
    const day = String((i % 28) + 1).padStart(2, '0');
    lines.push(
      `${prefix} ${i + 1},${(i % 90) + 1}.99,EUR,${cycles[i % cycles.length]},2027-01-${day},Row ${i + 1} of ${prefix}`,
    );
  }
  return lines.join('\n');
}

/** Registers an account and answers its token. */
export async function registerUser(base: string, email: string): Promise<string> {
  const answer = await call(base, 'POST', '/api/auth/register.php', {
    body: { name: 'Resilience', email, password: 'a resilience password 1' },
  });
  if (answer.status !== 201)
    throw new Error(`register ${email}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data.token as string;
}

/** The value below which the given share of the sorted figures lie (0.99 for the 99th percentile). */
export function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/**
 * A request whose answer is read to its end and dropped unread: for load whose answers are large, so that
 * decoding them does not hold up this process's own measurements.
 */
export async function hit(
  base: string,
  method: string,
  url: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const payload = options.body === undefined ? options.raw : JSON.stringify(options.body);
  if (payload !== undefined) headers['content-type'] ??= 'application/json';
  const started = Date.now();
  const response = await fetch(base + url, {
    method,
    headers,
    body: payload,
    signal: AbortSignal.timeout(options.timeoutMs ?? 30000),
  });
  await response.arrayBuffer();
  return {
    status: response.status,
    body: null,
    ms: Date.now() - started,
    headers: Object.fromEntries(response.headers),
  };
}

/**
 * Times GET requests one after the other for `seconds`, from a thread of its own, so that the work of
 * other clients in this process (decoding large answers) does not count in the times. Answers the time
 * of each request in ms, and the statuses that were not 200.
 */
export async function timeReads(
  base: string,
  url: string,
  token: string,
  seconds: number,
): Promise<{ ms: number[]; failed: number[] }> {
  const { Worker } = await import('node:worker_threads');
  const source = `
    const { parentPort, workerData } = require('node:worker_threads');
    (async () => {
      const { address, token, until } = workerData;
      const ms = [];
      const failed = [];
      while (Date.now() < until) {
        const started = Date.now();
        try {
          const response = await fetch(address, { headers: { authorization: 'Bearer ' + token } });
          await response.text();
          if (response.status === 200) ms.push(Date.now() - started);
          else failed.push(response.status);
        } catch {
          failed.push(0);
        }
      }
      parentPort.postMessage({ ms, failed });
    })();
  `;
  const worker = new Worker(source, {
    eval: true,
    workerData: { address: base + url, token, until: Date.now() + seconds * 1000 },
  });
  try {
    return await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  } finally {
    await worker.terminate();
  }
}
