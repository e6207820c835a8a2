// The finder on the statements of test/fixtures, each with its known subscriptions: every layout, with
// processors' prefixes, two plans of one merchant, foreign-currency drift, price rises, month ends, ended
// plans, salary, refunds, groceries, cash and one-off buys. The bar: nine in ten found with the right cycle
// and latest price, at most one wrong proposal per statement, next dates within three days.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fixtureNames, type Score, scoreFixture, scoreTable } from './scoring.ts';

const scores: Score[] = [];

for (const name of fixtureNames()) {
  test(`${name}: at most one wrong proposal, next dates within three days`, () => {
    const s = scoreFixture(name);
    scores.push(s);
    assert.ok(s.transactions > 0, 'the statement was read');
    assert.ok(s.wrong.length <= 1, `wrong proposals: ${s.wrong.join('; ')}`);
    assert.ok(s.worstNextDays <= 3, `a next date is ${s.worstNextDays} days off`);
  });
}

test('nine in ten subscriptions are found with their cycle and latest price', () => {
  assert.equal(scores.length, fixtureNames().length);
  console.log(`\n${scoreTable(scores)}\n`);
  for (const s of scores) if (s.missed.length > 0) console.log(`${s.fixture} missed: ${s.missed.join('; ')}`);
  const found = scores.reduce((n, s) => n + s.found, 0);
  const expected = scores.reduce((n, s) => n + s.expected, 0);
  assert.ok(found / expected >= 0.9, `found ${found} of ${expected}`);
});

test('each layout is recognised without being named', () => {
  for (const s of scores) {
    const expected = s.fixture.startsWith('camt') ? 'camt053' : /^(ofx|qfx)/.test(s.fixture) ? 'ofx' : 'csv';
    assert.equal(s.format, expected, s.fixture);
  }
});
