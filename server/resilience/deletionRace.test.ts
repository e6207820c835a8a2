// Accounts deleted while their other requests are under way, on each database: every route is sent at
// once with the deletion, a little before or after it, again and again. No answer is a fault (5xx), every
// answer is an envelope, and afterwards nothing of a deleted account is left in any table.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { ACCOUNT_ROUTES, type AccountRoute, type AccountRouteContext } from '../test/accountRoutes.ts';
import {
  type Answer,
  call,
  formPayload,
  isEnvelope,
  type Postgres,
  report,
  sleep,
  startPostgres,
  startService,
  tempDir,
} from './harness.ts';

/**
 * Each round registers, races and deletes one account; the variable makes a run longer or shorter.
 */
const ROUNDS = Number(process.env.RESILIENCE_RACE_ROUNDS ?? 40);
const PASSWORD = 'a racing password 1';

/** Rows of any account's data whose account is gone (none may be). */
const ORPHANS = `
  select 'sessions' as t, count(*) as n from sessions where user_id not in (select id from users)
  union all select 'subscriptions', count(*) from subscriptions where user_id not in (select id from users)
  union all select 'feed_keys', count(*) from feed_keys where user_id not in (select id from users)
  union all select 'reset_codes', count(*) from reset_codes where user_id not in (select id from users)
  union all select 'payment_methods', count(*) from payment_methods
    where user_id not in (select id from users)
  union all select 'totp_factors', count(*) from totp_factors where user_id not in (select id from users)
  union all select 'recovery_codes', count(*) from recovery_codes where user_id not in (select id from users)
  union all select 'passkeys', count(*) from passkeys where user_id not in (select id from users)
  union all select 'price_points', count(*) from price_points
    where subscription_id not in (select id from subscriptions)`;

/**
 * Runs all rounds against one service process and tallies the answers by route and status. The
 * caller passes orphans because each database is read through its own client; it runs once, after
 * the last round, while the service is still up.
 */
async function raceOn(label: string, env: Record<string, string>, orphans: () => Promise<string[]>) {
  const service = await startService({ ...env, LOG_LEVEL: 'silent' });
  const faults: string[] = [];
  const statuses: Record<string, Record<number, number>> = {};
  let answers = 0;
  try {
    const base = service.url;
    // The round number is split over two parts of the address: round 300 gives 81 (80 + 1) and 44
    // (300 - 256), so rounds past 255 still get an address of their own.
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round from addresses of its own, so the attempt limit stays out of the way.
      const address = `10.${80 + (round >> 8)}.${round & 255}`;
      const email = `race-${crypto.randomBytes(5).toString('hex')}@example.com`;
      const registered = await call(base, 'POST', '/api/auth/register.php', {
        body: { name: 'Racer', email, password: PASSWORD },
        headers: { 'x-forwarded-for': `${address}.1` },
      });
      assert.equal(registered.status, 201, JSON.stringify(registered.body));
      const token: string = registered.body.data.token;
      const created = await call(base, 'POST', '/api/subscriptions/create.php', {
        token,
        body: formPayload(),
      });
      const subId: number = created.body.data.subscription.id;
      // The feed and the payment method join the subscription, so that the deletion has several
      // kinds of rows to remove while other requests touch them.
      await call(base, 'POST', '/api/calendar/feed_enable.php', { token, body: {} });
      const method = await call(base, 'POST', '/api/payment_methods/create.php', {
        token,
        body: { label: 'Everyday card' },
      });
      const methodId: number = method.body.data.payment_method.id;
      // The routes build their request bodies from this, so they act on rows that really belong to
      // the account being deleted.
      const context: AccountRouteContext = {
        subId,
        methodId,
        email,
        password: PASSWORD,
        payload: formPayload,
      };

      // Not awaited here: the deletion must be under way while the routes below are sent.
      const deletion = call(base, 'POST', '/api/settings/delete_account.php', {
        token,
        body: { current_password: PASSWORD },
        headers: { 'x-forwarded-for': `${address}.2` },
      });
      // Spread over the deletion's own time (its password check takes a few tens of milliseconds).
      const racing = ACCOUNT_ROUTES.map(async (route, i): Promise<[AccountRoute, Answer]> => {
        // Waits 0 to 79 ms, drawn anew for each route and round, so over many rounds a route lands
        // before, during and after the deletion.
        await sleep(Math.floor(Math.random() * 80));
        // Signed-out routes go without the token. The last part of the address is 10 + i, which
        // keeps each route apart from the registration (1) and the deletion (2).
        const answer = await call(base, route.method, route.url.replace('SUB', String(subId)), {
          token: route.kind === 'signed-out' ? undefined : token,
          body: route.body?.(context),
          headers: { 'x-forwarded-for': `${address}.${10 + i}` },
          timeoutMs: 10000,
        });
        // The route travels with its answer so that the tally below can name it.
        return [route, answer];
      });
      const deleted = await deletion;
      assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
      for (const [route, answer] of await Promise.all(racing)) {
        answers += 1;
        const counts = (statuses[route.name] ??= {});
        counts[answer.status] = (counts[answer.status] ?? 0) + 1;
        // A refusal such as 401 is no fault here, since the account may already be gone. Faults
        // are collected instead of thrown, so one bad answer does not end the remaining rounds.
        if (answer.status >= 500 || !isEnvelope(answer.body))
          faults.push(`${route.name}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 160)}`);
      }
      // Asked only after every racing request has been answered, so it also shows that none of
      // them brought the session back.
      const after = await call(base, 'GET', '/api/subscriptions/index.php', { token });
      assert.equal(after.status, 401, 'the deleted account’s session has ended');
    }
    assert.deepEqual(faults.slice(0, 10), [], `${faults.length} faulty answers`);
    // All requests have been answered by now, so a row found here was left behind and is not just
    // waiting for its deletion.
    assert.deepEqual(await orphans(), [], 'rows of deleted accounts');
    assert.ok(service.isAlive(), service.stderr());
    // Reported but not asserted: how many requests meet an ended session depends on timing.
    const ended = Object.values(statuses).reduce((sum, counts) => sum + (counts[401] ?? 0), 0);
    report(`deletion races on ${label}`, {
      rounds: ROUNDS,
      answers,
      faults: faults.length,
      ended401: ended,
      statuses,
    });
  } finally {
    await service.kill();
  }
}

/**
 * PostgreSQL's client returns count(*) as a string and SQLite's as a number, hence the Number().
 * Tables with no orphans are dropped: counts of '0' and '2' leave one line such as "sessions: 2",
 * and an empty list means nothing was left.
 */
function orphansIn(rows: Array<{ t: string; n: number | string }>): string[] {
  return rows.filter((row) => Number(row.n) > 0).map((row) => `${row.t}: ${row.n}`);
}

describe('deletion races', () => {
  // Stays undefined until the PostgreSQL test starts it, so the clean-up has nothing to destroy
  // when that test did not get so far.
  let postgres: Postgres | undefined;
  after(() => postgres?.destroy());

  test('on SQLite', async () => {
    const file = path.join(tempDir('vantrel-race-'), 'race.sqlite');
    await raceOn('SQLite', { VANTREL_DB_FILE: file }, async () => {
      // A second, read-only connection to the file the running service has open; the check can't
      // alter what it inspects.
      const db = new BetterSqlite3(file, { readonly: true });
      try {
        return orphansIn(db.prepare(ORPHANS).all() as Array<{ t: string; n: number }>);
      } finally {
        db.close();
      }
    });
  });

  test('on PostgreSQL', async () => {
    postgres = await startPostgres();
    const url = postgres.url;
    await raceOn('PostgreSQL', { DATABASE_URL: url }, async () => {
      // Connects only for the check, straight to the database and not through the service.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return orphansIn((await client.query(ORPHANS)).rows);
      } finally {
        // Ends the connection even when the query fails, since an open one would keep the test
        // process from exiting.
        await client.end();
      }
    });
  });
});
