/*
 * Builds one subscription's history from mixed records with indexHistory and historyOf, then asks
 * priceOn, statusOn and currentStatusSince about it. The cases share that history, which these
 * functions only read; the last case uses an empty index to reach the fallbacks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { currentStatusSince, historyOf, indexHistory, priceOn, statusOn } from './history.ts';
import { makeSub } from './testFixtures.ts';
import type { UserData } from './types.ts';

describe('history on a day', () => {
  const sub = makeSub({ id: 1, price: 14, currency: 'USD', status: 'cancelled' });
  // Handed over out of order, and with another subscription's entries mixed in.
  const data: UserData = {
    subs: [sub],
    prices: [
      { subscriptionId: 1, price: 12, currency: 'EUR', effectiveFrom: '2026-06-01' },
      { subscriptionId: 2, price: 99, currency: 'EUR', effectiveFrom: '2026-01-01' },
      { subscriptionId: 1, price: 10, currency: 'EUR', effectiveFrom: '2026-01-10' },
      { subscriptionId: 1, price: 13, currency: 'EUR', effectiveFrom: '2026-09-01' },
      { subscriptionId: 1, price: 14, currency: 'USD', effectiveFrom: '2026-09-01' },
    ],
    statuses: [
      { subscriptionId: 1, status: 'trial', effectiveFrom: '2026-01-10' },
      { subscriptionId: 1, status: 'active', effectiveFrom: '2026-02-01' },
      { subscriptionId: 1, status: 'cancelled', effectiveFrom: '2026-10-01' },
      { subscriptionId: 1, status: 'cancelled', effectiveFrom: '2026-11-01' },
    ],
    paymentMethods: [],
  };
  const h = historyOf(indexHistory(data), 1);

  it('gives the price in force on each day; the later of two same-day entries wins', () => {
    // Both 13 EUR and 14 USD start on 2026-09-01: the stable sort keeps their recorded order and
    // the scan keeps the last match, so 14 USD wins. The 99 EUR point starting on 2026-01-01
    // belongs to subscription 2 and must not show up here.
    const cases: Array<[string, number, string]> = [
      ['2026-01-01', 14, 'USD'], // before the first point: the current price
      ['2026-01-10', 10, 'EUR'],
      ['2026-05-31', 10, 'EUR'],
      ['2026-06-01', 12, 'EUR'],
      ['2026-09-01', 14, 'USD'],
      ['2027-01-01', 14, 'USD'],
    ];
    for (const [day, price, currency] of cases)
      assert.deepEqual(priceOn(sub, h, day), { price, currency }, day);
  });

  it('gives the status on each day, the earliest known before the first event', () => {
    // Unlike a price, a status before the first event comes from that event, so 2025-12-31 gives
    // trial and not the stored cancelled.
    const cases: Array<[string, string]> = [
      ['2025-12-31', 'trial'],
      ['2026-01-31', 'trial'],
      ['2026-02-01', 'active'],
      ['2026-09-30', 'active'],
      ['2026-10-01', 'cancelled'],
    ];
    for (const [day, status] of cases) assert.equal(statusOn(sub, h, day), status, day);
  });

  it('knows since when the current status holds, a repeated event not restarting it', () => {
    // The walk back passes from the November event to the October one and stops at active. A
    // stored status of paused disagrees with the last event, so no start day is known.
    assert.equal(currentStatusSince(sub, h), '2026-10-01');
    assert.equal(currentStatusSince({ ...sub, status: 'paused' }, h), null);
  });

  it('falls back to the stored price and status without any history', () => {
    // Id 1 has no entry in this index, so historyOf returns its shared empty history.
    const empty = historyOf(indexHistory({ subs: [], prices: [], statuses: [], paymentMethods: [] }), 1);
    assert.deepEqual(priceOn(sub, empty, '2026-05-01'), { price: 14, currency: 'USD' });
    assert.equal(statusOn(sub, empty, '2026-05-01'), 'cancelled');
    assert.equal(currentStatusSince(sub, empty), null);
  });
});
