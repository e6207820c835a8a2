// The service under load: each endpoint against its floor, the same service sending that answer's bytes
// from memory with the same headers, measured in the same run. A figure is the endpoint's throughput as a
// share of its floor, so it says how much our own work costs on top of what the framework, the hooks and
// the compression cost anyway, whatever the machine.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import type { Target, TargetReady } from './serviceTarget.ts';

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
}

/**
 * Each figure's time is cut into this many slices, and the endpoint and its floor take turns (floor first,
 * then the endpoint first, and so on), so a machine that gets busier or quieter during the run weighs on
 * both sides alike instead of on whichever ran second.
 */
const SLICES = 4;

/** Equal slices of one URL put together: their mean throughput, and the worst slice's p99. */
function combined(runs: Load[]): Load {
  return {
    rps: runs.reduce((sum, run) => sum + run.rps, 0) / runs.length,
    p99: Math.max(...runs.map((run) => run.p99)),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
  };
}

async function load(
  url: string,
  target: Pick<Target, 'method' | 'body'>,
  headers: Record<string, string>,
  seconds: number,
  smoke: boolean,
): Promise<Load> {
  const result = await autocannon({
    url,
    method: target.method,
    headers,
    body: target.body,
    connections: smoke ? 4 : CONNECTIONS,
    ...(smoke ? { amount: 40 } : { duration: seconds }),
  });
  const errors = result.errors + result.timeouts + result.non2xx;
  const elapsed = smoke ? result.duration : seconds;
  return { rps: result.requests.total / elapsed, p99: result.latency.p99, errors };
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

function startTarget(pgUrl: string | undefined): Promise<{ child: ChildProcess; ready: TargetReady }> {
  const execArgv = ['--import', 'tsx'];
  // BENCH_CPU_PROF=dir writes a CPU profile of the service process, for finding where the time goes.
  if (process.env.BENCH_CPU_PROF) execArgv.push('--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`);
  const child = fork(path.join(here, 'serviceTarget.ts'), [], {
    execArgv,
    env: { ...process.env, BENCH_PG_URL: pgUrl ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, ready: message as TargetReady }));
    child.once('exit', (code) => reject(new Error(`The benchmark's service exited (${code}).`)));
  });
}

function stopTarget(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.send('stop');
  });
}

interface Bars {
  ratio?: number;
  p99?: number;
}

/** The bars a figure is held to; figures without any are printed for reading only. */
function barsOf(target: Target, backend: string): Bars {
  if (backend !== 'SQLite') return {};
  if (target.user === 'typical') {
    if (target.name === 'list' || target.name === 'calendar') return { ratio: 0.5, p99: 50 };
    if (target.name === 'dashboard' || target.name === 'insights') return { ratio: 0.3, p99: 50 };
    return {};
  }
  if (target.name === 'insights') return { ratio: 0.15, p99: 100 };
  return { p99: 100 };
}

function describe(bars: Bars, smoke: boolean): string {
  if (smoke) return 'smoke';
  const parts: string[] = [];
  if (bars.ratio !== undefined) parts.push(`≥ ${bars.ratio}`);
  if (bars.p99 !== undefined) parts.push(`p99 < ${bars.p99} ms`);
  return parts.length > 0 ? parts.join(', ') : '–';
}

function value(endpoint: Load, floor: Load): string {
  return `${Math.round(endpoint.rps)} rps (floor ${Math.round(floor.rps)}), p99 ${endpoint.p99} ms`;
}

async function runOn(backend: string, pgUrl: string | undefined, options: BenchOptions): Promise<Row[]> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const { child, ready } = await startTarget(pgUrl);
  const rows: Row[] = [];
  try {
    for (const target of ready.targets) {
      const headers = appHeaders(target);
      if (!options.smoke) {
        await load(ready.origin + target.path, target, headers, 1, false);
        await settle(ready.origin);
      }
      const floors: Load[] = [];
      const endpoints: Load[] = [];
      const slices = options.smoke ? 1 : SLICES;
      const slice = seconds / slices;
      for (let i = 0; i < slices; i += 1) {
        const runs = [
          { into: floors, url: ready.origin + target.floorPath },
          { into: endpoints, url: ready.origin + target.path },
        ];
        if (i % 2 === 1) runs.reverse();
        for (const run of runs) {
          run.into.push(await load(run.url, target, headers, slice, options.smoke));
          await settle(ready.origin);
        }
      }
      const floor = combined(floors);
      const endpoint = combined(endpoints);
      const ratio = endpoint.rps / floor.rps;
      const bars = barsOf(target, backend);
      const ok =
        endpoint.errors === 0 &&
        floor.errors === 0 &&
        (options.smoke ||
          ((bars.ratio === undefined || ratio >= bars.ratio) &&
            (bars.p99 === undefined || endpoint.p99 < bars.p99)));
      rows.push({
        figure: `${target.name}, ${target.user} user (${backend})`,
        value: value(endpoint, floor) + (endpoint.errors > 0 ? `, ${endpoint.errors} errors` : ''),
        ratio,
        bar: describe(bars, options.smoke),
        ok,
      });
    }
    const health = { method: 'GET' as const };
    const headers = { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' };
    const bare = await load(`${ready.bareOrigin}/api/health`, health, headers, seconds, options.smoke);
    const ours = await load(`${ready.origin}/api/health`, health, headers, seconds, options.smoke);
    const fixedUs = 1e6 / ours.rps - 1e6 / bare.rps;
    rows.push({
      figure: `/api/health against a bare server (${backend})`,
      value: `${Math.round(ours.rps)} rps (bare ${Math.round(bare.rps)}), about ${Math.round(fixedUs)} µs more per request`,
      ratio: ours.rps / bare.rps,
      bar: options.smoke ? 'smoke' : '–',
      ok: ours.errors === 0 && bare.errors === 0,
    });
  } finally {
    await stopTarget(child);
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
