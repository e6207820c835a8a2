// The figures of a heavy user are read and computed on worker threads: the answers are the very ones the
// rules give, and the event loop that serves everyone else's requests is never held while they are made.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SubscriptionsRepo } from '../src/data/subscriptionsRepo.ts';
import { bundledRates } from '../src/domain/currency.ts';
import { computeFigure, type Figure } from '../src/figures/figures.ts';
import { ok } from '../src/http/envelope.ts';
import { startApp, type TestApp } from './helpers.ts';

const CYCLES = ['weekly', 'monthly', 'quarterly', 'yearly', 'one-time'];
const STATUSES = ['active', 'active', 'trial', 'paused', 'cancelled'];

function rows(count: number): string {
  const lines = ['name,price,currency,billing_cycle,status,next_billing_date,usage_level'];
  for (let i = 0; i < count; i += 1) {
    const day = String((i % 28) + 1).padStart(2, '0');
    lines.push(
      [
        `Service ${i}`,
        `${(i % 90) + 1}.${i % 100}`,
        ['EUR', 'USD', 'GBP'][i % 3],
        CYCLES[i % CYCLES.length],
        STATUSES[i % STATUSES.length],
        `2026-${String((i % 12) + 1).padStart(2, '0')}-${day}`,
        ['high', 'low', 'unused'][i % 3],
      ].join(','),
    );
  }
  return lines.join('\n');
}

describe('the figures of a heavy user', () => {
  let t: TestApp;
  let token: string;
  let userId: number;
  let ids: number[];

  before(async () => {
    t = await startApp({ env: { WRITES_PER_MINUTE: '0' } });
    const email = 'heavy@example.com';
    token = await t.register(email);
    const imported = await t.post(
      '/api/subscriptions/import.php',
      { format: 'csv', content: rows(2000), commit: true },
      { token },
    );
    assert.equal(imported.status, 200, imported.text);
    const user = await t.db.handle.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    userId = user.id;
    const list = (await t.get('/api/subscriptions/index.php', { token })).body.data.subscriptions;
    ids = list.map((sub: { id: number }) => sub.id);
    // A price change gives the figures some history to work through.
    await t.post('/api/subscriptions/update.php', { id: ids[0], price: 99.5 }, { token });
  });
  after(() => t.close());

  const cases: Array<[string, Figure]> = [
    ['/api/subscriptions/index.php', { kind: 'list' }],
    ['/api/stats/dashboard.php', { kind: 'dashboard' }],
    ['/api/stats/insights.php', { kind: 'insights' }],
    ['/api/alerts/active.php?location=home', { kind: 'alerts' }],
    ['/api/subscriptions/calendar.php?month=2027-01', { kind: 'calendar', month: '2027-01' }],
  ];

  test('are the answers the rules give', async () => {
    const repo = new SubscriptionsRepo(t.db.handle.db);
    const rules = { today: t.clock.now().toISOString().slice(0, 10), timeZone: 'UTC', rates: bundledRates() };
    for (const [url, figure] of [
      ...cases,
      [`/api/subscriptions/price-history.php?id=${ids[0]}`, { kind: 'detail', id: ids[0]! }] as const,
    ]) {
      const answer = await t.get(url, { token });
      assert.equal(answer.status, 200, `${url}: ${answer.text.slice(0, 200)}`);
      const expected = await computeFigure(repo, userId, figure, { ...rules, defaultCurrency: 'EUR' });
      assert.equal(answer.text, JSON.stringify(ok(expected)), url);
    }
  });

  test('an import finds the look-alikes among them', async () => {
    const list = (await t.get('/api/subscriptions/index.php', { token })).body.data.subscriptions;
    const twin = list[1500];
    const content = `name,price,billing_cycle\n${twin.name},${twin.price},${twin.billing_cycle}\nBrand new,3.5,monthly\n`;
    const preview = await t.post('/api/subscriptions/import.php', { format: 'csv', content }, { token });
    assert.equal(preview.status, 200, preview.text);
    assert.deepEqual(
      preview.body.data.duplicates.map((row: { name: string; existing_id: number }) => [
        row.name,
        row.existing_id,
      ]),
      [[twin.name, twin.id]],
    );
    assert.deepEqual(
      preview.body.data.to_add.map((row: { name: string }) => row.name),
      ['Brand new'],
    );
  });

  test("another user's subscription is not found", async () => {
    const other = await t.register();
    assert.equal(
      (await t.get(`/api/subscriptions/price-history.php?id=${ids[1]}`, { token: other })).status,
      404,
    );
    const missing = await t.get('/api/subscriptions/price-history.php?id=2147483000', { token });
    assert.equal(missing.status, 404);
    assert.equal(missing.body.message, 'Subscription not found.');
  });

  test('never hold the event loop while they are computed', async () => {
    await Promise.all(cases.map(([url]) => t.get(url, { token })));
    // A write makes every kept answer stale, so each read below computes its figure afresh.
    await t.post('/api/subscriptions/update.php', { id: ids[1], price: 12.5 }, { token });
    // A timer every 2 ms: the longest gap between two of its turns is the longest time the loop was held.
    let last = performance.now();
    let longestMs = 0;
    const ticker = setInterval(() => {
      const now = performance.now();
      longestMs = Math.max(longestMs, now - last);
      last = now;
    }, 2);
    // Straight through inject: reading the answers back as JSON is this test's work, not the service's.
    const answers = await Promise.all(
      cases.map(([url]) => t.app.inject({ url, headers: { authorization: `Bearer ${token}` } })),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    clearInterval(ticker);
    for (const answer of answers) assert.equal(answer.statusCode, 200);
    // Computed on this thread they hold it for a second or more; a busy machine may still pause any thread
    // for a moment, which is not what this looks for.
    assert.ok(longestMs < 250, `the event loop was held for ${longestMs.toFixed(0)} ms`);
  });
});
