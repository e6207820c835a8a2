/*
 * Checks the JSON form of one subscription: its exact keys, the rolled date with its day count,
 * and the derived costs. Each test builds a record with makeSub, passes it to presentSubscription
 * with one shared context whose today is 19 December 2026, and compares the answer. The context is
 * only read, so the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { subscriptionAnswer } from '@vantrel/contract/answers';

import { presentSubscription } from './present.ts';
import { makeCtx, makeSub } from './testFixtures.ts';

describe('a subscription as the app reads it', () => {
  const ctx = makeCtx('2026-12-19');

  it('carries exactly the keys the app reads, with their stored values', () => {
    const sub = makeSub({
      id: 7,
      name: 'Netflix',
      provider: 'Netflix Inc.',
      category: 'Streaming',
      type: 'streaming',
      price: 17.99,
      currency: 'USD',
      nextBillingDate: '2026-12-25',
      trialEndDate: '2026-12-20',
      usageLevel: 'high',
      websiteUrl: 'https://www.netflix.com',
      cancellationUrl: 'https://www.netflix.com/cancelplan',
      logoUrl: 'https://www.netflix.com/favicon.ico',
      notes: 'family plan',
      isIndieDevTool: true,
      paymentMethodId: 3,
      createdAt: '2026-12-01T08:09:10.123Z',
    });
    const json = presentSubscription(sub, ctx);
    // Comparing with the contract's own shape makes a key added on one side alone fail here,
    // whatever its value.
    assert.deepEqual(Object.keys(json).sort(), Object.keys(subscriptionAnswer.shape).sort());
    // The milliseconds of createdAt are cut off, 17.99 * 12 gives 215.88, and 19 to 25 December is
    // 6 days. logo_src is null although the logo address is https, because the context has no logo
    // key.
    assert.deepEqual(json, {
      id: 7,
      name: 'Netflix',
      provider: 'Netflix Inc.',
      category: 'Streaming',
      type: 'streaming',
      price: 17.99,
      currency: 'USD',
      billing_cycle: 'monthly',
      next_billing_date: '2026-12-25',
      trial_end_date: '2026-12-20',
      status: 'active',
      usage_level: 'high',
      website_url: 'https://www.netflix.com',
      cancellation_url: 'https://www.netflix.com/cancelplan',
      logo_url: 'https://www.netflix.com/favicon.ico',
      notes: 'family plan',
      is_indie_dev_tool: true,
      payment_method_id: 3,
      logo_src: null,
      created_at: '2026-12-01T08:09:10Z',
      monthly_cost: 17.99,
      yearly_cost: 215.88,
      days_until_renewal: 6,
    });
  });

  it('rolls the date forward and counts the days to it', () => {
    // Two monthly steps from 19 October land on today, and a renewal due today stays there with 0
    // days instead of moving on to January.
    const json = presentSubscription(makeSub({ nextBillingDate: '2026-10-19' }), ctx);
    assert.equal(json.next_billing_date, '2026-12-19');
    assert.equal(json.days_until_renewal, 0);
  });

  it('brings the price to a month and a year, rounded to cents', () => {
    const cases: Array<[number, string, number, number]> = [
      [9.99, 'weekly', 43.29, 519.48],
      [100, 'quarterly', 33.33, 400],
      [50, 'yearly', 4.17, 50],
      [20, 'one_time_optional', 0, 0],
    ];
    for (const [price, cycle, monthly, yearly] of cases) {
      const json = presentSubscription(makeSub({ price, billingCycle: cycle as never }), ctx);
      // The year comes from the unrounded month: 100 / 3 * 12 is 400, where twelve times 33.33
      // would be 399.96.
      assert.deepEqual([json.monthly_cost, json.yearly_cost], [monthly, yearly], `${price} ${cycle}`);
    }
  });

  it('keeps a paused date that has passed, with negative days, and has no days without a date', () => {
    // A paused subscription is not rolled forward, so 9 December stays and lies 10 days back.
    const paused = presentSubscription(makeSub({ status: 'paused', nextBillingDate: '2026-12-09' }), ctx);
    assert.deepEqual([paused.next_billing_date, paused.days_until_renewal], ['2026-12-09', -10]);
    const none = presentSubscription(makeSub({ nextBillingDate: null }), ctx);
    assert.deepEqual([none.next_billing_date, none.days_until_renewal], [null, null]);
  });
});
