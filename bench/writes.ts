// Writes from many users at once: 64 accounts with many subscriptions each re-price them as fast as they are
// answered, against the real service on a temporary database, and against a bare node:http server that
// answers the same bytes (the floor). Rounds of the two are interleaved and the ratio of each round is
// printed, so a noisy machine moves both sides of a ratio alike.
//
//   node --import tsx bench/writes.ts                      # SQLite (synchronous=FULL)
//   BENCH_PG_URL=postgres://... node --import tsx bench/writes.ts
//   WRITES_SECONDS=5 WRITES_ROUNDS=3 WRITES_ROWS=200 ...    # the defaults
//
// The process forks itself: the child runs the service and the floor, the parent the load generator, so
// the two never share an event loop.
import http from 'node:http';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import type { DbHandle } from '../server/src/data/db.ts';
import { SessionsRepo } from '../server/src/data/sessionsRepo.ts';
import { SubscriptionsRepo } from '../server/src/data/subscriptionsRepo.ts';
import { isoSeconds } from '../server/src/data/time.ts';
import { UsersRepo } from '../server/src/data/usersRepo.ts';
import { addDays, todayInZone } from '../server/src/domain/dates.ts';
import type { SubFields } from '../server/src/domain/types.ts';
import { newToken } from '../server/src/http/auth.ts';
import { openTemporary } from './seed.ts';

const USERS = 64;
const ROWS = Number(process.env.WRITES_ROWS ?? 200);
const SECONDS = Number(process.env.WRITES_SECONDS ?? 5);
const ROUNDS = Number(process.env.WRITES_ROUNDS ?? 3);
const TIME_ZONE = 'Europe/Berlin';

interface Writer {
  token: string;
  ids: number[];
}

interface Ready {
  origin: string;
  floorOrigin: string;
  writers: Writer[];
  today: string;
}

/** The form's payload for one subscription with a new price: every write is a real change with history. */
function updateBody(id: number, price: number, today: string): string {
  return JSON.stringify({
    id,
    name: `Service ${id}`,
    category: 'Streaming',
    type: 'streaming',
    price,
    currency: 'EUR',
    billing_cycle: 'monthly',
    next_billing_date: addDays(today, 3),
    status: 'active',
    usage_level: 'high',
    notes: null,
    is_indie_dev_tool: false,
  });
}

// ---------------------------------------------------------------------------------------------------------
// The child: the service and the floor

async function seed(handle: DbHandle, today: string): Promise<Writer[]> {
  const users = new UsersRepo(handle.db);
  const subs = new SubscriptionsRepo(handle.db);
  const sessions = new SessionsRepo(handle.db);
  const now = isoSeconds(new Date());
  const writers: Writer[] = [];
  for (let u = 0; u < USERS; u += 1) {
    const user = await users.create({
      name: 'Writer',
      email: `writer${u}@bench.test`,
      passwordHash: 'x',
      now,
    });
    const fields: SubFields[] = Array.from({ length: ROWS }, (_, i) => ({
      name: `Service ${i + 1}`,
      provider: null,
      category: 'Streaming',
      type: 'streaming',
      price: 5 + (i % 20),
      currency: 'EUR',
      billingCycle: 'monthly',
      nextBillingDate: addDays(today, 3),
      trialEndDate: null,
      status: 'active',
      usageLevel: 'high',
      websiteUrl: null,
      cancellationUrl: null,
      logoUrl: null,
      notes: null,
      isIndieDevTool: false,
      paymentMethodId: null,
    }));
    const created = await subs.createMany(user.id, fields, { today, now });
    const { token, tokenHash } = newToken();
    await sessions.create(user.id, tokenHash, now);
    writers.push({ token, ids: created.map((sub) => sub.id) });
  }
  return writers;
}

function originOf(server: http.Server): string {
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

async function child(): Promise<void> {
  const { handle, drop } = await openTemporary(process.env.BENCH_PG_URL);
  const today = todayInZone(new Date(), TIME_ZONE);
  const writers = await seed(handle, today);
  // 64 accounts writing as fast as they are answered make thousands of writes a minute each.
  const config = loadConfig({ TZ: TIME_ZONE, LOG_LEVEL: 'info', WRITES_PER_MINUTE: '0' });
  const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildApp({ db: handle, config, logStream: sink });

  // The bytes and headers of a real answer, for the floor to send.
  const sample = await app.inject({
    method: 'POST',
    url: '/api/subscriptions/update.php',
    headers: { authorization: `Bearer ${writers[0]!.token}`, 'content-type': 'application/json' },
    payload: updateBody(writers[0]!.ids[0]!, 7, today),
  });
  if (sample.statusCode !== 200) throw new Error(`update: ${sample.statusCode} ${sample.body}`);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(sample.headers)) {
    if (name === 'date' || name === 'connection' || name === 'keep-alive' || value === undefined) continue;
    headers[name] = String(value);
  }
  const body = sample.rawPayload;
  const floor = http.createServer((request, response) => {
    request.on('data', () => {});
    request.on('end', () => {
      response.writeHead(200, headers);
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => floor.listen(0, '127.0.0.1', resolve));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const ready: Ready = { origin: originOf(app.server), floorOrigin: originOf(floor), writers, today };
  process.send?.(ready);
  process.on('message', (message) => {
    if (message !== 'stop') return;
    void (async () => {
      floor.close();
      await app.close();
      await drop();
      process.exit(0);
    })();
  });
}

// ---------------------------------------------------------------------------------------------------------
// The parent: the load

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function load(origin: string, ready: Ready): Promise<Figures> {
  let sent = 0;
  let price = 1;
  const result = await autocannon({
    url: origin,
    connections: USERS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/subscriptions/update.php',
        // Request k is user k mod 64's: the 64 requests in flight at once are 64 users' (autocannon starts
        // every request with a fresh context, so a connection cannot keep a user of its own).
        setupRequest: (request) => {
          const writer = ready.writers[sent % USERS]!;
          const id = writer.ids[Math.floor(sent / USERS) % writer.ids.length]!;
          sent += 1;
          price = (price % 90) + 1;
          return {
            ...request,
            headers: { authorization: `Bearer ${writer.token}`, 'content-type': 'application/json' },
            body: updateBody(id, price + 0.5, ready.today),
          };
        },
      },
    ],
  });
  return {
    rps: result.requests.total / SECONDS,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function parent(): Promise<void> {
  const { fork } = await import('node:child_process');
  const self = fileURLToPath(import.meta.url);
  const execArgv = ['--import', 'tsx'];
  // BENCH_CPU_PROF=dir writes a CPU profile of the service process, for finding where the time goes.
  if (process.env.BENCH_CPU_PROF) execArgv.push('--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`);
  const target = fork(self, ['--target'], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ready = await new Promise<Ready>((resolve, reject) => {
    target.once('message', (message) => resolve(message as Ready));
    target.once('exit', (code) => reject(new Error(`The benchmark's service exited (${code}).`)));
  });
  const backend = process.env.BENCH_PG_URL ? 'PostgreSQL' : 'SQLite (synchronous=FULL)';
  console.log(
    `Writes from ${USERS} users with ${ROWS} subscriptions each, ${backend}, ${ROUNDS} rounds of ${SECONDS} s`,
  );
  const ratios: number[] = [];
  const services: Figures[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    const floor = await load(ready.floorOrigin, ready);
    const service = await load(ready.origin, ready);
    const ratio = service.rps / floor.rps;
    ratios.push(ratio);
    services.push(service);
    console.log(
      `round ${round}: service ${service.rps.toFixed(0)} writes/s p99 ${service.p99} ms (${service.errors} errors); ` +
        `bare floor ${floor.rps.toFixed(0)}/s p99 ${floor.p99} ms; ratio ${ratio.toFixed(2)}`,
    );
  }
  const median = <T>(items: T[], key: (item: T) => number) =>
    [...items].map(key).sort((a, b) => a - b)[Math.floor(items.length / 2)]!;
  console.log(
    `median: ${median(services, (s) => s.rps).toFixed(0)} writes/s, p99 ${median(services, (s) => s.p99)} ms, ` +
      `ratio to the bare floor ${median(ratios, (r) => r).toFixed(2)}`,
  );
  await new Promise<void>((resolve) => {
    target.once('exit', () => resolve());
    target.send('stop');
  });
}

const run = process.argv.includes('--target') ? child : parent;
run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
