/*
 * Runs roundMoney, roundOneDecimal and formatMoney over small tables of inputs and expected
 * results, with no state shared between the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatMoney, roundMoney, roundOneDecimal } from './money.ts';

describe('money', () => {
  it('rounds derived amounts to cents, halves away from zero', () => {
    const cases: Array<[number, number]> = [
      [1.005, 1.01],
      [2.675, 2.68],
      [10.004999, 10],
      [(12 * 52) / 12, 52],
      [0.1 + 0.2, 0.3],
      [-1.005, -1.01],
      [-0.001, 0],
      [Number.NaN, 0],
    ];
    // Strict equal compares as Object.is does, so a -0 or a NaN left in the result would fail
    // against 0.
    for (const [x, want] of cases) assert.equal(roundMoney(x), want, String(x));
    assert.ok(Object.is(roundMoney(-0.001), 0));
  });

  it('rounds percentages to one decimal', () => {
    // 12.25 is exactly 122.5 tenths and goes up to 12.3, while 0.04 is 0.4 tenths and drops to 0.
    assert.deepEqual([33.333, 12.25, 100, 0.04].map(roundOneDecimal), [33.3, 12.3, 100, 0]);
  });

  it('writes amounts as the app does', () => {
    const cases: Array<[number, string, string]> = [
      [12.99, 'EUR', '€12.99'],
      [1234.5, 'USD', '$1,234.50'],
      [1234567.891, 'GBP', '£1,234,567.89'],
      [3, 'CHF', 'CHF 3.00'],
      [0.5, 'CAD', 'CA$0.50'],
      [999.999, 'AUD', 'A$1,000.00'],
      [-4.5, 'EUR', '-€4.50'],
      [7, 'JPY', 'JPY 7.00'],
      [0, 'EUR', '€0.00'],
      [-0, 'EUR', '€0.00'],
    ];
    for (const [amount, currency, want] of cases) assert.equal(formatMoney(amount, currency), want);
  });
});
