// The process the service benchmark loads: the real app on a temporary database (a SQLite file, or a fresh
// PostgreSQL schema), seeded with a typical and a heavy user, plus the floors it is compared with. It runs
// apart from the load generator so that the two do not share one event loop. The parent talks to it over
// the IPC channel: this process sends the addresses and requests once it listens, and ends on "stop".
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Fastify from 'fastify';
import pg from 'pg';

import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { type DbHandle, migrate, openDatabase } from '../server/src/data/db.ts';
import { SessionsRepo } from '../server/src/data/sessionsRepo.ts';
import { SubscriptionsRepo } from '../server/src/data/subscriptionsRepo.ts';
import { isoSeconds } from '../server/src/data/time.ts';
import { UsersRepo } from '../server/src/data/usersRepo.ts';
import { addDays, addMonths, todayInZone } from '../server/src/domain/dates.ts';
import {
  BILLING_CYCLES,
  CATEGORIES,
  type Status,
  type SubFields,
  USAGE_LEVELS,
} from '../server/src/domain/types.ts';
import { KeptAnswer } from '../server/src/http/answerCache.ts';
import { newToken } from '../server/src/http/auth.ts';
import { sendJson } from '../server/src/http/envelope.ts';

/** What the load generator sends, and where the same answer's bytes are served from memory. */
export interface Target {
  name: string;
  user: 'typical' | 'heavy';
  method: 'GET' | 'POST';
  path: string;
  floorPath: string;
  body?: string;
  token: string;
}

export interface TargetReady {
  type: 'ready';
  origin: string;
  bareOrigin: string;
  targets: Target[];
}

const TIME_ZONE = 'Europe/Berlin';
const CURRENCIES = ['EUR', 'EUR', 'EUR', 'USD', 'GBP', 'CHF'] as const;
const STATUSES: Status[] = ['active', 'active', 'active', 'active', 'active', 'active', 'trial', 'paused'];

/** A small deterministic generator, so every run loads the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

async function openTemporary(): Promise<{ handle: DbHandle; drop: () => Promise<void> }> {
  const url = process.env.BENCH_PG_URL;
  if (url) {
    const schema = `bench_${crypto.randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    const handle = openDatabase({ databaseUrl: url, pgSchema: schema });
    await migrate(handle);
    return {
      handle,
      drop: async () => {
        await handle.close();
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
  const handle = openDatabase({ file: path.join(dir, 'bench.sqlite') });
  await migrate(handle);
  return {
    handle,
    drop: async () => {
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A user with `count` subscriptions; `withHistory` gives most of them a past of price and status changes. */
async function seedUser(
  handle: DbHandle,
  email: string,
  count: number,
  withHistory: boolean,
  today: string,
): Promise<{ token: string; firstId: number }> {
  const users = new UsersRepo(handle.db);
  const subs = new SubscriptionsRepo(handle.db);
  const now = new Date();
  const user = await users.create({ name: 'Bench', email, passwordHash: 'x', now: isoSeconds(now) });
  const next = random(count * 7919 + (withHistory ? 1 : 0));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  let firstId = 0;
  for (let i = 0; i < count; i += 1) {
    const addedDaysAgo = 5 + Math.floor(next() * 700);
    const status = i % 15 === 14 ? 'cancelled' : pick(STATUSES);
    const cycle = pick(BILLING_CYCLES);
    const currency = pick(CURRENCIES);
    const price = Math.round((1 + next() * 60) * 100) / 100;
    const fields: SubFields = {
      name: `Service ${i + 1}`,
      provider: null,
      category: pick(CATEGORIES),
      type: 'other',
      price,
      currency,
      billingCycle: cycle,
      nextBillingDate: addDays(today, Math.floor(next() * 60) - addedDaysAgo),
      trialEndDate: status === 'trial' ? addDays(today, 1 + Math.floor(next() * 10)) : null,
      status,
      usageLevel: pick(USAGE_LEVELS),
      websiteUrl: `https://service-${i + 1}.example.com`,
      cancellationUrl: null,
      logoUrl: null,
      notes: i % 4 === 0 ? 'Shared with the family.' : null,
      isIndieDevTool: i % 6 === 0,
      paymentMethodId: null,
    };
    const created = new Date(now.getTime() - addedDaysAgo * 86_400_000);
    const sub = await subs.create(user.id, fields, {
      today,
      now: isoSeconds(now),
      createdAt: isoSeconds(created),
    });
    if (i === 0) firstId = sub.id;
    const start = addDays(today, -addedDaysAgo);
    const prices = [{ price: Math.round(price * 0.8 * 100) / 100, currency, effectiveFrom: start }];
    const statuses: Array<{ status: Status; effectiveFrom: string }> = [
      { status: status === 'cancelled' ? 'active' : status, effectiveFrom: start },
    ];
    if (withHistory) {
      // Up to three rises spread over the time it has been recorded, the last one at today's price.
      const rises = 1 + Math.floor(next() * 3);
      for (let r = 1; r <= rises; r += 1) {
        const day = addDays(start, Math.floor((addedDaysAgo * r) / (rises + 1)));
        const factor = r === rises ? 1 : 0.8 + (0.2 * r) / rises;
        prices.push({ price: Math.round(price * factor * 100) / 100, currency, effectiveFrom: day });
      }
      if (status === 'active' && i % 5 === 0) {
        statuses.push({ status: 'paused', effectiveFrom: addDays(start, Math.floor(addedDaysAgo / 3)) });
        statuses.push({ status: 'active', effectiveFrom: addDays(start, Math.floor(addedDaysAgo / 2)) });
      }
    } else {
      prices.push({ price, currency, effectiveFrom: addDays(start, Math.floor(addedDaysAgo / 2)) });
    }
    if (status === 'cancelled')
      statuses.push({ status, effectiveFrom: addDays(today, -Math.floor(addedDaysAgo / 4)) });
    await subs.replaceHistory(sub.id, prices, statuses);
  }
  const { token, tokenHash } = newToken();
  await new SessionsRepo(handle.db).create(user.id, tokenHash, isoSeconds(now));
  return { token, firstId };
}

/** Log lines are written and thrown away: formatting them is part of the cost of a request. */
function sink(): Writable {
  return new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
}

async function main(): Promise<void> {
  const { handle, drop } = await openTemporary();
  const today = todayInZone(new Date(), TIME_ZONE);
  const typical = await seedUser(handle, 'typical@bench.test', 30, false, today);
  const heavy = await seedUser(handle, 'heavy@bench.test', 300, true, today);
  const month = addMonths(today, 0).slice(0, 7);

  // The update is sent thousands of times a second by one account: the write limit would refuse it.
  const config = loadConfig({ TZ: TIME_ZONE, LOG_LEVEL: 'info', WRITES_PER_MINUTE: '0' });
  const app = await buildApp({ db: handle, config, logStream: sink() });

  const reads: Array<Omit<Target, 'token' | 'floorPath'> & { token: string }> = [];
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
  // The form sends the whole subscription back; a changed note keeps the write a real one.
  reads.push({
    name: 'update',
    user: 'typical',
    method: 'POST',
    path: '/api/subscriptions/update.php',
    body: JSON.stringify({
      id: typical.firstId,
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
    token: typical.token,
  });

  // The floors: the same service sending each answer's bytes from memory. Registered here, on the built
  // app, so they exist only in this process.
  const bytes = new Map<string, KeptAnswer>();
  const targets: Target[] = [];
  // Sent the way the service sends a kept answer, compressed bytes kept beside it included.
  const floor = (request: { params: unknown }, reply: import('fastify').FastifyReply) =>
    sendJson(reply, bytes.get((request.params as { key: string }).key)!);
  app.get('/api/bench-floor/:key', floor);
  app.post('/api/bench-floor/:key', floor);
  for (const read of reads) {
    const answer = await app.inject({
      method: read.method,
      url: read.path,
      headers: {
        authorization: `Bearer ${read.token}`,
        accept: 'application/json',
        ...(read.body ? { 'content-type': 'application/json' } : {}),
      },
      payload: read.body,
    });
    if (answer.statusCode !== 200) throw new Error(`${read.path}: ${answer.statusCode} ${answer.body}`);
    const key = `${read.user}-${read.name}`;
    bytes.set(key, new KeptAnswer(answer.body));
    targets.push({ ...read, floorPath: `/api/bench-floor/${key}` });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });

  // A bare server sending the bytes of the health answer: the fixed cost of everything the app adds.
  const health = await app.inject({ method: 'GET', url: '/api/health' });
  const bare = Fastify({ logger: false });
  bare.get('/api/health', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(health.body),
  );
  await bare.listen({ host: '127.0.0.1', port: 0 });

  const originOf = (server: typeof bare.server): string => {
    const address = server.address();
    if (typeof address !== 'object' || !address) throw new Error('not listening');
    return `http://127.0.0.1:${address.port}`;
  };
  const ready: TargetReady = {
    type: 'ready',
    origin: originOf(app.server),
    bareOrigin: originOf(bare.server),
    targets,
  };
  process.send?.(ready);

  process.on('message', (message) => {
    if (message !== 'stop') return;
    void (async () => {
      await bare.close();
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
