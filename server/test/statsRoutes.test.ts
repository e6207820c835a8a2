/*
 * Runs the statistics, alerts and catalogue routes against a started app whose clock and exchange
 * rates are fixed, so that totals and dates can be stated exactly. The first group shares one app
 * and one user: its setup stores four subscriptions on 19 December 2026, and the tests read them
 * through the API. The order of those tests matters, because one of them moves the shared clock
 * five days on, after the dashboard and alert tests have read the December figures. The last group
 * starts an app of its own, with another time zone and another starting instant.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DAY, FakeClock, formPayload, startApp, type TestApp } from './helpers.ts';

/**
 * Units of each currency for one euro: 10 EUR is 20 USD here, and 99 EUR is 198 USD. Round rates
 * keep the expected totals whole numbers.
 */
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
    // Creation times are kept to the second, so a full second gives the next subscription a later
    // one and leaves the USD one first.
    t.clock.advance(1000);
    await add({
      name: 'EU monthly',
      price: 10,
      currency: 'EUR',
      next_billing_date: '2027-01-10',
      category: 'Music',
    });
    t.clock.advance(1000);
    // No currency or category is given, so the form's defaults apply: EUR and Streaming.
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
    // Twelve times the monthly 30.
    assert.equal(totals.yearly_cost, 360);
    // The week holds the US renewal on the 22nd and the trial's first charge on the 21st (99 EUR = 198 USD);
    // the month adds the EU renewal on 10 January. The paused one charges nothing.
    const dated = (c: { items: Array<{ name: string; date: string }> }) =>
      c.items.map((i) => [i.name, i.date]);
    assert.deepEqual(dated(clusters.week), [
      ['A trial', '2026-12-21'],
      ['US monthly', '2026-12-22'],
    ]);
    // 10 for the US renewal plus 198 for the trial's first charge. A trial counts towards upcoming
    // charges although it is left out of the monthly cost.
    assert.equal(clusters.week.total, 208);
    assert.deepEqual(dated(clusters.month).at(-1), ['EU monthly', '2027-01-10']);
    assert.equal(clusters.month.count, 3);
    // The month includes the week: 208 plus 10 EUR, which is 20 USD, for the EU renewal.
    assert.equal(clusters.month.total, 228);
    // The larger share comes first. The trial falls under Streaming too, but that category stays
    // at 10 because the split counts active subscriptions, as the totals do.
    assert.deepEqual(answer.body.data.category_split, [
      { category: 'Music', monthly_cost: 20 },
      { category: 'Streaming', monthly_cost: 10 },
    ]);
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
      'low_usage_monthly_total',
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
    // The forecast starts with the current month, not the next one.
    assert.equal(answer.body.data.forecast_12m[0].label, 'Dec 2026');
  });

  test('alerts: the home screen gets at most three, any other place none', async () => {
    const home = await t.get('/api/alerts/active.php', { token, query: { location: 'home' } });
    assert.equal(home.status, 200);
    // The trial ends in 2 days; nothing else is worth a notice.
    assert.deepEqual(home.body.data.alerts, [
      {
        type: 'danger',
        title: 'A trial trial ends in 2 days',
        message: "After that it costs €99.00 a month. Cancel before then if you don't want to keep it.",
      },
    ]);
    for (const location of ['settings', '']) {
      const other = await t.get('/api/alerts/active.php', { token, query: { location } });
      assert.deepEqual(other.body.data, { alerts: [] });
    }
    assert.deepEqual((await t.get('/api/alerts/active.php', { token })).body.data, { alerts: [] });
  });

  test('renewal dates roll forward as the days pass', async () => {
    // This takes the shared clock to 24 December. The tests above rely on the 19th, so they have
    // to stay ahead of this one.
    t.clock.advance(5 * DAY);
    const subs = (await t.get('/api/subscriptions/index.php', { token })).body.data.subscriptions;
    const us = subs.find((s: { name: string }) => s.name === 'US monthly');
    assert.equal(us.next_billing_date, '2027-01-22');
    // From 24 December it is 7 days to the 31st and 22 more to 22 January.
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

  test('the whole catalogue, the most popular first, for signed-in users only', async () => {
    const all = await t.get('/api/services/index.php', { token });
    assert.equal(all.status, 200);
    const services = all.body.data.services as { id: number; name: string; logo_src: unknown }[];
    const popular = (await t.get('/api/services/search.php', { token, query: { q: '' } })).body.data.services;
    // Comparing whole entries ties the two routes together: same fields, same ranking, same order.
    assert.deepEqual(services.slice(0, 12), popular);
    assert.ok(services.length > 100, `only ${services.length} entries`);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    assert.equal(new Set(services.map((s) => s.id)).size, services.length);
    assert.equal((await t.get('/api/services/index.php')).status, 401);
  });
});

describe('the first day in a zone east of UTC', () => {
  test('a subscription recorded today has charged nothing, whatever its dates say', async () => {
    // 12:13 UTC on 20 December is already 21 December in Kiritimati.
    const t = await startApp({
      env: { TZ: 'Pacific/Kiritimati' },
      clock: new FakeClock(new Date('2026-12-20T12:13:00Z')),
    });
    // This app has no after hook, so the finally block closes it even when an assertion throws.
    try {
      const token = await t.register();
      const detail = async (overrides: Record<string, unknown>) => {
        const created = await t.post('/api/subscriptions/create.php', formPayload(overrides), { token });
        const id = String(created.body.data.subscription.id);
        return (await t.get('/api/subscriptions/price-history.php', { token, query: { id } })).body.data;
      };
      // Monthly steps from 20 November reach 20 December, the day before the local date of
      // recording. Taking the UTC date as today would make 20 December the first day and could
      // count a charge on it.
      const monthly = await detail({ price: 10, next_billing_date: '2026-11-20' });
      assert.deepEqual(monthly.history, [{ price: 10, currency: 'EUR', effective_from: '2026-12-21' }]);
      assert.equal(monthly.lifetime_spend, 0);
      const once = await detail({
        price: 50,
        billing_cycle: 'one_time_optional',
        next_billing_date: '2026-12-20',
      });
      assert.equal(once.lifetime_spend, 0);
      const dashboard = (await t.get('/api/stats/dashboard.php', { token })).body.data;
      // Both subscriptions made in this test count as new, although their billing dates lie before
      // the day they were recorded.
      assert.equal(dashboard.trends.new_subscriptions_60d, 2);
    } finally {
      await t.close();
    }
  });
});
