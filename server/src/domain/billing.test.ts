/*
 * Checks the billing rules with fixed dates first and random ones last. Every day is passed in as
 * text, today included, so no result hangs on the clock. Subscriptions come from makeSub, and each
 * test overrides just the fields it cares about. The early groups pin cost, roll-forward,
 * projection and the anchor kept on an update separately. The closing property then ties
 * roll-forward to projection, since both count renewals from the same anchor and must name the
 * same day.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fc from 'fast-check';

import { anchorAfterUpdate, monthlyCost, renewalsBetween, rollForward } from './billing.ts';
import { dayNumber, daysBetween, daysInMonth, fromDayNumber } from './dates.ts';
import { makeSub } from './testFixtures.ts';
import type { BillingCycle, Status } from './types.ts';

describe('monthly cost', () => {
  it('brings each cycle to one month', () => {
    // The cycle is typed as a plain string here so that a value outside BillingCycle can reach the
    // default branch.
    const cases: Array<[number, string, number]> = [
      [12, 'monthly', 12],
      [12, 'weekly', 52],
      [30, 'quarterly', 10],
      [120, 'yearly', 10],
      [99, 'one_time_optional', 0],
      [7.5, 'fortnightly', 7.5], // a cycle we do not know counts as monthly
      [0, 'yearly', 0],
    ];
    for (const [price, cycle, want] of cases) {
      // The weekly and yearly figures come from floating-point division, so the comparison allows
      // a tiny error instead of asking for equality.
      assert.ok(Math.abs(monthlyCost(price, cycle) - want) < 1e-9, `${price} ${cycle}`);
    }
  });
});

describe('roll-forward', () => {
  const TODAY = '2026-12-19';
  // With today at 2026-12-19, quarterly from 2026-02-10 shows the search: renewal 3 is 2026-11-10,
  // already past, so renewal 4 on 2027-02-10 wins. Weekly from 2026-12-01 is 18 days back, 18 / 7
  // rounds up to 3, and 21 days after the anchor is 2026-12-22.
  const cases: Array<{
    why: string;
    cycle: BillingCycle;
    date: string | null;
    status?: Status;
    want: string | null;
  }> = [
    { why: 'a date still ahead stays', cycle: 'monthly', date: '2026-12-25', want: '2026-12-25' },
    { why: 'today stays today', cycle: 'monthly', date: TODAY, want: TODAY },
    { why: 'monthly keeps its day', cycle: 'monthly', date: '2026-03-05', want: '2027-01-05' },
    { why: 'monthly due later this month', cycle: 'monthly', date: '2026-06-22', want: '2026-12-22' },
    { why: 'monthly due today', cycle: 'monthly', date: '2026-08-19', want: TODAY },
    { why: 'the 31st comes back as the 31st', cycle: 'monthly', date: '2026-01-31', want: '2026-12-31' },
    { why: 'weekly lands on the same weekday', cycle: 'weekly', date: '2026-12-01', want: '2026-12-22' },
    { why: 'weekly due today', cycle: 'weekly', date: '2026-12-12', want: TODAY },
    { why: 'quarterly', cycle: 'quarterly', date: '2026-02-10', want: '2027-02-10' },
    { why: 'quarterly due this month', cycle: 'quarterly', date: '2025-12-30', want: '2026-12-30' },
    { why: 'yearly', cycle: 'yearly', date: '2024-03-01', want: '2027-03-01' },
    { why: 'yearly from a leap day', cycle: 'yearly', date: '2024-02-29', want: '2027-02-28' },
    { why: 'one-time keeps its date', cycle: 'one_time_optional', date: '2026-05-01', want: '2026-05-01' },
    {
      why: 'paused keeps its date',
      cycle: 'monthly',
      date: '2026-05-01',
      status: 'paused',
      want: '2026-05-01',
    },
    {
      why: 'cancelled keeps its date',
      cycle: 'monthly',
      date: '2026-05-01',
      status: 'cancelled',
      want: '2026-05-01',
    },
    {
      why: 'a trial rolls like an active one',
      cycle: 'monthly',
      date: '2026-11-02',
      status: 'trial',
      want: '2027-01-02',
    },
    { why: 'no date stays none', cycle: 'monthly', date: null, want: null },
  ];
  // One test per row, so a failure carries the row's own reason as its name and the other rows
  // still run.
  for (const c of cases) {
    it(c.why, () => {
      // A row without a status counts as active; only live subscriptions roll, so that default is
      // what lets the date move.
      const sub = makeSub({ billingCycle: c.cycle, nextBillingDate: c.date, status: c.status ?? 'active' });
      assert.equal(rollForward(sub, TODAY), c.want);
    });
  }

  it('follows the 31st through a leap February', () => {
    // The stored date stays the same for all three calls and only today moves. Renewals 2, 3 and 4
    // are Feb 29, Mar 31 and Apr 30; stepping from Feb 29 instead would give Mar 29 and lose the
    // 31st.
    const sub = makeSub({ nextBillingDate: '2027-12-31' });
    assert.equal(rollForward(sub, '2028-02-01'), '2028-02-29');
    assert.equal(rollForward(sub, '2028-03-01'), '2028-03-31');
    assert.equal(rollForward(sub, '2028-04-01'), '2028-04-30');
  });
});

describe('renewals in a range', () => {
  it('projects a monthly subscription from its anchor, clamping and recovering the 31st', () => {
    // The range opens before the anchor, so counting starts at renewal 0. Renewal 6 falls exactly
    // on the closing day and must still be listed.
    const sub = makeSub({ nextBillingDate: '2027-10-31', created: '2027-10-01' });
    assert.deepEqual(renewalsBetween(sub, '2027-10-01', '2028-04-30'), [
      '2027-10-31',
      '2027-11-30',
      '2027-12-31',
      '2028-01-31',
      '2028-02-29',
      '2028-03-31',
      '2028-04-30',
    ]);
  });

  it('includes the days of the range before today and both ends of the range', () => {
    // From 2026-11-03 to 2026-12-01 is 28 days, so the first renewal in range is number 4, on the
    // opening day itself. The one after 2026-12-29 would be 2027-01-05, past the end.
    const sub = makeSub({ billingCycle: 'weekly', nextBillingDate: '2026-11-03' });
    assert.deepEqual(renewalsBetween(sub, '2026-12-01', '2026-12-31'), [
      '2026-12-01',
      '2026-12-08',
      '2026-12-15',
      '2026-12-22',
      '2026-12-29',
    ]);
    // A range of a single day is valid, not empty: renewal 5 lands on it.
    assert.deepEqual(renewalsBetween(sub, '2026-12-08', '2026-12-08'), ['2026-12-08']);
  });

  it('starts at the anchor: nothing is charged before the first known charge', () => {
    // Renewal numbers may be negative, so without starting the search at the later of anchor and
    // range start, renewal -1 would add a charge on 2026-11-20.
    const sub = makeSub({ nextBillingDate: '2026-12-20', created: '2026-12-01' });
    assert.deepEqual(renewalsBetween(sub, '2026-11-01', '2027-01-31'), ['2026-12-20', '2027-01-20']);
  });

  it('gives quarterly and yearly renewals from the anchor', () => {
    const q = makeSub({ billingCycle: 'quarterly', nextBillingDate: '2026-01-31' });
    assert.deepEqual(renewalsBetween(q, '2026-01-01', '2026-12-31'), [
      '2026-01-31',
      '2026-04-30',
      '2026-07-31',
      '2026-10-31',
    ]);
    // The 29th is clamped in the three common years and returns in 2032, because each year is
    // measured from 2028-02-29 and not from the clamped day before it.
    const y = makeSub({ billingCycle: 'yearly', nextBillingDate: '2028-02-29' });
    assert.deepEqual(renewalsBetween(y, '2028-01-01', '2032-12-31'), [
      '2028-02-29',
      '2029-02-28',
      '2030-02-28',
      '2031-02-28',
      '2032-02-29',
    ]);
  });

  it('shows a one-time payment only on its date', () => {
    const sub = makeSub({ billingCycle: 'one_time_optional', nextBillingDate: '2026-12-24' });
    assert.deepEqual(renewalsBetween(sub, '2026-12-01', '2026-12-31'), ['2026-12-24']);
    // The same dates one year later stay empty, which shows that the payment does not repeat.
    assert.deepEqual(renewalsBetween(sub, '2027-12-01', '2027-12-31'), []);
  });

  it('gives nothing without a date or for an empty range', () => {
    assert.deepEqual(renewalsBetween(makeSub({ nextBillingDate: null }), '2026-01-01', '2026-12-31'), []);
    // Here the range ends before it starts, which yields an empty list and no error.
    assert.deepEqual(
      renewalsBetween(makeSub({ nextBillingDate: '2026-01-05' }), '2026-03-10', '2026-03-01'),
      [],
    );
    // This range is the right way round but lies between two charges, 2026-03-05 and 2026-04-05.
    // The search finds the April one, which is already past the end.
    assert.deepEqual(
      renewalsBetween(makeSub({ nextBillingDate: '2026-01-05' }), '2026-03-06', '2026-04-04'),
      [],
    );
  });
});

describe('anchor after an update', () => {
  const TODAY = '2026-12-19';
  // Both tests below share this record; anchorAfterUpdate only reads it. Renewal 9 is 2026-12-05,
  // before today, so renewal 10 is the date the form shows.
  const before = makeSub({ nextBillingDate: '2026-03-05' }); // shown as 2027-01-05

  it('keeps the stored anchor when the form sends back the date it showed', () => {
    assert.equal(
      anchorAfterUpdate(before, { nextBillingDate: '2027-01-05', billingCycle: 'monthly' }, TODAY),
      '2026-03-05',
    );
  });

  it('takes a new date, a new cycle or a cleared date as given', () => {
    // Each row breaks one part of the "unchanged" condition. The second sends the very date that
    // was shown, yet the new cycle alone is enough to make it the new anchor.
    const cases: Array<[string | null, string, string | null]> = [
      ['2027-01-10', 'monthly', '2027-01-10'],
      ['2027-01-05', 'yearly', '2027-01-05'],
      [null, 'monthly', null],
    ];
    for (const [date, cycle, want] of cases) {
      assert.equal(anchorAfterUpdate(before, { nextBillingDate: date, billingCycle: cycle }, TODAY), want);
    }
  });
});

describe('roll-forward and projection agree', () => {
  // Offsets run from 0 to 14600 days, so dates reach from 2000-01-01 to 2039-12-22 and cross
  // several leap Februaries. Going through day numbers means that only real dates are generated.
  const day = fc.integer({ min: 0, max: 365 * 40 }).map((n) => fromDayNumber(dayNumber('2000-01-01') + n));
  // One-time payments are left out because they never roll, so the claim below would not hold for
  // them.
  const cycle = fc.constantFrom<BillingCycle>('weekly', 'monthly', 'quarterly', 'yearly');

  it('rolls to the first projected renewal on or after today, keeping the anchor’s day where it can', () => {
    // When a run fails, fast-check shrinks the inputs to a smaller failing example before it
    // reports them.
    fc.assert(
      fc.property(day, day, cycle, (anchor, today, billingCycle) => {
        const sub = makeSub({ nextBillingDate: anchor, billingCycle, created: anchor });
        const next = rollForward(sub, today)!;
        // A date that has not passed is returned as it is. The checks below need a renewal before
        // today, which such an anchor does not have.
        if (anchor >= today) return next === anchor;
        // Both ends count, so the list opens with the anchor and closes with the rolled date. As
        // the anchor is before today here, there are at least two entries.
        const projected = renewalsBetween(sub, anchor, next);
        const previous = projected.at(-2);
        const dayOf = (d: string) => Number(d.slice(8));
        // A previous charge before today proves that no earlier renewal would have done. With a
        // monthly anchor of 2026-01-31 and today 2026-02-10, next is 2026-02-28, previous is
        // 2026-01-31, and the day is min(31, 28) = 28. Dates compare as text because year, month
        // and day have fixed widths.
        return (
          next >= today &&
          projected.at(-1) === next &&
          previous !== undefined &&
          previous < today &&
          (billingCycle === 'weekly'
            ? daysBetween(anchor, next) % 7 === 0
            : dayOf(next) ===
              Math.min(dayOf(anchor), daysInMonth(Number(next.slice(0, 4)), Number(next.slice(5, 7)))))
        );
      }),
      { numRuns: 500 },
    );
  });
});
