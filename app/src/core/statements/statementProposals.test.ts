/*
 * Checks the wording of the statement review, which proposals start switched on, and the JSON
 * handed to the import. The functions are pure, so each case passes values in and compares the
 * result, with proposals built from one shared default.
 */
import { proposedPayload } from '@/testing/statementFixtures';

import {
  addedMessage,
  addLabel,
  chargesLine,
  confidenceLabel,
  importText,
  progressLine,
  startsSwitchedOn,
  type StatementProposal,
  transactionCount,
} from './statementProposals';

const payload = proposedPayload;

/**
 * The defaults make a proposal that starts switched on, so a case needs to patch only the field it
 * is about.
 */
const proposal = (patch: Partial<StatementProposal> = {}): StatementProposal => ({
  key: '1',
  payload: payload(),
  confidence: 0.9,
  charges: [],
  existingId: null,
  logoSrc: null,
  ...patch,
});

describe('the review texts', () => {
  it.each([
    [0, 'Add 0 subscriptions', 'Added 0 subscriptions.'],
    [1, 'Add 1 subscription', 'Added 1 subscription.'],
    [3, 'Add 3 subscriptions', 'Added 3 subscriptions.'],
  ])('%i proposals: %s, then %s', (n, button, toast) => {
    expect(addLabel(n)).toBe(button);
    expect(addedMessage(n)).toBe(toast);
  });

  it('names the latest charge, whatever order the charges came in, and counts them', () => {
    // Reversed, the list opens with 1 Dec, runs back to 1 Jan and ends with 12 Dec, so taking the
    // first charge would name the wrong day. Dates are compared as text, which works because year,
    // month and day are zero-padded in that order.
    const charges = [
      { date: '2026-12-12', amount: 15.99 },
      ...Array.from({ length: 12 }, (_, i) => ({
        date: `2026-${String(i + 1).padStart(2, '0')}-01`,
        amount: 15.99,
      })),
    ].reverse();
    expect(chargesLine(charges)).toBe('Last charged 12 Dec · 13 charges');
    expect(chargesLine([{ date: '2026-03-05', amount: 120 }])).toBe('Last charged 5 Mar · 1 charge');
  });

  // 0.8 itself counts as sure; 0.79 is the near miss below it.
  it.each([
    [1, 'Sure'],
    [0.8, 'Sure'],
    [0.79, 'Likely'],
    [0.4, 'Likely'],
  ])('confidence %d reads %s', (confidence, expected) => {
    expect(confidenceLabel(confidence)).toBe(expected);
  });

  // Only `total` decides the text: zero means the count is not known yet, while `phase` and `done`
  // change nothing.
  it.each([
    [null, 'Reading the statement…'],
    // An OFX file does not say how many transactions it holds until it has been read.
    [{ phase: 'reading', done: 2000, total: 0 }, 'Reading the statement…'],
    [{ phase: 'reading', done: 10, total: 4812 }, 'Reading 4,812 transactions…'],
    [{ phase: 'finding', done: 4000, total: 12812 }, 'Reading 12,812 transactions…'],
    [{ phase: 'finding', done: 0, total: 1 }, 'Reading 1 transaction…'],
  ])('progress %j reads %s', (progress, expected) => {
    expect(progressLine(progress)).toBe(expected);
  });

  // A comma goes wherever the digits left to the right make whole groups of three, but never in
  // front of the number: 999 gets none, 1234567 gets two.
  it.each([
    [0, '0 transactions'],
    [1, '1 transaction'],
    [999, '999 transactions'],
    [1000, '1,000 transactions'],
    [50000, '50,000 transactions'],
    [1234567, '1,234,567 transactions'],
  ])('%d transactions read %s', (n, expected) => {
    expect(transactionCount(n)).toBe(expected);
  });
});

describe('which proposals start switched on', () => {
  // Either reason alone is enough to start switched off: an existing id, or a cancelled status.
  it.each([
    ['a new live one', proposal(), true],
    ['one already tracked', proposal({ existingId: 7 }), false],
    ['one that has ended', proposal({ payload: payload({ status: 'cancelled' }) }), false],
  ])('%s: %s', (_what, p, expected) => {
    expect(startsSwitchedOn(p)).toBe(expected);
  });
});

describe('importText', () => {
  it('is the JSON list of the write payloads, in order, with nothing of the statement', () => {
    const list = [
      proposal({ charges: [{ date: '2026-12-12', amount: 15.99 }] }),
      proposal({ key: '2', payload: payload({ name: 'Gym', price: 30 }) }),
    ];
    const sent = JSON.parse(importText(list));
    expect(sent).toEqual([payload(), payload({ name: 'Gym', price: 30 })]);
    // The first proposal carries a charge on this day; its absence shows that only `payload` is
    // written out.
    expect(importText(list)).not.toContain('2026-12-12');
  });
});
