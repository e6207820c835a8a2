// The process the service benchmark loads: the real app on a temporary database (a SQLite file, or a fresh
// PostgreSQL schema), seeded with a typical and a heavy user and with the writers, plus the floors it is
// compared with. It runs apart from the load generator so that the two do not share one event loop. The
// parent talks to it over the IPC channel: this process sends the addresses and requests once it listens,
// answers "cpu" with the CPU time it has used so far, and ends on "stop".
//
// Two floors send each answer's bytes from memory:
// - inside the service, through a route only this process registers, so every hook of the service runs;
// - on a bare node:http server, which replays the very bytes and headers the service sent (compressed the
//   same way) and does nothing else: what an answer costs at the least on this machine.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Writable } from 'node:stream';

import Fastify from 'fastify';

import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { addDays, addMonths, todayInZone } from '../server/src/domain/dates.ts';
import { KeptAnswer } from '../server/src/http/answerCache.ts';
import { sendJson } from '../server/src/http/envelope.ts';
import { openTemporary, seedMany, seedUser, TIME_ZONE } from './seed.ts';

/** What the load generator sends, and where the same answer's bytes are served from memory. */
export interface Target {
  name: string;
  user: 'typical' | 'heavy' | 'writers';
  method: 'GET' | 'POST';
  path: string;
  /** The same answer's bytes sent through the service's own hooks. */
  floorPath: string;
  /** The same answer's bytes and headers replayed by the bare server. */
  barePath: string;
  body?: string;
  token: string;
}

/** A user the write figure writes as: its session's token and the ids of its subscriptions. */
export interface Writer {
  token: string;
  ids: number[];
}

export interface TargetReady {
  type: 'ready';
  origin: string;
  /** The bare node:http server replaying captured answers. */
  bareOrigin: string;
  /** A bare Fastify server sending the health answer's text, for the fixed cost of the framework. */
  bareFastifyOrigin: string;
  targets: Target[];
  writers: Writer[];
}

/** What the target answers to "cpu": the CPU it has used, and how its event loop and its writes went. */
export interface TargetUsage {
  type: 'cpu';
  /** CPU time of the whole process so far, every thread, in microseconds. */
  micros: number;
  /** CPU time of the requests' thread alone so far, in milliseconds; null where the system does not say. */
  mainMs: number | null;
  /** Since the last "cpu": the 99th percentile and the longest delay of the event loop, in milliseconds. */
  loopP99Ms: number;
  loopMaxMs: number;
  /** Commits the SQLite writer thread has made for the answered writes so far. */
  commits: number;
}

/** CPU time of the process's main thread (the requests' thread), from Linux's account of that task. */
function mainThreadMs(): number | null {
  try {
    const stat = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    // The fields after the command name: utime and stime are the 12th and 13th, in ticks of 10 ms.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/** Users writing at once in the write figure: one per connection of the load generator. */
export const WRITERS = 64;
/** Subscriptions of each writer, written in turn. */
const WRITER_ROWS = 20;

/** Log lines are written and thrown away: formatting them is part of the cost of a request. */
function sink(): Writable {
  return new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
}

/** The headers an answer went out with, as a bare server writes them again (its own date and connection). */
const NOT_REPLAYED = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

interface Captured {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

async function main(): Promise<void> {
  const { handle, drop } = await openTemporary(process.env.BENCH_PG_URL || undefined);
  const today = todayInZone(new Date(), TIME_ZONE);
  const typical = await seedUser(handle, 'typical@bench.test', 30, false, today);
  const heavy = await seedUser(handle, 'heavy@bench.test', 300, true, today);
  const writers: Writer[] = [];
  for (let i = 0; i < WRITERS; i += 1) {
    const seeded = await seedMany(handle, `writer${i}@bench.test`, WRITER_ROWS, today);
    writers.push({ token: seeded.token, ids: seeded.ids });
  }
  const month = addMonths(today, 0).slice(0, 7);

  // The writers send thousands of updates a second: the write limit would refuse them.
  const config = loadConfig({ TZ: TIME_ZONE, LOG_LEVEL: 'info', WRITES_PER_MINUTE: '0' });
  const app = await buildApp({ db: handle, config, logStream: sink() });

  const reads: Array<Omit<Target, 'floorPath' | 'barePath'>> = [];
  for (const [user, seeded] of [
    ['typical', typical],
    ['heavy', heavy],
  ] as const) {
    const read = (name: string, url: string) =>
      reads.push({ name, user, method: 'GET', path: url, token: seeded.token });
    read('list', '/api/subscriptions/index.php');
    read('dashboard', '/api/stats/dashboard.php');
    read('insights', '/api/stats/insights.php');
    read('calendar', `/api/subscriptions/calendar.php?month=${month}`);
  }
  // The form sends the whole subscription back; the load generator sets each writer's id and a new note.
  reads.push({
    name: 'update',
    user: 'writers',
    method: 'POST',
    path: '/api/subscriptions/update.php',
    body: JSON.stringify({
      id: writers[0]!.ids[0],
      name: 'Service 1',
      category: 'Streaming',
      type: 'streaming',
      price: 12.99,
      currency: 'EUR',
      billing_cycle: 'monthly',
      next_billing_date: addDays(today, 3),
      status: 'active',
      usage_level: 'high',
      notes: 'Shared with the family.',
      is_indie_dev_tool: false,
    }),
    token: writers[0]!.token,
  });

  // The floor inside the service: each answer's bytes from memory. Registered here, on the built app, so
  // it exists only in this process. Sent the way the service sends a kept answer, its compressed bytes
  // kept beside it included.
  const kept = new Map<string, KeptAnswer>();
  const floor = (request: { params: unknown }, reply: import('fastify').FastifyReply) =>
    sendJson(reply, kept.get((request.params as { key: string }).key)!);
  app.get('/api/bench-floor/:key', floor);
  app.post('/api/bench-floor/:key', floor);

  const captured = new Map<string, Captured>();
  const capture = async (key: string, read: Omit<Target, 'floorPath' | 'barePath'> | null, url: string) => {
    const answer = await app.inject({
      method: read?.method ?? 'GET',
      url,
      headers: {
        ...(read ? { authorization: `Bearer ${read.token}` } : {}),
        accept: 'application/json',
        'accept-encoding': 'gzip, deflate, br',
        ...(read?.body ? { 'content-type': 'application/json' } : {}),
      },
      payload: read?.body,
    });
    if (answer.statusCode !== 200) throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && !NOT_REPLAYED.has(name))
        headers[name] = Array.isArray(value) ? value : String(value);
    }
    captured.set(key, { status: answer.statusCode, headers, body: answer.rawPayload });
    return answer;
  };

  const targets: Target[] = [];
  for (const read of reads) {
    const key = `${read.user}-${read.name}`;
    await capture(key, read, read.path);
    // The text for the floor inside the service, asked for again without compression.
    const plain = await app.inject({
      method: read.method,
      url: read.path,
      headers: {
        authorization: `Bearer ${read.token}`,
        accept: 'application/json',
        ...(read.body ? { 'content-type': 'application/json' } : {}),
      },
      payload: read.body,
    });
    kept.set(key, new KeptAnswer(plain.body));
    targets.push({ ...read, floorPath: `/api/bench-floor/${key}`, barePath: `/bare/${key}` });
  }
  await capture('health', null, '/api/health');
  await app.listen({ host: '127.0.0.1', port: 0 });

  // The bare floor: the captured bytes and headers, and nothing else. A request's body is read to its
  // end first, as any server has to.
  const bare = http.createServer((request, response) => {
    const key = request.url === '/api/health' ? 'health' : (request.url ?? '').slice('/bare/'.length);
    const answer = captured.get(key);
    request.on('end', () => {
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    });
    request.resume();
  });
  bare.keepAliveTimeout = app.server.keepAliveTimeout;
  const bareOrigin = await listen(bare);

  // A bare Fastify server sending the health answer's text: what the framework alone adds.
  const health = captured.get('health')!.body.toString();
  const bareFastify = Fastify({ logger: false });
  bareFastify.get('/api/health', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(health),
  );
  await bareFastify.listen({ host: '127.0.0.1', port: 0 });

  const address = app.server.address() as AddressInfo;
  const ready: TargetReady = {
    type: 'ready',
    origin: `http://127.0.0.1:${address.port}`,
    bareOrigin,
    bareFastifyOrigin: `http://127.0.0.1:${(bareFastify.server.address() as AddressInfo).port}`,
    targets,
    writers,
  };
  process.send?.(ready);

  // How long the event loop is held up between two "cpu" questions: the requests of every connection wait
  // that long for their next turn.
  const loopDelay = monitorEventLoopDelay({ resolution: 1 });
  loopDelay.enable();
  process.on('message', (message) => {
    if (message === 'cpu') {
      const used = process.cpuUsage();
      const usage: TargetUsage = {
        type: 'cpu',
        micros: used.user + used.system,
        mainMs: mainThreadMs(),
        loopP99Ms: loopDelay.percentile(99) / 1e6,
        loopMaxMs: loopDelay.max / 1e6,
        commits: handle.writer?.batchesSeen ?? 0,
      };
      loopDelay.reset();
      process.send?.(usage);
      return;
    }
    if (message !== 'stop') return;
    void (async () => {
      await new Promise((resolve) => bare.close(resolve));
      await bareFastify.close();
      await app.close();
      await drop();
      process.exit(0);
    })();
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
