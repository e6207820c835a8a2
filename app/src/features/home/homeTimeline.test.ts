/*
 * Pins down which subscriptions reach the home timeline, how they are grouped and capped, and how
 * their dates are labelled. The subscriptions are built from service-style JSON, so model parsing
 * is exercised as well. The label tests pass in a fixed today, which keeps them independent of the
 * day they run.
 */
import { Subscription } from '@/core/models/models';

import { dayLabel, localDate, timelineDays } from './homeTimeline';

/**
 * Counts up across the whole file, so no two subscriptions share an id.
 */
let nextId = 1;

/** A subscription as the service lists it, renewing `days` from today on `date`. */
function sub(name: string, days: number | null, date: string | null, status = 'active'): Subscription {
  // The day count and the date are set separately and nothing checks that they agree: the timeline
  // filters on the first and groups by the second.
  return Subscription.fromJson({
    id: nextId++,
    name,
    status,
    price: 9.99,
    currency: 'EUR',
    days_until_renewal: days,
    next_billing_date: date,
  });
}

/** The timeline as text: each day's date and the names renewing then. */
function shown(subs: Subscription[]): string[] {
  return timelineDays(subs).map((d) => `${d.date}: ${d.subscriptions.map((s) => s.name).join(', ')}`);
}

describe('the two-week timeline', () => {
  // The window includes both ends, 0 and 14 days, so -1 and 15 are the nearest values left out.
  it.each<[string, Subscription[], string[]]>([
    ['due today is shown', [sub('A', 0, '2025-03-01')], ['2025-03-01: A']],
    ['due in 14 days is shown', [sub('A', 14, '2025-03-15')], ['2025-03-15: A']],
    ['due in 15 days is not', [sub('A', 15, '2025-03-16')], []],
    ['overdue is not', [sub('A', -1, '2025-02-28')], []],
    ['an unknown day count is not', [sub('A', null, '2025-03-03')], []],
    ['a missing date is not', [sub('A', 3, null)], []],
    ['a trial is shown', [sub('T', 2, '2025-03-03', 'trial')], ['2025-03-03: T']],
    ['paused is never shown', [sub('P', 2, '2025-03-03', 'paused')], []],
    ['cancelled is never shown', [sub('C', 2, '2025-03-03', 'cancelled')], []],
    [
      'one date is one group, in list order',
      [sub('B', 3, '2025-03-04'), sub('X', 1, '2025-03-02'), sub('A', 3, '2025-03-04')],
      ['2025-03-02: X', '2025-03-04: B, A'],
    ],
  ])('%s', (_case, subs, expected) => {
    expect(shown(subs)).toEqual(expected);
  });

  it('keeps only the six earliest of eight dates, whatever the list order', () => {
    const dates = ['2025-03-09', '2025-03-02', '2025-03-08', '2025-03-03', '2025-03-07', '2025-03-04'];
    // The day count is the day of the month less one, as seen from 1 March: the 9th gives 8. All
    // eight lie within 14 days, so only the cap of six dates drops the 8th and 9th.
    const subs = [...dates, '2025-03-05', '2025-03-06'].map((d) => sub(d, Number(d.slice(8)) - 1, d));
    expect(timelineDays(subs).map((d) => d.date)).toEqual([
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
    ]);
  });
});

describe('the day labels', () => {
  // Months count from 0 in this constructor, so 2 is March.
  const today = new Date(2025, 2, 1); // Saturday 1 March 2025, local midnight
  it.each([
    ['2025-03-01', 'Today'],
    ['2025-03-02', 'Tomorrow'],
    ['2025-03-03', 'Monday'],
    ['2025-03-06', 'Thursday'],
    ['2025-03-08', 'Saturday'],
    ['2025-03-15', 'Saturday'],
  ])('%s is %p', (date, label) => {
    expect(dayLabel(date, today)).toBe(label);
  });

  it.each([
    ['goes forward (23 hours)', 23],
    ['goes back (25 hours)', 25],
  ])('counts calendar days across the night the clock %s', (_case, hours) => {
    // Midnight to midnight is not always 24 hours: the label must not slip a day on those nights.
    const tomorrow = new Date(2025, 2, 2);
    // 23 hours is 0.96 of a day and 25 hours is 1.04; both round to 1. Cutting off the fraction
    // would turn the first into 0 and label it "Today".
    const todayMidnight = new Date(tomorrow.getTime() - hours * 3600 * 1000);
    expect(dayLabel('2025-03-02', todayMidnight)).toBe('Tomorrow');
  });

  it('reads a date as local midnight', () => {
    // Parsing the bare text with new Date would give midnight UTC, which is still the previous day
    // west of Greenwich.
    expect(localDate('2025-03-05')?.getTime()).toBe(new Date(2025, 2, 5).getTime());
    expect(localDate('soon')).toBeNull();
  });
});
