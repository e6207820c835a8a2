/*
 * Checks the figures shown for a user's subscriptions against small hand-made sets whose results
 * can be worked out on paper. A test builds records with makeSub, puts them into makeData, often
 * with price and status histories, and hands that with a context to dashboard, insights,
 * calendarMonth or subscriptionDetail. The records say what holds now, the histories what held on
 * an earlier day. Some groups build their data or answer once in the describe body and share it,
 * so their tests must only read it. Forecast and calendar are also compared with each other,
 * because they have to count the same renewals.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { calendarMonth, dashboard, insights, subscriptionDetail } from './stats.ts';
import { makeCtx, makeData, makeSub } from './testFixtures.ts';
import type { RateTable } from './types.ts';

/**
 * The windows below are counted from this day, so moving it shifts which dates fall inside the 7,
 * 30, 60 and 90 day limits and breaks the expected figures.
 */
const TODAY = '2026-12-19';
// Round rates keep the expected figures readable: 1 EUR = 2 USD = 0.5 GBP.
const RATES: RateTable = { date: '2026-12-18', perEur: { EUR: 1, USD: 2, GBP: 0.5, CHF: 1, CAD: 1, AUD: 1 } };
/**
 * The rates come after the spread so that they replace whatever the fixture's context carries; the
 * other context fields stay as makeCtx sets them.
 */
const ctx = (defaultCurrency = 'EUR') => ({ ...makeCtx(TODAY, defaultCurrency), rates: RATES });

describe('dashboard totals and split', () => {
  it('counts active subscriptions only, trials apart, in the first subscription’s currency', () => {
    const subs = [
      makeSub({ id: 1, price: 20, currency: 'USD', category: 'Streaming', created: '2026-01-01' }),
      makeSub({ id: 2, price: 120, billingCycle: 'yearly', category: 'Hosting', created: '2026-02-01' }),
      makeSub({ id: 3, price: 5, category: 'Streaming', created: '2026-03-01' }),
      makeSub({ id: 4, price: 50, status: 'trial', category: 'Design', created: '2026-04-01' }),
      makeSub({ id: 5, price: 50, status: 'paused', category: 'Music', created: '2026-05-01' }),
      makeSub({ id: 6, price: 50, status: 'cancelled', category: 'Music', created: '2026-06-01' }),
      makeSub({
        id: 7,
        price: 300,
        billingCycle: 'one_time_optional',
        category: 'Other',
        created: '2026-07-01',
      }),
    ];
    // Handed over newest first: the first in creation order still decides the currency (USD).
    const d = dashboard(makeData([...subs].reverse()), ctx());
    // 20 USD + 10 EUR/month (20 USD) + 5 EUR (10 USD); the one-time payment adds nothing.
    assert.deepEqual(d.totals, { monthly_cost: 50, yearly_cost: 600, active_count: 4, trial_count: 1 });
    // Design is on trial and Music is paused or cancelled, so neither has a row. Other is active
    // and counts in active_count, but its one-time payment costs 0 a month and gives no row
    // either. Streaming is 20 USD plus 5 EUR (10 USD).
    assert.deepEqual(d.category_split, [
      { category: 'Streaming', monthly_cost: 30 },
      { category: 'Hosting', monthly_cost: 20 },
    ]);
  });

  it('uses the default currency and gives empty figures for a user with no subscriptions', () => {
    const d = dashboard(makeData([]), ctx('GBP'));
    // With no subscriptions the sums must come out as plain zeros, not NaN or null, since the app
    // reads them as numbers.
    assert.deepEqual(d.totals, { monthly_cost: 0, yearly_cost: 0, active_count: 0, trial_count: 0 });
    assert.deepEqual(d.category_split, []);
    assert.deepEqual(d.clusters.week, { count: 0, total: 0, items: [] });
    assert.equal(d.headline, null);
  });

  it('rounds only the final sums', () => {
    // Three times 3.333…: 10.00, not 3 x 3.33 = 9.99.
    const subs = [1, 2, 3].map((id) => makeSub({ id, price: 10, billingCycle: 'quarterly' }));
    // The year is likewise taken from the unrounded sum: 10 / 3 three times over twelve months is
    // 120, where 9.99 * 12 would give 119.88.
    assert.deepEqual(dashboard(makeData(subs), ctx()).totals, {
      monthly_cost: 10,
      yearly_cost: 120,
      active_count: 3,
      trial_count: 0,
    });
  });
});

describe('dashboard clusters', () => {
  const subs = [
    makeSub({ id: 1, name: 'Weekly box', price: 10, billingCycle: 'weekly', nextBillingDate: '2026-12-05' }),
    makeSub({ id: 2, name: 'Today', price: 4, currency: 'USD', nextBillingDate: '2026-11-19' }),
    makeSub({ id: 3, name: 'Day six', price: 6, nextBillingDate: '2026-12-25' }),
    makeSub({ id: 4, name: 'Day seven', price: 7, nextBillingDate: '2026-12-26' }),
    makeSub({ id: 5, name: 'Trial', price: 3, status: 'trial', nextBillingDate: '2026-12-20' }),
    makeSub({ id: 6, name: 'Paused', price: 100, status: 'paused', nextBillingDate: '2026-12-21' }),
    makeSub({
      id: 7,
      name: 'Gift',
      price: 40,
      billingCycle: 'one_time_optional',
      nextBillingDate: '2027-01-10',
    }),
  ];
  // Worked out once for both tests of this group, which only read it.
  const d = dashboard(makeData(subs), ctx());

  it('gathers the next 7 days, today included, with converted totals', () => {
    const week = d.clusters.week;
    // The weekly date of 5 December rolls to the 19th and the monthly one of 19 November does the
    // same. Seven days counted from the 19th end on the 25th, so "Day seven" on the 26th is out.
    // The trial is in because it is about to charge, while the paused one is out although its date
    // of the 21st lies in the window.
    assert.deepEqual(
      week.items.map((i) => [i.date, i.name]),
      [
        ['2026-12-19', 'Weekly box'],
        ['2026-12-19', 'Today'],
        ['2026-12-20', 'Trial'],
        ['2026-12-25', 'Day six'],
      ],
    );
    assert.equal(week.count, 4);
    // "Today" costs 4 USD, which is 2 EUR at the rate of this test, so the total is 21 in the
    // dashboard's currency.
    assert.equal(week.total, 10 + 2 + 3 + 6);
    // An item keeps its own price and currency; conversion happens in the cluster's total alone.
    assert.deepEqual(week.items[1], {
      id: 2,
      name: 'Today',
      price: 4,
      currency: 'USD',
      logo_url: null,
      logo_src: null,
      date: TODAY,
    });
  });

  it('gathers the next 30 days, counting each payment of a weekly subscription', () => {
    const month = d.clusters.month;
    // One subscription can give several items here, one for each payment, so an id is not unique
    // within a cluster.
    assert.equal(month.items.filter((i) => i.id === 1).length, 5); // Dec 19, 26, Jan 2, 9, 16
    assert.ok(month.items.some((i) => i.id === 7 && i.date === '2027-01-10'));
    assert.ok(!month.items.some((i) => i.id === 6));
    // Today is the first of the 30 days, which makes 17 January the last. Looking at the final
    // item is enough because the items come in date order.
    assert.equal(month.items.at(-1)!.date <= '2027-01-17', true);
    // weekly 5 x 10, "Today" twice (Dec 19, Jan 19 is day 31: out), 6, 7, trial 3 (Dec 20), gift 40
    assert.equal(month.count, 5 + 1 + 1 + 1 + 1 + 1);
    // Trial, "Day six" and "Day seven" count once each, since their following dates, 20, 25 and 26
    // January, fall after the window. The 40 of the gift counts in full here, although a one-time
    // payment adds nothing to the monthly cost.
    assert.equal(month.total, 50 + 2 + 6 + 7 + 3 + 40);
  });
});

describe('trends', () => {
  it('compares today with what the active set cost 30 days ago', () => {
    const subs = [
      makeSub({ id: 1, price: 12, created: '2026-01-01' }), // rose from 10 to 12 on Dec 10
      makeSub({ id: 2, price: 20, created: '2026-12-09' }), // new: not there 30 days ago
      makeSub({ id: 3, price: 8, status: 'paused', created: '2026-03-01' }), // paused on Dec 1
      makeSub({ id: 4, price: 5, status: 'cancelled', created: '2026-02-01' }), // cancelled Nov 1
      makeSub({ id: 5, price: 7, status: 'cancelled', created: '2026-02-01' }), // cancelled in August
      makeSub({ id: 6, price: 9, created: '2026-10-21' }), // added 59 days ago, trial until Nov 5
    ];
    // The past is read from these histories and not from the records, which know just the present
    // price and status. The day looked back to is 19 November: the fourth subscription was already
    // cancelled by then and is missing from that sum. Its cancellation of 1 November is within 60
    // days and is counted, the one of 1 August is not. The new ones are the second and the sixth,
    // by their creation dates.
    const data = makeData(subs, {
      prices: [
        { subscriptionId: 1, price: 10, currency: 'EUR', effectiveFrom: '2026-01-01' },
        { subscriptionId: 1, price: 12, currency: 'EUR', effectiveFrom: '2026-12-10' },
      ],
      statuses: [
        { subscriptionId: 3, status: 'active', effectiveFrom: '2026-03-01' },
        { subscriptionId: 3, status: 'paused', effectiveFrom: '2026-12-01' },
        { subscriptionId: 4, status: 'active', effectiveFrom: '2026-02-01' },
        { subscriptionId: 4, status: 'cancelled', effectiveFrom: '2026-11-01' },
        { subscriptionId: 5, status: 'active', effectiveFrom: '2026-02-01' },
        { subscriptionId: 5, status: 'cancelled', effectiveFrom: '2026-08-01' },
        { subscriptionId: 6, status: 'trial', effectiveFrom: '2026-10-21' },
        { subscriptionId: 6, status: 'active', effectiveFrom: '2026-11-05' },
      ],
    });
    // Now: 12 + 20 + 9. On Nov 19: 10 (old price) + 8 (not yet paused) + 9 (trial ended Nov 5).
    assert.deepEqual(dashboard(data, ctx()).trends, {
      monthly_cost_now: 41,
      monthly_cost_last_month: 27,
      monthly_change: 14,
      new_subscriptions_60d: 2,
      cancelled_subscriptions_60d: 1,
    });
  });

  it('counts a subscription added exactly 60 days ago as outside the window', () => {
    // Counting today as the first day, the 60 days reach back to 21 October, so just the second of
    // the two is new.
    const data = makeData([makeSub({ created: '2026-10-20' }), makeSub({ created: '2026-10-21' })]);
    assert.equal(dashboard(data, ctx()).trends.new_subscriptions_60d, 1);
  });
});

describe('headline', () => {
  it('leads with the largest recent price rise', () => {
    const subs = [
      makeSub({ id: 1, name: 'Small rise', price: 11, created: '2026-01-01' }),
      makeSub({ id: 2, name: 'Netflix', price: 18, created: '2026-01-01' }),
      makeSub({ id: 3, name: 'Old rise', price: 40, created: '2026-01-01' }),
      makeSub({ id: 4, name: 'Trial', status: 'trial', trialEndDate: '2026-12-20', created: '2026-12-01' }),
    ];
    // "Old rise" has the largest step, 20, but it dates from 1 November, 48 days back, and no
    // longer counts as recent. Of the other two, Netflix rose by 2 and "Small rise" by 1. The
    // trial ending tomorrow shows that a price rise goes before a trial warning.
    const data = makeData(subs, {
      prices: [
        { subscriptionId: 1, price: 10, currency: 'EUR', effectiveFrom: '2026-01-01' },
        { subscriptionId: 1, price: 11, currency: 'EUR', effectiveFrom: '2026-12-15' },
        { subscriptionId: 2, price: 16, currency: 'EUR', effectiveFrom: '2026-01-01' },
        { subscriptionId: 2, price: 18, currency: 'EUR', effectiveFrom: '2026-12-01' },
        { subscriptionId: 3, price: 20, currency: 'EUR', effectiveFrom: '2026-01-01' },
        { subscriptionId: 3, price: 40, currency: 'EUR', effectiveFrom: '2026-11-01' },
      ],
    });
    // The yearly effect is the monthly rise of 2.00 taken twelve times.
    assert.deepEqual(dashboard(data, ctx()).headline, {
      title: 'Netflix got more expensive',
      body: 'It went from €16.00 to €18.00, which adds €24.00 a year.',
    });
  });

  it('then warns of a trial about to start charging', () => {
    // No price history with a rise is given, so the headline moves on to trials. Canva's ends on
    // 21 December, two days from today, and the other one 11 days from today.
    const subs = [
      makeSub({
        name: 'Canva',
        price: 11.99,
        status: 'trial',
        trialEndDate: '2026-12-21',
        created: '2026-12-07',
      }),
      makeSub({ name: 'Later', status: 'trial', trialEndDate: '2026-12-30', created: '2026-12-07' }),
    ];
    assert.deepEqual(dashboard(makeData(subs), ctx()).headline, {
      title: 'Your Canva trial ends in 2 days',
      body: "After that it costs €11.99 a month. Cancel before then if it's not for you.",
    });
  });

  it('then names the biggest category when there are several', () => {
    const subs = [
      makeSub({ price: 30, category: 'Streaming' }),
      makeSub({ price: 15, category: 'Music' }),
      makeSub({ price: 5, category: 'Streaming' }),
    ];
    // Streaming adds up two subscriptions, 30 + 5, against a month of 50, which gives 70%. The
    // share can be a headline because there is a second category to compare with.
    assert.deepEqual(dashboard(makeData(subs), ctx()).headline, {
      title: 'Streaming is your biggest spend',
      body: '€35.00 of your €50.00 a month goes to Streaming (70%).',
    });
  });

  it('states the biggest category against the dashboard’s own monthly total', () => {
    // 100/12, 10/3 and 10/3 are each just over their rounded cents (8.33, 3.33, 3.33): the rounded parts
    // add up to 14.99, the month to 15.00.
    const subs = [
      makeSub({ price: 100, billingCycle: 'yearly', category: 'Streaming' }),
      makeSub({ price: 10, billingCycle: 'quarterly', category: 'Music' }),
      makeSub({ price: 10, billingCycle: 'quarterly', category: 'Gaming' }),
    ];
    const d = dashboard(makeData(subs), ctx());
    assert.equal(d.totals.monthly_cost, 15);
    assert.equal(d.category_split[0]!.monthly_cost, 8.33);
    // The percentage alone could not tell the two totals apart, since 8.33 is 56% of 14.99 as well
    // as of 15.00. It is the €15.00 in the text that shows the sentence uses the same total as the
    // dashboard.
    assert.deepEqual(d.headline, {
      title: 'Streaming is your biggest spend',
      body: '€8.33 of your €15.00 a month goes to Streaming (56%).',
    });
  });

  it('stays quiet when there is nothing worth reading', () => {
    // Two subscriptions in one category leave nothing to compare: the biggest spend would be 100%
    // of the month. There is no price rise and no trial here either, so the headline is null.
    const one = makeData([makeSub({ category: 'Streaming' }), makeSub({ category: 'Streaming' })]);
    assert.equal(dashboard(one, ctx()).headline, null);
  });
});

describe('insights', () => {
  const subs = [
    makeSub({ id: 1, name: 'Cheap', price: 4, currency: 'EUR', category: 'Music', created: '2026-01-01' }),
    makeSub({ id: 2, name: 'Top', price: 60, currency: 'USD', category: 'Streaming', created: '2026-02-01' }),
    makeSub({
      id: 3,
      name: 'Tool',
      price: 120,
      billingCycle: 'yearly',
      category: 'Dev Tools',
      isIndieDevTool: true,
      nextBillingDate: '2026-03-01',
      created: '2026-01-15',
      usageLevel: 'low',
    }),
    makeSub({
      id: 4,
      name: 'Gym',
      price: 25,
      category: 'Fitness',
      usageLevel: 'unused',
      created: '2026-03-01',
    }),
    makeSub({
      id: 5,
      name: 'Paused unused',
      price: 9,
      status: 'paused',
      usageLevel: 'unused',
      created: '2026-03-01',
    }),
    makeSub({
      id: 6,
      name: 'Trial yearly',
      price: 50,
      status: 'trial',
      billingCycle: 'yearly',
      nextBillingDate: '2027-01-02',
      created: '2026-12-01',
    }),
    makeSub({
      id: 7,
      name: 'Far yearly',
      price: 50,
      billingCycle: 'yearly',
      nextBillingDate: '2027-06-01',
      created: '2026-06-01',
    }),
    makeSub({
      id: 8,
      name: 'Gift',
      price: 30,
      billingCycle: 'one_time_optional',
      nextBillingDate: '2027-04-10',
      created: '2026-06-01',
    }),
  ];
  // The steps are placed around the 90 day limit: 1 October is 79 days back and 1 September is
  // 109. The second subscription has two rises, which shows whether the last step or the whole
  // climb is reported.
  const data = makeData(subs, {
    prices: [
      { subscriptionId: 1, price: 5, currency: 'EUR', effectiveFrom: '2026-01-01' },
      { subscriptionId: 1, price: 4, currency: 'EUR', effectiveFrom: '2026-10-01' },
      { subscriptionId: 2, price: 50, currency: 'USD', effectiveFrom: '2026-02-01' },
      { subscriptionId: 2, price: 55, currency: 'USD', effectiveFrom: '2026-06-01' },
      { subscriptionId: 2, price: 60, currency: 'USD', effectiveFrom: '2026-12-01' },
      { subscriptionId: 4, price: 20, currency: 'EUR', effectiveFrom: '2026-03-01' },
      { subscriptionId: 4, price: 25, currency: 'EUR', effectiveFrom: '2026-09-01' }, // more than 90 days ago
    ],
  });
  // One answer shared by most tests of this group, so a changed price, date or category in the
  // list above moves the expected figures of several tests at once.
  const ins = insights(data, ctx());

  it('ranks most expensive by converted monthly cost and labels sums in the first one’s currency', () => {
    // Ranked in EUR these cost 30, 25, 10, 4.17 and 4 a month, so the 60 USD of Top leads by its
    // converted cost. The paused and trial ones are left out, and so is the one-time gift, which
    // has no monthly cost.
    assert.deepEqual(
      ins.most_expensive.map((s) => s.name),
      ['Top', 'Gym', 'Tool', 'Far yearly', 'Cheap'],
    );
    // USD: 60 + 25 EUR (50) + 50/12 EUR + 10 EUR (20) + 4 EUR (8)
    assert.equal(ins.monthly_cost, Math.round((60 + 50 + (50 / 12) * 2 + 20 + 8) * 100) / 100);
    // The year is rounded from the exact sum: 146.333… * 12 is 1756, while twelve times the
    // rounded month would be 1755.96.
    assert.equal(ins.yearly_cost, Math.round((60 + 50 + (50 / 12) * 2 + 20 + 8) * 1200) / 100);
    // More than the Streaming category goes into this figure: Top gives 60 and the Music
    // subscription, 4 EUR, gives the other 8. The breakdown below still shows Streaming alone at
    // 60.
    assert.equal(ins.streaming_cost, 68);
    // Tool is the one flagged subscription: 120 EUR a year is 10 EUR a month, or 20 USD.
    assert.equal(ins.indie_dev_cost, 20);
    assert.deepEqual(ins.category_breakdown[0], { category: 'Streaming', monthly_cost: 60 });
  });

  it('keeps the top 10 only', () => {
    const many = Array.from({ length: 12 }, (_, i) => makeSub({ price: i + 1 }));
    // Prices run from 1 to 12, so the cut drops the two cheapest and the tenth place goes to the
    // one at 3.
    const top = insights(makeData(many), ctx()).most_expensive;
    assert.equal(top.length, 10);
    assert.deepEqual([top[0]!.price, top[9]!.price], [12, 3]);
  });

  it('lists live low-usage subscriptions and live yearly renewals within 90 days', () => {
    // Both "low" and "unused" qualify. The paused one is unused too but costs nothing now, so it
    // is not listed.
    assert.deepEqual(
      ins.low_usage.map((s) => s.name),
      ['Gym', 'Tool'],
    );
    // Tool's stored date of 1 March 2026 is rolled a year forward first, and the 72 days run to 1
    // March 2027. A yearly trial is warned about as well. Far yearly renews in June, beyond the 90
    // days, and the gift has no yearly cycle.
    assert.deepEqual(
      ins.yearly_warnings.map((s) => [s.name, s.days_until_renewal]),
      [
        ['Trial yearly', 14],
        ['Tool', 72],
      ],
    );
  });

  it('gives what the low-usage set costs a month, converted into the label currency', () => {
    // The overrides are spread last, so a case can still ask for "unused" in place of "low".
    const low = (over: Parameters<typeof makeSub>[0]) => makeSub({ usageLevel: 'low', ...over });
    const cases: Array<{
      what: string;
      subs: ReturnType<typeof makeSub>[];
      currency: string;
      total: number;
    }> = [
      {
        what: 'a USD one leads: 30 USD + 10 EUR (20 USD)',
        subs: [
          low({ price: 30, currency: 'USD' }),
          low({ price: 10, currency: 'EUR', usageLevel: 'unused' }),
        ],
        currency: 'USD',
        total: 50,
      },
      {
        what: 'a EUR one leads: 20 EUR + 10 USD (5 EUR)',
        subs: [low({ price: 10, currency: 'USD' }), low({ price: 20, currency: 'EUR' })],
        currency: 'EUR',
        total: 25,
      },
      {
        what: 'a trial counts at its monthly cost; paused, cancelled and well-used ones do not',
        subs: [
          low({ price: 12, currency: 'USD', billingCycle: 'yearly', status: 'trial' }),
          makeSub({ price: 40, currency: 'EUR', usageLevel: 'high' }),
          low({ price: 9, status: 'paused' }),
          low({ price: 9, status: 'cancelled' }),
        ],
        currency: 'EUR',
        total: 0.5,
      },
      { what: 'nothing flagged', subs: [makeSub({ price: 5 })], currency: 'EUR', total: 0 },
    ];
    // The leading currency depends on converted cost, not on the plain number. In the first case
    // 30 USD (15 EUR) beats 10 EUR; in the second 20 EUR beats 10 USD (5 EUR).
    for (const c of cases) {
      const answer = insights(makeData(c.subs), ctx());
      // The sum carries no currency of its own, so its label is checked through the leader of
      // most_expensive. That leader need not be low-usage: in the trial case the well-used 40 EUR
      // one sets EUR, and 12 USD a year, 1 USD a month, becomes 0.5.
      assert.equal(answer.most_expensive[0]?.currency, c.currency, c.what);
      assert.equal(answer.low_usage_monthly_total, c.total, c.what);
    }
  });

  it('lists the last price change of each subscription within 90 days, newest first', () => {
    // Top shows its last step from 55 to 60, not the whole way from 50. A price that went down is
    // listed as well, with a negative diff. Gym's rise is 109 days old and left out.
    assert.deepEqual(ins.price_changes, [
      {
        subscription_id: 2,
        name: 'Top',
        currency: 'USD',
        logo_url: null,
        logo_src: null,
        old_price: 55,
        new_price: 60,
        diff: 5,
      },
      {
        subscription_id: 1,
        name: 'Cheap',
        currency: 'EUR',
        logo_url: null,
        logo_src: null,
        old_price: 5,
        new_price: 4,
        diff: -1,
      },
    ]);
  });

  it('compares a change of currency in the new currency', () => {
    // Without conversion this would look like a rise of 14. The old 10 EUR is 20 USD at the
    // context's rate, so the real step is 4.
    const sub = makeSub({ id: 1, price: 24, currency: 'USD', created: '2026-01-01' });
    const moved = makeData([sub], {
      prices: [
        { subscriptionId: 1, price: 10, currency: 'EUR', effectiveFrom: '2026-01-01' },
        { subscriptionId: 1, price: 24, currency: 'USD', effectiveFrom: '2026-12-01' },
      ],
    });
    assert.deepEqual(insights(moved, ctx()).price_changes, [
      {
        subscription_id: 1,
        name: sub.name,
        currency: 'USD',
        logo_url: null,
        logo_src: null,
        old_price: 20,
        new_price: 24,
        diff: 4,
      },
    ]);
  });

  it('forecasts 12 months from this one, each the converted sum of its renewals', () => {
    const f = ins.forecast_12m;
    // The first bucket is the current month as a whole, and the labels run on across the turn of
    // the year to eleven months later.
    assert.deepEqual(
      f.map((b) => b.label),
      [
        'Dec 2026',
        'Jan 2027',
        'Feb 2027',
        'Mar 2027',
        'Apr 2027',
        'May 2027',
        'Jun 2027',
        'Jul 2027',
        'Aug 2027',
        'Sep 2027',
        'Oct 2027',
        'Nov 2027',
      ],
    );
    // Monthly in USD every month: Cheap 8 + Top 60 + Gym 50 = 118 (the Dec 1 charges at the prices of Dec 1).
    const monthly = 118;
    // Top's price of 60 starts on 1 December, the very day of its charge, so a new price holds
    // from its first day on; at the old 55 this month would come to 113.
    assert.equal(f[0]!.total, monthly);
    // A live trial is forecast as if it will go on and be paid, although it is missing from the
    // current monthly cost.
    assert.equal(f[1]!.total, monthly + 100); // the trial's yearly renewal on Jan 2 (50 EUR)
    assert.equal(f[2]!.total, monthly);
    assert.equal(f[3]!.total, monthly + 240); // Tool renews Mar 1 (120 EUR)
    // A one-time payment shows up in the single month of its date and in no other.
    assert.equal(f[4]!.total, monthly + 60); // the one-time Gift on Apr 10 (30 EUR)
    assert.equal(f[6]!.total, monthly + 100); // Far yearly on Jun 1
    // The last bucket returns to the plain monthly sum: the yearly renewals and the gift each
    // appear once within the twelve months.
    assert.equal(f[11]!.total, monthly);
  });

  it('agrees with the calendar on this month', () => {
    const days = calendarMonth(data, '2026-12', ctx()).days;
    // The calendar is labelled in the dashboard's currency (EUR here), the forecast in USD.
    const calendarTotal = days.reduce((sum, d) => sum + d.total, 0);
    // At 1 EUR = 2 USD, doubling the calendar's sum must give the forecast's figure. The rounding
    // removes the floating-point residue left by adding up the days.
    assert.equal(Math.round(calendarTotal * 2 * 100) / 100, ins.forecast_12m[0]!.total);
  });

  it('falls back to the default currency and empty lists for a user with nothing', () => {
    const empty = insights(makeData([]), ctx('GBP'));
    // The forecast keeps its twelve months even when they are empty, so a chart built on it has a
    // full axis, while the other lists are simply empty.
    assert.deepEqual(
      [
        empty.monthly_cost,
        empty.most_expensive,
        empty.low_usage,
        empty.price_changes,
        empty.forecast_12m.length,
      ],
      [0, [], [], [], 12],
    );
  });
});

describe('calendar', () => {
  it('projects every live renewal of the month, earlier days included, in date order', () => {
    const subs = [
      makeSub({
        id: 1,
        name: 'Weekly',
        price: 2,
        billingCycle: 'weekly',
        nextBillingDate: '2026-11-03',
        logoUrl: 'https://x.test/a.png',
      }),
      makeSub({ id: 2, name: 'Dollar', price: 10, currency: 'USD', nextBillingDate: '2026-01-08' }),
      makeSub({ id: 3, name: 'Paused', status: 'paused', nextBillingDate: '2026-12-08' }),
      makeSub({
        id: 4,
        name: 'Quarterly',
        price: 30,
        billingCycle: 'quarterly',
        nextBillingDate: '2026-03-31',
      }),
      makeSub({
        id: 5,
        name: 'Once',
        price: 99,
        billingCycle: 'one_time_optional',
        nextBillingDate: '2026-12-08',
      }),
    ];
    // The month asked for is the current one, so it holds days before and after the 19th. Weekly's
    // dates follow from 3 November in steps of 7, which gives 1 December as the first one in this
    // month.
    const { days } = calendarMonth(makeData(subs), '2026-12', ctx());
    // Days without a renewal have no entry. Quarterly starts on 31 March and passes through months
    // of 30 days, yet it is back on the 31st in December, so the day is taken from the first date
    // and not from the previous step. Dollar's 10 USD adds 5 to the total of the 8th.
    assert.deepEqual(
      days.map((d) => [d.date, d.items.map((i) => i.name), d.total]),
      [
        ['2026-12-01', ['Weekly'], 2],
        ['2026-12-08', ['Weekly', 'Dollar', 'Once'], 2 + 5 + 99],
        ['2026-12-15', ['Weekly'], 2],
        ['2026-12-22', ['Weekly'], 2],
        ['2026-12-29', ['Weekly'], 2],
        ['2026-12-31', ['Quarterly'], 30],
      ],
    );
    assert.deepEqual(days[0]!.items[0], {
      id: 1,
      name: 'Weekly',
      price: 2,
      currency: 'EUR',
      logo_url: 'https://x.test/a.png',
      logo_src: null,
    });
    // The item still says 10 USD although the day's total counted it as 5 EUR.
    assert.deepEqual(days[1]!.items[1], {
      id: 2,
      name: 'Dollar',
      price: 10,
      currency: 'USD',
      logo_url: null,
      logo_src: null,
    });
  });

  it('bills days already past at the price of that day', () => {
    const sub = makeSub({ id: 1, price: 12, nextBillingDate: '2026-11-05', created: '2026-11-01' });
    const data = makeData([sub], {
      prices: [
        { subscriptionId: 1, price: 10, currency: 'EUR', effectiveFrom: '2026-11-01' },
        { subscriptionId: 1, price: 12, currency: 'EUR', effectiveFrom: '2026-12-10' },
      ],
    });
    // The charge of 5 December comes before the rise of the 10th and keeps the old price, even
    // though the subscription itself already says 12.
    assert.deepEqual(calendarMonth(data, '2026-12', ctx()).days[0]!.items[0]!.price, 10);
    // January lies ahead of today, and the latest price is the one that applies there.
    assert.deepEqual(calendarMonth(data, '2027-01', ctx()).days[0]!.items[0]!.price, 12);
  });

  it('leaves out days already past on which the subscription was paused', () => {
    // Weekly steps from 3 June give 2, 9, 16, 23 and 30 December.
    const sub = makeSub({
      id: 1,
      nextBillingDate: '2026-06-03',
      billingCycle: 'weekly',
      created: '2026-06-01',
    });
    const data = makeData([sub], {
      statuses: [
        { subscriptionId: 1, status: 'active', effectiveFrom: '2026-06-01' },
        { subscriptionId: 1, status: 'paused', effectiveFrom: '2026-12-05' },
        { subscriptionId: 1, status: 'active', effectiveFrom: '2026-12-16' },
      ],
    });
    // The 9th falls into the pause of 5 to 15 December and is dropped. The 16th counts because the
    // subscription is active again from that very day.
    assert.deepEqual(
      calendarMonth(data, '2026-12', ctx()).days.map((d) => d.date),
      ['2026-12-02', '2026-12-16', '2026-12-23', '2026-12-30'],
    );
  });

  it('puts a 31st renewal on the last day of February, and none before the anchor', () => {
    const sub = makeSub({ nextBillingDate: '2027-12-31', created: '2027-12-01' });
    // 2028 is a leap year, so the 31st is cut to 29 February and not to the 28th.
    assert.deepEqual(
      calendarMonth(makeData([sub]), '2028-02', ctx()).days.map((d) => d.date),
      ['2028-02-29'],
    );
    // The first date is 31 December 2027. Dates are projected forward from it, so the month before
    // stays empty.
    assert.deepEqual(calendarMonth(makeData([sub]), '2027-11', ctx()).days, []);
  });
});

describe('nothing before the first day', () => {
  // Recorded on 10 December with a billing date before it: the 3 December (weekly) and 5 December (monthly)
  // renewals were never charged through us, the 10 December one is the first day's own.
  const subs = [
    makeSub({
      id: 1,
      name: 'Weekly',
      price: 2,
      billingCycle: 'weekly',
      nextBillingDate: '2026-12-03',
      created: '2026-12-10',
    }),
    makeSub({ id: 2, name: 'Monthly', price: 7, nextBillingDate: '2026-10-05', created: '2026-12-10' }),
    makeSub({ id: 3, name: 'Old', price: 1, nextBillingDate: '2026-07-01', created: '2026-06-01' }),
  ];
  const data = makeData(subs, {
    // The price before the first day was never charged either.
    prices: [
      { subscriptionId: 1, price: 2, currency: 'EUR', effectiveFrom: '2026-12-10' },
      { subscriptionId: 2, price: 7, currency: 'EUR', effectiveFrom: '2026-12-10' },
    ],
  });

  // Weekly starts on the 10th and not on its stored date of the 3rd, but keeps the rhythm of that
  // date. Monthly is recorded after its December date has gone by and so appears first on 5
  // January. Old was recorded in June, which lets its renewals in November and December stand.
  const cases: Array<{ month: string; days: Array<[string, string[]]> }> = [
    {
      month: '2026-12',
      days: [
        ['2026-12-01', ['Old']],
        ['2026-12-10', ['Weekly']],
        ['2026-12-17', ['Weekly']],
        ['2026-12-24', ['Weekly']],
        ['2026-12-31', ['Weekly']],
      ],
    },
    { month: '2026-11', days: [['2026-11-01', ['Old']]] },
    {
      month: '2027-01',
      days: [
        ['2027-01-01', ['Old']],
        ['2027-01-05', ['Monthly']],
        ['2027-01-07', ['Weekly']],
        ['2027-01-14', ['Weekly']],
        ['2027-01-21', ['Weekly']],
        ['2027-01-28', ['Weekly']],
      ],
    },
  ];
  // Each month becomes a test of its own, so a failure names the month that went wrong.
  for (const { month, days } of cases) {
    it(`the calendar of ${month} shows only renewals from the first day on`, () => {
      assert.deepEqual(
        calendarMonth(data, month, ctx()).days.map((d) => [d.date, d.items.map((i) => i.name)]),
        days,
      );
    });
  }

  it('this month’s forecast counts the same renewals as its calendar', () => {
    const forecast = insights(data, ctx()).forecast_12m;
    // Old on the 1st, Weekly on the 10th, 17th, 24th and 31st; not Weekly on the 3rd nor Monthly on the 5th.
    assert.equal(forecast[0]!.total, 1 + 4 * 2);
    const calendarTotal = calendarMonth(data, '2026-12', ctx()).days.reduce((sum, d) => sum + d.total, 0);
    // All three are priced in EUR, so both sums carry the same currency and can be compared
    // without the doubling needed for the mixed set further up.
    assert.equal(forecast[0]!.total, calendarTotal);
    // January has no cut at the first day any more: Old and Monthly once each, and Weekly on the
    // 7th, 14th, 21st and 28th.
    assert.equal(forecast[1]!.total, 1 + 7 + 4 * 2);
  });
});

describe('subscription detail', () => {
  it('adds up the charges made since it was recorded, at the price of each charge', () => {
    const sub = makeSub({ id: 1, price: 12, nextBillingDate: '2026-09-05', created: '2026-09-01' });
    // This one adds nothing to the first one's spend; it is there to give the monthly budget a
    // second part.
    const other = makeSub({ id: 2, price: 36, currency: 'USD', created: '2026-09-01' });
    const data = makeData([sub, other], {
      prices: [
        { subscriptionId: 1, price: 10, currency: 'EUR', effectiveFrom: '2026-09-01' },
        { subscriptionId: 1, price: 12, currency: 'EUR', effectiveFrom: '2026-11-01' },
      ],
    });
    const d = subscriptionDetail(sub, data, ctx());
    // Sep 5 and Oct 5 at 10, Nov 5 and Dec 5 at 12.
    assert.equal(d.lifetime_spend, 44);
    // The history comes oldest first and has each price in the currency it was charged in.
    assert.deepEqual(d.history, [
      { price: 10, currency: 'EUR', effective_from: '2026-09-01' },
      { price: 12, currency: 'EUR', effective_from: '2026-11-01' },
    ]);
    // The December charge is past, so the next date is already in January.
    assert.equal(d.subscription.next_billing_date, '2027-01-05');
    // 12 of 12 + 18 (36 USD).
    assert.equal(d.share_of_monthly_budget_percent, 40);
  });

  it('leaves out charges while paused or on trial and a charge due today', () => {
    const sub = makeSub({ id: 1, price: 10, nextBillingDate: '2026-06-19', created: '2026-06-01' });
    // The changes fall on the 1st and the charges on the 19th, so each charge lies clearly inside
    // one status. What matters is the status on the day of the charge: being active today does not
    // bring back the charges skipped earlier.
    const data = makeData([sub], {
      statuses: [
        { subscriptionId: 1, status: 'trial', effectiveFrom: '2026-06-01' },
        { subscriptionId: 1, status: 'active', effectiveFrom: '2026-07-01' },
        { subscriptionId: 1, status: 'paused', effectiveFrom: '2026-09-01' },
        { subscriptionId: 1, status: 'active', effectiveFrom: '2026-11-01' },
      ],
    });
    // Jun 19 (trial): no; Jul 19, Aug 19: yes; Sep, Oct (paused): no; Nov 19: yes; Dec 19 is today: not yet.
    assert.equal(subscriptionDetail(sub, data, ctx()).lifetime_spend, 30);
  });

  it('converts a charge made in an earlier currency into the current one', () => {
    const sub = makeSub({
      id: 1,
      price: 20,
      currency: 'USD',
      nextBillingDate: '2026-10-10',
      created: '2026-10-01',
    });
    // The currency changes on 15 November, between the charges of 10 November and 10 December.
    // Each charge is first priced by the row in force on its day and then converted at the
    // context's one set of rates. Adding plain numbers would give 40.
    const data = makeData([sub], {
      prices: [
        { subscriptionId: 1, price: 10, currency: 'EUR', effectiveFrom: '2026-10-01' },
        { subscriptionId: 1, price: 20, currency: 'USD', effectiveFrom: '2026-11-15' },
      ],
    });
    // Oct 10 and Nov 10: 10 EUR = 20 USD each; Dec 10: 20 USD.
    assert.equal(subscriptionDetail(sub, data, ctx()).lifetime_spend, 60);
  });

  it('gives the budget share with one decimal, or none when it does not count', () => {
    const a = makeSub({ id: 1, price: 10 });
    const b = makeSub({ id: 2, price: 20 });
    const paused = makeSub({ id: 3, price: 5, status: 'paused' });
    const free = makeSub({ id: 4, price: 0 });
    const data = makeData([a, b, paused]);
    // The paused subscription stays out of the whole: 10 of 30 is 33.3, where 10 of 35 would be
    // 28.6.
    assert.equal(subscriptionDetail(a, data, ctx()).share_of_monthly_budget_percent, 33.3);
    // Something that is not part of the month's cost has no share in it, so the answer is null and
    // not 0.
    assert.equal(subscriptionDetail(paused, data, ctx()).share_of_monthly_budget_percent, null);
    // With a single free subscription the month costs 0, and a share of that would be 0 / 0. Null
    // keeps a NaN from reaching the answer.
    assert.equal(subscriptionDetail(free, makeData([free]), ctx()).share_of_monthly_budget_percent, null);
  });
});

describe('the first day is a day of the service time zone', () => {
  // The instant at which the wall clock of `zone` shows `time` on `day`.
  const atLocal = (day: string, time: string, zone: string): string => {
    // The en-CA locale writes the date as year-month-day, which lets the text be compared directly
    // with the wanted day. The h23 cycle makes midnight read 00, so 00:30 does not turn up as
    // 24:30.
    const wall = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    // Reads the wall time as if it were UTC; the real instant is this one minus the zone's offset,
    // which the loop looks for.
    const guess = Date.parse(`${day}T${time}:00Z`);
    // Tries the whole-hour offsets from -12 to +14. For Kiritimati, at +14, 00:30 on the 21st is
    // found at 10:30 UTC on the 20th. A zone with a half-hour offset would match nothing and end
    // in the error below.
    for (let hours = -12; hours <= 14; hours += 1) {
      const at = new Date(guess - hours * 3_600_000);
      if (wall.format(at).replace(', ', 'T') === `${day}T${time}`) return at.toISOString();
    }
    throw new Error(`no ${day} ${time} in ${zone}`);
  };
  const FIRST = '2026-12-21';
  // Chosen for the extremes of the clock. The sign in the Etc names is reversed, so Etc/GMT+12 is
  // twelve hours behind UTC, while Kiritimati is fourteen ahead.
  const zones = ['Pacific/Kiritimati', 'Pacific/Fiji', 'Etc/GMT+12', 'America/Los_Angeles', 'UTC'];
  // Times near both ends of the day make the UTC date differ from the local one. 23:30 on the 21st
  // in Etc/GMT+12 is already the 22nd in UTC, and 00:30 in Kiritimati is still the 20th. Code that
  // took the UTC date would miss the first day by one.
  const cases = zones.flatMap((zone) => ['00:30', '23:30'].map((time) => ({ zone, time })));

  for (const { zone, time } of cases) {
    it(`${zone}, recorded at ${time} on ${FIRST}`, () => {
      const createdAt = atLocal(FIRST, time, zone);
      // Builds a record and a history that agree on the first day. The overrides come after
      // createdAt, so they set price, cycle and date while the instant stays the one under test.
      const record = (over: Partial<Parameters<typeof makeSub>[0]>) => {
        const sub = makeSub({ createdAt, ...over });
        // The history starts on the local day of creation, as the service records it.
        const prices = [
          { subscriptionId: sub.id, price: sub.price, currency: sub.currency, effectiveFrom: FIRST },
        ];
        const statuses = [{ subscriptionId: sub.id, status: sub.status, effectiveFrom: FIRST }];
        return { sub, data: makeData([sub], { prices, statuses }) };
      };
      // Takes today as an argument, so the same record can be looked at on its first day and on
      // the day after. The zone goes into the context, which needs it to turn createdAt into a
      // local day.
      const spend = (r: ReturnType<typeof record>, today: string) =>
        subscriptionDetail(r.sub, r.data, makeCtx(today, 'EUR', zone)).lifetime_spend;

      // Dates before the first day were never charged, whatever the anchor says.
      const staleMonthly = record({ price: 10, nextBillingDate: '2026-11-20' });
      const onceTheDayBefore = record({
        price: 50,
        billingCycle: 'one_time_optional',
        nextBillingDate: '2026-12-20',
      });
      // A charge on the first day itself counts once that day is over.
      const monthlyFromFirst = record({ price: 10, nextBillingDate: FIRST });
      const onceOnFirst = record({ price: 50, billingCycle: 'one_time_optional', nextBillingDate: FIRST });

      // The stale dates, 20 November and 20 December, both lie before the first day, and the next
      // monthly one is 20 January. Nothing may be counted on either of these days, even when the
      // UTC date of creation is the 20th.
      for (const today of [FIRST, '2026-12-22']) {
        assert.equal(spend(staleMonthly, today), 0, `stale monthly on ${today}`);
        assert.equal(spend(onceTheDayBefore, today), 0, `one-time the day before on ${today}`);
      }
      // On the first day itself the charge is due today, and a charge due today is not yet spent.
      assert.equal(spend(monthlyFromFirst, FIRST), 0);
      assert.equal(spend(onceOnFirst, FIRST), 0);
      assert.equal(spend(monthlyFromFirst, '2026-12-22'), 10);
      assert.equal(spend(onceOnFirst, '2026-12-22'), 50);

      // Trends: active since the first day counts 30 days later, not 29; new for today and the 59 days before.
      const trends = (today: string) => dashboard(monthlyFromFirst.data, makeCtx(today, 'EUR', zone)).trends;
      // Thirty days before 19 January is 20 December, one day before the subscription existed;
      // from 20 January the look back reaches the 21st.
      assert.equal(trends('2027-01-19').monthly_cost_last_month, 0);
      assert.equal(trends('2027-01-20').monthly_cost_last_month, 10);
      assert.equal(trends(FIRST).new_subscriptions_60d, 1);
      // 18 February is 59 days after the first day and still inside the window; a day later it is
      // 60 and out.
      assert.equal(trends('2027-02-18').new_subscriptions_60d, 1);
      assert.equal(trends('2027-02-19').new_subscriptions_60d, 0);
    });
  }
});
