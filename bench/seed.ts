// The data every service benchmark loads: temporary databases (a SQLite file, or a fresh PostgreSQL schema)
// and users made from a small deterministic generator, so every run loads the same data.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { type DbHandle, migrate, openDatabase } from '../server/src/data/db.ts';
import { SessionsRepo } from '../server/src/data/sessionsRepo.ts';
import { SubscriptionsRepo } from '../server/src/data/subscriptionsRepo.ts';
import { isoSeconds } from '../server/src/data/time.ts';
import { UsersRepo } from '../server/src/data/usersRepo.ts';
import { addDays } from '../server/src/domain/dates.ts';
import {
  BILLING_CYCLES,
  CATEGORIES,
  type Status,
  type SubFields,
  USAGE_LEVELS,
} from '../server/src/domain/types.ts';
import { newToken } from '../server/src/http/auth.ts';

export const TIME_ZONE = 'Europe/Berlin';
const CURRENCIES = ['EUR', 'EUR', 'EUR', 'USD', 'GBP', 'CHF'] as const;
const STATUSES: Status[] = ['active', 'active', 'active', 'active', 'active', 'active', 'trial', 'paused'];

/** A small deterministic generator, so every run loads the same data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A migrated database that `drop` removes again: on PostgreSQL when `pgUrl` is given, else a SQLite file. */
export async function openTemporary(
  pgUrl: string | undefined,
): Promise<{ handle: DbHandle; drop: () => Promise<void> }> {
  if (pgUrl) {
    const schema = `bench_${crypto.randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    const handle = openDatabase({ databaseUrl: pgUrl, pgSchema: schema });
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

/** The fields of subscription `i` of a user, drawn from `next`. */
function fieldsOf(i: number, next: () => number, today: string): { fields: SubFields; addedDaysAgo: number } {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const addedDaysAgo = 5 + Math.floor(next() * 700);
  const status = i % 15 === 14 ? 'cancelled' : pick(STATUSES);
  const price = Math.round((1 + next() * 60) * 100) / 100;
  return {
    addedDaysAgo,
    fields: {
      name: `Service ${i + 1}`,
      provider: null,
      category: pick(CATEGORIES),
      type: 'other',
      price,
      currency: pick(CURRENCIES),
      billingCycle: pick(BILLING_CYCLES),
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
    },
  };
}

export interface Seeded {
  userId: number;
  token: string;
  /** The ids of the user's subscriptions, in the order they were made. */
  ids: number[];
}

async function signIn(handle: DbHandle, userId: number): Promise<string> {
  const { token, tokenHash } = newToken();
  await new SessionsRepo(handle.db).create(userId, tokenHash, isoSeconds(new Date()));
  return token;
}

/** A user with `count` subscriptions; `withHistory` gives most of them a past of price and status changes. */
export async function seedUser(
  handle: DbHandle,
  email: string,
  count: number,
  withHistory: boolean,
  today: string,
): Promise<Seeded> {
  const users = new UsersRepo(handle.db);
  const subs = new SubscriptionsRepo(handle.db);
  const now = new Date();
  const user = await users.create({ name: 'Bench', email, passwordHash: 'x', now: isoSeconds(now) });
  const next = random(count * 7919 + (withHistory ? 1 : 0));
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const { fields, addedDaysAgo } = fieldsOf(i, next, today);
    const { price, currency, status } = fields;
    const created = new Date(now.getTime() - addedDaysAgo * 86_400_000);
    const sub = await subs.create(user.id, fields, {
      today,
      now: isoSeconds(now),
      createdAt: isoSeconds(created),
    });
    ids.push(sub.id);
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
  return { userId: user.id, token: await signIn(handle, user.id), ids };
}

/**
 * A user with `count` subscriptions written in one transaction (as an import writes them), recorded over
 * the last two years: quick to make at thousands of rows.
 */
export async function seedMany(
  handle: DbHandle,
  email: string,
  count: number,
  today: string,
): Promise<Seeded> {
  const users = new UsersRepo(handle.db);
  const subs = new SubscriptionsRepo(handle.db, Math.max(count, 5000));
  const now = new Date();
  const user = await users.create({ name: 'Bench', email, passwordHash: 'x', now: isoSeconds(now) });
  const next = random(count * 104_729);
  const drawn = Array.from({ length: count }, (_, i) => fieldsOf(i, next, today));
  const made = await subs.createMany(
    user.id,
    drawn.map((d) => d.fields),
    { today, now: isoSeconds(now) },
  );
  // Each row gets its own creation time, an hour apart besides its drawn age, as a user's real records do.
  await handle.db.transaction().execute(async (trx) => {
    for (const [index, sub] of made.entries()) {
      const created = new Date(now.getTime() - drawn[index]!.addedDaysAgo * 86_400_000 - index * 3_600_000);
      await trx
        .updateTable('subscriptions')
        .set({ created_at: isoSeconds(created) })
        .where('id', '=', sub.id)
        .execute();
    }
  });
  return { userId: user.id, token: await signIn(handle, user.id), ids: made.map((sub) => sub.id) };
}
