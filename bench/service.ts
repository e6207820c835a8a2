// The service under load: each endpoint against two floors that send the same answer's bytes from memory,
// measured in the same run. The bare floor is a bare node:http server replaying the bytes and headers the
// service sent: the ratio to it says what the service costs on top of sending the answer at all. The floor
// inside the service goes through every hook of the service: the ratio to it says what the endpoint's own
// work costs on top of the framework, the hooks and the compression.
import { type ChildProcess, fork } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import type { Target, TargetReady, TargetUsage, Writer } from './serviceTarget.ts';

export interface Row {
  figure: string;
  value: string;
  ratio: number | null;
  bar: string;
  ok: boolean;
}

export interface BenchOptions {
  smoke: boolean;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 64;
/**
 * Threads of the load generator. One autocannon thread tops out below what a bare server sends on this
 * kind of machine (about 6,000 answers of 16 KB a second), so the floors would measure the load generator.
 */
const LOAD_WORKERS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
/**
 * Below this share of one core busy in the service's process while a floor runs, the floor was limited by
 * the load generator (or the machine), not by the server: its figure is then flagged.
 */
const SERVER_BUSY = 0.85;

/** The headers the app sends with every signed-in read. */
function appHeaders(target: Target): Record<string, string> {
  return {
    authorization: `Bearer ${target.token}`,
    accept: 'application/json',
    'accept-encoding': 'gzip, deflate, br',
    ...(target.body ? { 'content-type': 'application/json' } : {}),
  };
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
  /** Share of one core the service's process was busy. */
  busy: number;
  /** Requests answered. */
  requests: number;
  /** CPU time of the requests' thread, in ms (null where the system does not say). */
  mainMs: number | null;
  /** The event loop's worst 99th percentile of delay, and its longest, in ms. */
  loopP99: number;
  loopMax: number;
  /** Commits of the SQLite writer thread. */
  commits: number;
}

/**
 * Each figure's time is cut into this many slices, and the endpoint and its floors take turns (a different
 * one first in each slice), so a machine that gets busier or quieter during the run weighs on every side
 * alike instead of on whichever ran last.
 */
const SLICES = 4;

/** Equal slices of one URL put together: their mean throughput, the worst slice's p99, the least busy slice. */
function combined(runs: Load[]): Load {
  const sum = (of: (run: Load) => number) => runs.reduce((total, run) => total + of(run), 0);
  return {
    rps: sum((run) => run.rps) / runs.length,
    p99: Math.max(...runs.map((run) => run.p99)),
    errors: sum((run) => run.errors),
    busy: Math.min(...runs.map((run) => run.busy)),
    requests: sum((run) => run.requests),
    mainMs: runs.some((run) => run.mainMs === null) ? null : sum((run) => run.mainMs!),
    loopP99: Math.max(...runs.map((run) => run.loopP99)),
    loopMax: Math.max(...runs.map((run) => run.loopMax)),
    commits: sum((run) => run.commits),
  };
}

interface Service {
  child: ChildProcess;
  ready: TargetReady;
  /** The CPU the service's process has used so far, and its event loop's delays since the last ask. */
  cpu(): Promise<TargetUsage>;
}

/** How a load is sent: plain requests, or the writers' updates (each connection its own user). */
type Shape =
  | { kind: 'plain'; method: 'GET' | 'POST'; headers: Record<string, string>; body?: string }
  | { kind: 'writes'; writers: Writer[]; body: string };

async function load(
  service: Service,
  url: string,
  shape: Shape,
  seconds: number,
  smoke: boolean,
): Promise<Load> {
  const workers = smoke ? 1 : LOAD_WORKERS;
  const connections = smoke ? 4 : CONNECTIONS;
  const common = {
    url,
    connections,
    ...(workers > 1 ? { workers } : {}),
    ...(smoke ? { amount: 40 } : { duration: seconds }),
  };
  const options =
    shape.kind === 'plain'
      ? { ...common, method: shape.method, headers: shape.headers, body: shape.body }
      : { ...common, method: 'POST' as const, setupClient: path.join(here, 'writeClient.cjs') };
  if (shape.kind === 'writes') {
    // The write client reads its writers from the environment, in this thread and in autocannon's own.
    process.env.BENCH_WRITERS = JSON.stringify(shape.writers);
    process.env.BENCH_WRITE_BODY = shape.body;
    process.env.BENCH_CONNECTIONS_PER_WORKER = String(Math.floor(connections / workers));
  }
  const before = await service.cpu();
  const started = performance.now();
  const result = await autocannon(options as autocannon.Options);
  const elapsedMs = performance.now() - started;
  const after = await service.cpu();
  const errors = result.errors + result.timeouts + result.non2xx;
  const elapsed = smoke ? result.duration : seconds;
  return {
    rps: result.requests.total / elapsed,
    p99: result.latency.p99,
    errors,
    busy: (after.micros - before.micros) / 1000 / elapsedMs,
    requests: result.requests.total,
    mainMs: after.mainMs === null || before.mainMs === null ? null : after.mainMs - before.mainMs,
    loopP99: after.loopP99Ms,
    loopMax: after.loopMaxMs,
    commits: after.commits - before.commits,
  };
}

/**
 * Waits until the service has worked off what a finished run left queued: requests whose connections
 * autocannon already closed would otherwise still be answered during the next measurement.
 */
async function settle(origin: string): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const started = performance.now();
    await fetch(`${origin}/api/health`).then((answer) => answer.arrayBuffer());
    if (performance.now() - started < 20) return;
  }
}

async function startTarget(pgUrl: string | undefined): Promise<Service> {
  const execArgv = ['--import', 'tsx'];
  // BENCH_CPU_PROF=dir writes a CPU profile of the service process, for finding where the time goes.
  if (process.env.BENCH_CPU_PROF) execArgv.push('--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`);
  const child = fork(path.join(here, 'serviceTarget.ts'), [], {
    execArgv,
    env: { ...process.env, BENCH_PG_URL: pgUrl ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<TargetReady>((resolve, reject) => {
    child.once('message', (message) => resolve(message as TargetReady));
    child.once('exit', (code) => reject(new Error(`The benchmark's service exited (${code}).`)));
  });
  const cpu = () =>
    new Promise<TargetUsage>((resolve) => {
      const answer = (message: unknown) => {
        const reply = message as TargetUsage;
        if (reply.type !== 'cpu') return;
        child.off('message', answer);
        resolve(reply);
      };
      child.on('message', answer);
      child.send('cpu');
    });
  return { child, ready, cpu };
}

function stopTarget(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.send('stop');
  });
}

interface Bars {
  /** Least throughput as a share of the bare floor. */
  ratio?: number;
  /** Least answers a second. */
  rps?: number;
  p99?: number;
}

/** The bars a figure is held to; figures without any are printed for reading only. */
function barsOf(target: Target, backend: string): Bars {
  if (target.user === 'writers') return backend === 'SQLite' ? { rps: 5000, p99: 30 } : { ratio: 0.3 };
  if (backend !== 'SQLite') return {};
  return target.user === 'typical' ? { ratio: 0.8, p99: 20 } : { ratio: 0.7, p99: 20 };
}

function describe(bars: Bars, smoke: boolean): string {
  if (smoke) return 'smoke';
  const parts: string[] = [];
  if (bars.ratio !== undefined) parts.push(`≥ ${bars.ratio}`);
  if (bars.rps !== undefined) parts.push(`≥ ${bars.rps} rps`);
  if (bars.p99 !== undefined) parts.push(`p99 < ${bars.p99} ms`);
  return parts.length > 0 ? parts.join(', ') : '–';
}

function meets(bars: Bars, endpoint: Load, ratio: number): boolean {
  return (
    (bars.ratio === undefined || ratio >= bars.ratio) &&
    (bars.rps === undefined || endpoint.rps >= bars.rps) &&
    (bars.p99 === undefined || endpoint.p99 < bars.p99)
  );
}

/**
 * A note on a floor the server was not kept busy by: the load generator (or a machine busy with other
 * work) set its pace, so the ratio to it reads too high.
 */
function clientBound(floor: Load, smoke: boolean): string {
  return !smoke && floor.busy < SERVER_BUSY
    ? `; bare floor client-bound (its server ${Math.round(floor.busy * 100)} % busy)`
    : '';
}

/**
 * What the write figure adds: the requests' thread's CPU time per write (a figure a busy machine moves
 * less than throughput), the event loop's delays, and how many writes shared each disk sync.
 */
function writeDetails(load: Load): string {
  if (load.requests === 0) return '';
  const perWrite =
    load.mainMs === null
      ? ''
      : `${Math.round((load.mainMs * 1000) / load.requests)} µs of the requests' thread a write, `;
  const perCommit = load.commits > 0 ? `, ${(load.requests / load.commits).toFixed(1)} writes a commit` : '';
  return `; ${perWrite}event loop p99 ${load.loopP99.toFixed(0)} ms (longest ${load.loopMax.toFixed(0)})${perCommit}`;
}

/** Runs the sides of a figure in slices, a different side first in each slice, and puts each side together. */
async function interleaved(
  service: Service,
  sides: Array<{ url: string; shape: Shape }>,
  seconds: number,
  smoke: boolean,
): Promise<Load[]> {
  const runs: Load[][] = sides.map(() => []);
  const slices = smoke ? 1 : SLICES;
  for (let i = 0; i < slices; i += 1) {
    for (let j = 0; j < sides.length; j += 1) {
      const at = (i + j) % sides.length;
      runs[at]!.push(await load(service, sides[at]!.url, sides[at]!.shape, seconds / slices, smoke));
      await settle(service.ready.origin);
    }
  }
  return runs.map(combined);
}

async function runOn(backend: string, pgUrl: string | undefined, options: BenchOptions): Promise<Row[]> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const service = await startTarget(pgUrl);
  const { ready } = service;
  const rows: Row[] = [];
  // BENCH_FIGURES=update,health runs only the named figures (a target's name, or `health`).
  const only = process.env.BENCH_FIGURES?.split(',').filter(Boolean);
  const wanted = (name: string) => !only || only.includes(name);
  try {
    for (const target of ready.targets.filter((t) => wanted(t.name))) {
      const headers = appHeaders(target);
      const plain: Shape = { kind: 'plain', method: target.method, headers, body: target.body };
      const endpointShape: Shape =
        target.user === 'writers' ? { kind: 'writes', writers: ready.writers, body: target.body! } : plain;
      if (!options.smoke) {
        await load(service, ready.origin + target.path, endpointShape, 1, false);
        await settle(ready.origin);
      }
      const [bare, floor, endpoint] = await interleaved(
        service,
        [
          { url: ready.bareOrigin + target.barePath, shape: plain },
          { url: ready.origin + target.floorPath, shape: plain },
          { url: ready.origin + target.path, shape: endpointShape },
        ],
        seconds,
        options.smoke,
      );
      const ratio = endpoint.rps / bare!.rps;
      const bars = barsOf(target, backend);
      const ok =
        endpoint.errors === 0 &&
        floor!.errors === 0 &&
        bare!.errors === 0 &&
        (options.smoke || meets(bars, endpoint, ratio));
      const who = target.user === 'writers' ? `${ready.writers.length} users` : `${target.user} user`;
      rows.push({
        figure: `${target.name}, ${who} (${backend})`,
        value:
          `${Math.round(endpoint.rps)} rps, p99 ${endpoint.p99} ms; bare ${Math.round(bare!.rps)}, ` +
          `in-service floor ${Math.round(floor!.rps)} (${(endpoint.rps / floor!.rps).toFixed(2)})` +
          clientBound(bare!, options.smoke) +
          (target.user === 'writers' ? writeDetails(endpoint) : '') +
          (endpoint.errors > 0 ? `; ${endpoint.errors} errors` : ''),
        ratio,
        bar: describe(bars, options.smoke),
        ok,
      });
    }
    if (!wanted('health')) return rows;
    const health: Shape = {
      kind: 'plain',
      method: 'GET',
      headers: { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' },
    };
    const [bare, fastify, ours] = await interleaved(
      service,
      [
        { url: `${ready.bareOrigin}/api/health`, shape: health },
        { url: `${ready.bareFastifyOrigin}/api/health`, shape: health },
        { url: `${ready.origin}/api/health`, shape: health },
      ],
      seconds,
      options.smoke,
    );
    const fixedUs = 1e6 / ours!.rps - 1e6 / bare!.rps;
    const ratio = ours!.rps / bare!.rps;
    rows.push({
      figure: `/api/health against a bare server (${backend})`,
      value:
        `${Math.round(ours!.rps)} rps (bare ${Math.round(bare!.rps)}, bare Fastify ${Math.round(fastify!.rps)}), ` +
        `about ${Math.round(fixedUs)} µs more per request` +
        clientBound(bare!, options.smoke),
      ratio,
      bar: options.smoke ? 'smoke' : backend === 'SQLite' ? '≥ 0.85' : '–',
      ok:
        ours!.errors === 0 && bare!.errors === 0 && (options.smoke || backend !== 'SQLite' || ratio >= 0.85),
    });
  } finally {
    await stopTarget(service.child);
  }
  return rows;
}

/** Every figure of the service, on SQLite and, when TEST_DATABASE_URL names one, on PostgreSQL. */
export async function run(options: BenchOptions): Promise<Row[]> {
  const rows = await runOn('SQLite', undefined, options);
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) rows.push(...(await runOn('PostgreSQL', pgUrl, options)));
  return rows;
}
