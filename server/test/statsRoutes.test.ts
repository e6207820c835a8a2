import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DAY, formPayload, startApp, type TestApp } from './helpers.ts';

const RATES = { date: '2024-12-31', perEur: { EUR: 1, USD: 2, GBP: 0.5, CHF: 1, CAD: 1, AUD: 1 } };

describe('figures through the API', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp({ rates: RATES });
    token = await t.register();
    const add = (overrides: Record<string, unknown>) =>
      t.post('/api/subscriptions/create.php', formPayload(overrides), { token });
    // The first subscription is in USD, so the dashboard speaks USD.
    await add({ name: 'US monthly', price: 10, currency: 'USD', next_billing_date: '2026-12-22' });
    t.clock.advance(1000);
    await add({
      name: 'EU monthly',
      price: 10,
      currency: 'EUR',
      next_billing_date: '2027-01-10',
      category: 'Music',
    });
    t.clock.advance(1000);
    await add({
      name: 'A trial',
      price: 99,
      status: 'trial',
      trial_end_date: '2026-12-21',
      next_billing_date: '2026-12-21',
    });
    await add({ name: 'Paused', price: 500, status: 'paused' });
  });
  after(() => t.close());

  test('dashboard totals count active ones only, converted into the first subscription’s currency', async () => {
    const answer = await t.get('/api/stats/dashboard.php', { token });
    assert.equal(answer.status, 200);
    const { totals, clusters } = answer.body.data;
    assert.equal(totals.active_count, 2);
    assert.equal(totals.trial_count, 1);
    assert.equal(totals.monthly_cost, 30, '10 USD + 10 EUR at 2 USD per EUR');
    assert.equal(totals.yearly_cost, 360);
    assert.ok(clusters.week && clusters.month);
    assert.ok(Array.isArray(answer.body.data.category_split));
  });

  test('insights answer every key the app reads', async () => {
    const answer = await t.get('/api/stats/insights.php', { token });
    assert.equal(answer.status, 200);
    for (const key of [
      'monthly_cost',
      'yearly_cost',
      'streaming_cost',
      'indie_dev_cost',
      'low_usage',
      'yearly_warnings',
      'most_expensive',
      'category_breakdown',
      'forecast_12m',
      'trends',
      'price_changes',
    ]) {
      assert.ok(key in answer.body.data, key);
    }
    assert.equal(answer.body.data.forecast_12m.length, 12);
    assert.equal(answer.body.data.forecast_12m[0].label, 'Dec 2026');
  });

  test('alerts: the home screen gets at most three, any other place none', async () => {
    const home = await t.get('/api/alerts/active.php', { token, query: { location: 'home' } });
    assert.equal(home.status, 200);
    assert.ok(home.body.data.alerts.length <= 3);
    assert.ok(
      home.body.data.alerts.some((a: { type: string; title: string }) => a.title && a.type),
      'a trial ends in 2 days',
    );
    for (const location of ['settings', '']) {
      const other = await t.get('/api/alerts/active.php', { token, query: { location } });
      assert.deepEqual(other.body.data, { alerts: [] });
    }
    assert.deepEqual((await t.get('/api/alerts/active.php', { token })).body.data, { alerts: [] });
  });

  test('renewal dates roll forward as the days pass', async () => {
    t.clock.advance(5 * DAY);
    const subs = (await t.get('/api/subscriptions/index.php', { token })).body.data.subscriptions;
    const us = subs.find((s: { name: string }) => s.name === 'US monthly');
    assert.equal(us.next_billing_date, '2027-01-22');
    assert.equal(us.days_until_renewal, 29);
  });

  test('catalogue search: twelve popular ones for nothing, at most 20, case-insensitive', async () => {
    const empty = await t.get('/api/services/search.php', { token, query: { q: '' } });
    assert.equal(empty.status, 200);
    assert.equal(empty.body.data.services.length, 12);
    assert.equal((await t.get('/api/services/search.php', { token })).body.data.services.length, 12);
    const found = await t.get('/api/services/search.php', { token, query: { q: 'NETF' } });
    assert.equal(found.body.data.services[0].name, 'Netflix');
    const broad = await t.get('/api/services/search.php', { token, query: { q: 'e' } });
    assert.ok(broad.body.data.services.length <= 20);
    const long = await t.get('/api/services/search.php', { token, query: { q: 'x'.repeat(101) } });
    assert.equal(long.status, 422);
    assert.equal((await t.get('/api/services/search.php', { query: { q: 'net' } })).status, 401);
  });
});
