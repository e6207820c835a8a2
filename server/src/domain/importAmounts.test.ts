import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseAmount } from './importAmounts.ts';

describe('parseAmount', () => {
  // The cell, the user's currency, then the amount and the currency it names.
  const cases: Array<[string, string, number | null, string | null]> = [
    ['15.99', 'EUR', 15.99, null],
    ['15,99', 'EUR', 15.99, null],
    ['1.234,50', 'EUR', 1234.5, null],
    ['1,234.50', 'EUR', 1234.5, null],
    ["1'234.50", 'CHF', 1234.5, null],
    ['.5', 'EUR', 0.5, null],
    // A bank shows a charge as money leaving the account; the price is its size.
    ['-15,99', 'EUR', 15.99, null],
    ['\u221215.99', 'EUR', 15.99, null],
    ['15.99-', 'EUR', 15.99, null],
    ['-15,99 €', 'EUR', 15.99, 'EUR'],
    ['-$15.99', 'USD', 15.99, 'USD'],
    ['$-15.99', 'USD', 15.99, 'USD'],
    ['€12', 'USD', 12, 'EUR'],
    ['12 €', 'USD', 12, 'EUR'],
    ['£9.99', 'EUR', 9.99, 'GBP'],
    ['CHF 12.-', 'EUR', 12, 'CHF'],
    ['Fr. 12.50', 'EUR', 12.5, 'CHF'],
    ['USD 5.00', 'EUR', 5, 'USD'],
    ['5.00 usd', 'EUR', 5, 'USD'],
    ['CA$4.99', 'EUR', 4.99, 'CAD'],
    ['A$4.99', 'EUR', 4.99, 'AUD'],
    ['US$4.99', 'CAD', 4.99, 'USD'],
    // "$" alone is the user's own dollar, or else the US one.
    ['$15.49', 'EUR', 15.49, 'USD'],
    ['$15.49', 'GBP', 15.49, 'USD'],
    ['$15.49', 'CAD', 15.49, 'CAD'],
    ['$15.49', 'AUD', 15.49, 'AUD'],
    // A code we do not support is still named, so the row is refused for its currency, not its price.
    ['JPY 500', 'EUR', 500, 'JPY'],
    ['abc', 'EUR', null, null],
    ['', 'EUR', null, null],
    ['1.234.567', 'EUR', 1234567, null],
    ['$', 'EUR', null, null],
    ['12 ¥', 'EUR', null, null],
  ];
  for (const [cell, userCurrency, value, currency] of cases) {
    test(`${JSON.stringify(cell)} for a user in ${userCurrency}`, () => {
      const amount = parseAmount(cell, userCurrency);
      assert.deepEqual(amount, value === null ? null : { value, currency });
    });
  }
});
