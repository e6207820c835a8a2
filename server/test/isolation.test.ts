import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formPayload, startApp, type TestApp } from './helpers.ts';

describe('one user never reads or changes another user’s rows', () => {
  let t: TestApp;
  let alice: string;
  let bob: string;
  let aliceId: number;
  let aliceBefore: unknown;

  before(async () => {
    t = await startApp();
    alice = await t.register('alice@example.com');
    bob = await t.register('bob@example.com');
    const created = await t.post(
      '/api/subscriptions/create.php',
      formPayload({ name: 'Alice only', price: 42, usage_level: 'unused', next_billing_date: '2026-12-20' }),
      { token: alice },
    );
    aliceId = created.body.data.subscription.id;
    aliceBefore = (await t.get('/api/subscriptions/index.php', { token: alice })).body.data.subscriptions;
    await t.post('/api/subscriptions/create.php', formPayload({ name: 'Bob own', price: 1 }), { token: bob });
  });
  after(() => t.close());

  const writes: Array<[string, string, () => Record<string, unknown>]> = [
    [
      'update',
      '/api/subscriptions/update.php',
      () => ({ ...formPayload({ name: 'Hijacked', price: 0 }), id: aliceId }),
    ],
    ['status', '/api/subscriptions/status.php', () => ({ id: aliceId, status: 'cancelled' })],
    ['delete', '/api/subscriptions/delete.php', () => ({ id: aliceId })],
  ];
  for (const [name, url, body] of writes) {
    test(`${name} of another user’s id is 404 like a missing one, and changes nothing`, async () => {
      const answer = await t.post(url, body(), { token: bob });
      assert.equal(answer.status, 404);
      assert.equal(answer.body.message, 'Subscription not found.');
      assert.deepEqual(
        (await t.get('/api/subscriptions/index.php', { token: alice })).body.data.subscriptions,
        aliceBefore,
      );
    });
  }

  test('price history of another user’s id is 404', async () => {
    const answer = await t.get('/api/subscriptions/price-history.php', {
      token: bob,
      query: { id: String(aliceId) },
    });
    assert.equal(answer.status, 404);
    assert.equal(answer.body.message, 'Subscription not found.');
  });

  test('no read shows the other user’s subscription', async () => {
    const reads = [
      '/api/subscriptions/index.php',
      '/api/stats/dashboard.php',
      '/api/stats/insights.php',
      '/api/subscriptions/calendar.php?month=2026-12',
      '/api/subscriptions/calendar.php?month=2027-01',
      '/api/alerts/active.php?location=home',
      '/api/settings/export.php',
      '/api/settings/index.php',
    ];
    for (const url of reads) {
      const answer = await t.get(url, { token: bob });
      assert.equal(answer.status, 200, `${url}: ${answer.text}`);
      assert.ok(!answer.text.includes('Alice only'), url);
      assert.ok(!answer.text.includes('alice@example.com'), url);
    }
    const own = await t.get('/api/subscriptions/index.php', { token: bob });
    assert.deepEqual(
      own.body.data.subscriptions.map((s: { name: string }) => s.name),
      ['Bob own'],
    );
    const dashboard = await t.get('/api/stats/dashboard.php', { token: bob });
    assert.equal(dashboard.body.data.totals.active_count, 1);
    // And Alice still sees her own.
    const hers = await t.get('/api/stats/dashboard.php', { token: alice });
    assert.equal(hers.body.data.totals.active_count, 1);
    assert.equal(hers.body.data.totals.monthly_cost, 42);
  });

  test('settings and profile changes stay with their owner', async () => {
    await t.post('/api/settings/update.php', { theme: 'dark', default_currency: 'GBP' }, { token: bob });
    const hers = (await t.get('/api/settings/index.php', { token: alice })).body.data.settings;
    assert.equal(hers.theme, 'system');
    assert.equal(hers.default_currency, 'EUR');
    await t.post('/api/settings/profile.php', { name: 'Bobby', email: 'bob@example.com' }, { token: bob });
    assert.equal((await t.get('/api/settings/index.php', { token: alice })).body.data.user.name, 'Test User');
  });

  test('logging out ends only one’s own session', async () => {
    const spare = (
      await t.post('/api/auth/login.php', { email: 'bob@example.com', password: 'correct horse battery' })
    ).body.data.token;
    await t.post('/api/auth/logout.php', {}, { token: spare });
    assert.equal((await t.get('/api/settings/index.php', { token: alice })).status, 200);
    assert.equal((await t.get('/api/settings/index.php', { token: bob })).status, 200);
  });
});
