/*
 * Sends each text through guardFormula and the result back through unguardFormula, so every row
 * checks both directions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { guardFormula, unguardFormula } from './formulaCells.ts';

test('cells a spreadsheet would run get an apostrophe, and lose it again on the way back', () => {
  // '=already gains a second apostrophe so that stripping one restores it; 'plain has no formula
  // character after its apostrophe, so both functions leave it alone.
  const cases: Array<[string, string]> = [
    ['=HYPERLINK("https://evil.example","x")', `'=HYPERLINK("https://evil.example","x")`],
    ['@SUM(A1:A2)', `'@SUM(A1:A2)`],
    ['-2+3', `'-2+3`],
    ['+1 800 FLOWERS', `'+1 800 FLOWERS`],
    ['\tcmd', `'\tcmd`],
    ['\rcmd', `'\rcmd`],
    ["'=already", `''=already`],
    ["'plain", "'plain"],
    ['Netflix', 'Netflix'],
    ['a=b', 'a=b'],
    ['15.99', '15.99'],
    ['', ''],
  ];
  for (const [text, written] of cases) {
    assert.equal(guardFormula(text), written, text);
    assert.equal(unguardFormula(written), text, written);
  }
});
