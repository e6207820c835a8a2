/*
 * Checks which notices homeAlerts gives, how they are worded and ordered, and that activeAlerts
 * keeps them to the home screen. Each test builds subscriptions with makeSub, adds price histories
 * from `rise` where needed, and passes both through makeData with a context fixed on one day.
 * Expected dates and sums are therefore literals worked out by hand from that day. Changing the
 * day, a window or a wording in the rules means working them out again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { activeAlerts, homeAlerts } from './alerts.ts';
import { makeCtx, makeData, makeSub } from './testFixtures.ts';
import type { PricePointRecord } from './types.ts';

/**
 * Fixes the edges of the windows: trials count up to 2026-12-22, price rises from 2026-11-20 and
 * yearly renewals up to 2027-01-02.
 */
const TODAY = '2026-12-19';
const ctx = makeCtx(TODAY);

/**
 * The two-point price history of one subscription, in euros. The first point is on 2026-01-01, so
 * `on` must be later and the subscription is created that day. `to` may also be lower than `from`,
 * for a price that fell.
 */
const rise = (id: number, from: number, to: number, on: string): PricePointRecord[] => [
  { subscriptionId: id, price: from, currency: 'EUR', effectiveFrom: '2026-01-01' },
  { subscriptionId: id, price: to, currency: 'EUR', effectiveFrom: on },
];

describe('home alerts', () => {
  it('warns of each kind, worded for the user', () => {
    // Several cases sit on the edge of their window: the trials end in 3 and 0 days, and the
    // Netflix rise is 29 days old, the oldest that counts. Domain's stored date of 2025-12-31 has
    // passed and rolls forward a year, to 12 days from today. The gym saving is 29.99 × 12 =
    // 359.88.
    const cases = [
      {
        why: 'a trial ending within 3 days',
        sub: makeSub({ name: 'Canva', price: 11.99, status: 'trial', trialEndDate: '2026-12-22' }),
        want: {
          type: 'danger',
          title: 'Canva trial ends in 3 days',
          message: "After that it costs €11.99 a month. Cancel before then if you don't want to keep it.",
        },
      },
      {
        why: 'a trial ending today',
        sub: makeSub({
          name: 'Figma',
          price: 144,
          billingCycle: 'yearly',
          status: 'trial',
          trialEndDate: TODAY,
        }),
        want: {
          type: 'danger',
          title: 'Figma trial ends today',
          message: "After that it costs €144.00 a year. Cancel before then if you don't want to keep it.",
        },
      },
      {
        why: 'a price rise in the last 30 days',
        sub: makeSub({ id: 50, name: 'Netflix', price: 17.99, created: '2026-01-01' }),
        prices: rise(50, 15.99, 17.99, '2026-11-20'),
        want: {
          type: 'warning',
          title: 'Netflix costs more',
          message: 'The price went from €15.99 to €17.99 on Nov 20.',
        },
      },
      {
        why: 'a yearly renewal within 14 days',
        sub: makeSub({
          name: 'Domain',
          price: 1234.5,
          currency: 'USD',
          billingCycle: 'yearly',
          nextBillingDate: '2025-12-31',
        }),
        want: {
          type: 'info',
          title: 'Domain renews in 12 days',
          message: 'Its yearly $1,234.50 is due on Dec 31. Still worth it?',
        },
      },
      {
        why: 'money going to a subscription never used',
        sub: makeSub({ name: 'Gym', price: 29.99, usageLevel: 'unused' }),
        want: {
          type: 'promo',
          title: 'Paying for something you never use?',
          message:
            'Gym, which you marked as never used, costs you €29.99 a month. Cancelling would save €359.88 a year.',
        },
      },
    ];
    for (const c of cases) {
      // Each case runs alone and the whole list is compared, so a second notice or an extra field
      // fails as well.
      assert.deepEqual(homeAlerts(makeData([c.sub], { prices: c.prices }), ctx), [c.want], c.why);
    }
  });

  it('stays quiet just outside each window and for subscriptions that do not charge', () => {
    // Each one fails a single condition. Number 7 would renew in 6 days but is cancelled, 8 is
    // unused but paused, and 9 has no monthly cost to save.
    const subs = [
      makeSub({ id: 1, status: 'trial', trialEndDate: '2026-12-23' }), // 4 days
      makeSub({ id: 2, status: 'trial', trialEndDate: '2026-12-18' }), // already over
      makeSub({ id: 3, price: 12, created: '2026-01-01' }), // rose 30 days ago
      makeSub({ id: 4, price: 8, created: '2026-01-01' }), // went down
      makeSub({ id: 5, price: 12, status: 'paused', created: '2026-01-01' }), // rose, but paused
      makeSub({ id: 6, billingCycle: 'yearly', nextBillingDate: '2027-01-03' }), // 15 days
      makeSub({ id: 7, billingCycle: 'yearly', status: 'cancelled', nextBillingDate: '2026-12-25' }),
      makeSub({ id: 8, usageLevel: 'unused', status: 'paused' }),
      makeSub({ id: 9, usageLevel: 'unused', billingCycle: 'one_time_optional' }),
      makeSub({ id: 10, usageLevel: 'low' }),
    ];
    // Matched by id to subscriptions 3, 4 and 5. The first rise falls one day before the window
    // opens; the other two changes are inside it and are held back by the lower price and the
    // paused status.
    const prices = [
      ...rise(3, 10, 12, '2026-11-19'),
      ...rise(4, 10, 8, '2026-12-10'),
      ...rise(5, 10, 12, '2026-12-10'),
    ];
    assert.deepEqual(homeAlerts(makeData(subs, { prices }), ctx), []);
  });

  it('sums the never-used money in the dashboard currency', () => {
    const subs = [
      makeSub({ price: 10, currency: 'USD', usageLevel: 'unused', created: '2026-01-01' }),
      makeSub({ price: 10, currency: 'EUR', usageLevel: 'unused', created: '2026-02-01' }),
    ];
    // At 2 dollars to the euro, the €10 becomes $20; with the other $10 that makes $30 a month and
    // $360 a year.
    const rates = { date: TODAY, perEur: { EUR: 1, USD: 2, GBP: 1, CHF: 1, CAD: 1, AUD: 1 } };
    assert.deepEqual(homeAlerts(makeData(subs), { ...ctx, rates }), [
      {
        type: 'promo',
        title: 'Paying for something you never use?',
        message:
          '2 subscriptions you marked as never used cost you $30.00 a month. Cancelling would save $360.00 a year.',
      },
    ]);
  });

  it('shows at most three, the most urgent first', () => {
    // All five earn a notice, so the limit of three has something to cut. They are listed with the
    // least urgent first and the later trial before the sooner, so the expected order cannot come
    // from the input.
    const subs = [
      makeSub({ id: 1, name: 'Unused', usageLevel: 'unused' }),
      makeSub({ id: 2, name: 'Yearly', billingCycle: 'yearly', nextBillingDate: '2026-12-20' }),
      makeSub({ id: 3, name: 'Risen', price: 12, created: '2026-01-01' }),
      makeSub({ id: 4, name: 'Trial later', status: 'trial', trialEndDate: '2026-12-22' }),
      makeSub({ id: 5, name: 'Trial soon', status: 'trial', trialEndDate: '2026-12-20' }),
    ];
    const alerts = homeAlerts(makeData(subs, { prices: rise(3, 10, 12, '2026-12-01') }), ctx);
    assert.deepEqual(
      alerts.map((a) => [a.type, a.title]),
      [
        ['danger', 'Trial soon trial ends tomorrow'],
        ['danger', 'Trial later trial ends in 3 days'],
        ['warning', 'Risen costs more'],
      ],
    );
    // Without the trials and the rise, the two kinds cut off above become visible, which checks
    // their order too.
    const fewer = homeAlerts(makeData(subs.slice(0, 2)), ctx);
    assert.deepEqual(
      fewer.map((a) => a.type),
      ['info', 'promo'],
    );
  });

  it('gives one subscription one notice, its most urgent', () => {
    // Both dates are 2 days away, inside the 3 days for trials and the 14 for yearly renewals; the
    // trial comes first and takes the only place.
    const sub = makeSub({
      id: 1,
      name: 'Pro',
      billingCycle: 'yearly',
      status: 'trial',
      trialEndDate: '2026-12-21',
      nextBillingDate: '2026-12-21',
    });
    assert.deepEqual(
      homeAlerts(makeData([sub]), ctx).map((a) => a.title),
      ['Pro trial ends in 2 days'],
    );
  });

  it('has notices for the home screen only', () => {
    // The same data gives one notice at home, so the empty lists for the other places come from
    // the location alone.
    const data = makeData([makeSub({ usageLevel: 'unused' })]);
    assert.equal(activeAlerts('home', data, ctx).length, 1);
    assert.deepEqual(activeAlerts('calendar', data, ctx), []);
    assert.deepEqual(activeAlerts('', data, ctx), []);
  });
});
