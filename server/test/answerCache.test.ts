// Kept answers stay correct: a write through one service process is seen by another on the same database,
// and a kept answer is not served past midnight in the service's zone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.ts';
import { formPayload, MINUTE, startApp, type TestApp, testConfig } from './helpers.ts';

/**
 * Bodies are compared as raw text below. The tests pick the subscription list as READS[0] and the
 * dashboard as READS[1], so the order of the first two matters.
 */
const READS = [
  '/api/subscriptions/index.php',
  '/api/stats/dashboard.php',
  '/api/stats/insights.php',
  '/api/subscriptions/calendar.php?month=2027-01',
  '/api/alerts/active.php?location=home',
];

// The tests share one database, one clock and one token, and they run in order. The first deletes
// Netflix, and the later two count the days to Adobe's renewal.
describe('answers kept by one process', () => {
  let a: TestApp;
  let b: FastifyInstance;
  let token: string;

  const read = async (app: FastifyInstance, url: string): Promise<string> => {
    const answer = await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
    assert.equal(answer.statusCode, 200, url);
    return answer.body;
  };

  /** A process started now, with nothing kept yet: what every read must answer. */
  const fresh = async (url: string): Promise<string> => {
    // The new app opens the same database and shares the same clock, so a difference from b's
    // answer can only come from what b had kept.
    const c = await buildApp({ db: a.db.reopen(), config: testConfig(), clock: a.clock.now });
    try {
      return await read(c, url);
    } finally {
      await c.close();
    }
  };

  before(async () => {
    a = await startApp();
    // Passing a's clock means one set or advance moves both processes together.
    b = await buildApp({ db: a.db.reopen(), config: testConfig(), clock: a.clock.now });
    token = await a.register();
    await a.post('/api/subscriptions/create.php', formPayload({ name: 'Netflix' }), { token });
    await a.post(
      '/api/subscriptions/create.php',
      formPayload({ name: 'Adobe', price: 60, category: 'Design', next_billing_date: '2026-12-21' }),
      { token },
    );
  });

  after(async () => {
    await b.close();
    await a.close();
  });

  test('a write through another process is seen by the next read', async () => {
    const list = (await a.get('/api/subscriptions/index.php', { token })).body.data.subscriptions;
    const netflix = list.find((sub: { name: string }) => sub.name === 'Netflix');
    // Each write is a function, so nothing runs until the loop has filled b's kept answers. The
    // deletion comes after the changes that need netflix.id.
    const writes: Array<[string, () => Promise<unknown>]> = [
      [
        'a price change',
        () =>
          a.post('/api/subscriptions/update.php', formPayload({ id: netflix.id, price: 19.99 }), { token }),
      ],
      [
        'a status change',
        () => a.post('/api/subscriptions/status.php', { id: netflix.id, status: 'paused' }, { token }),
      ],
      [
        'a new subscription',
        () => a.post('/api/subscriptions/create.php', formPayload({ name: 'Hulu' }), { token }),
      ],
      ['a deletion', () => a.post('/api/subscriptions/delete.php', { id: netflix.id }, { token })],
      [
        'a new default currency',
        () => a.post('/api/settings/update.php', { default_currency: 'USD' }, { token }),
      ],
    ];
    for (const [what, write] of writes) {
      const before = await Promise.all(READS.map((url) => read(b, url)));
      // Read twice so the second one is served from what the first kept.
      assert.deepEqual(await Promise.all(READS.map((url) => read(b, url))), before, what);
      await write();
      // The write went through a, so b has to notice it from the database. Comparing whole bodies
      // also catches a partly stale answer.
      for (const url of READS) assert.equal(await read(b, url), await fresh(url), `${what}: ${url}`);
    }
    const changed = await read(b, READS[0]!);
    // Equality with a fresh process would hold even if the deletion had done nothing, so the
    // content is checked too.
    assert.doesNotMatch(changed, /Netflix/);
  });

  test('a kept answer is not served once the date has changed', async () => {
    // Thirty seconds before midnight, a minute's advance lands on 20 December at 00:00:30. Nothing
    // is written in between, so the date alone must retire the kept list: Adobe, due on the 21st,
    // goes from 2 days to 1.
    a.clock.set('2026-12-19T23:59:30Z');
    const list = JSON.parse(await read(b, READS[0]!)).data.subscriptions;
    const adobe = list.find((sub: { name: string }) => sub.name === 'Adobe');
    assert.equal(adobe.days_until_renewal, 2);
    const week = JSON.parse(await read(b, READS[1]!)).data.clusters.week;
    a.clock.advance(MINUTE);
    const next = JSON.parse(await read(b, READS[0]!)).data.subscriptions;
    assert.equal(next.find((sub: { name: string }) => sub.name === 'Adobe').days_until_renewal, 1);
    for (const url of READS) assert.equal(await read(b, url), await fresh(url), url);
    assert.ok(week.count >= 1);
  });

  test('the date turns in the second midnight passes, in a zone a quarter hour off the hour', async () => {
    // Midnight in Kathmandu (UTC+5:45) is 18:15 UTC: no hour of UTC begins there.
    const nepal = await buildApp({
      db: a.db.reopen(),
      config: testConfig({ TZ: 'Asia/Kathmandu' }),
      clock: a.clock.now,
    });
    try {
      const days = async () =>
        JSON.parse(await read(nepal, READS[0]!)).data.subscriptions.find(
          (sub: { name: string }) => sub.name === 'Adobe',
        ).days_until_renewal as number;
      // In Kathmandu this is 23:59:59.400 on 20 December. One second later it is 00:00:00.400 on
      // the 21st, so the count drops by one.
      a.clock.set('2026-12-20T18:14:59.400Z');
      const before = await days();
      // This repeated read gives the process a chance to serve its kept answer just before the
      // turn.
      assert.equal(await days(), before);
      a.clock.advance(1000);
      assert.equal(await days(), before - 1);
    } finally {
      await nepal.close();
    }
  });
});
