/*
 * Checks the calendar-date helpers that the billing rules build on. Dates are plain YYYY-MM-DD
 * text with no time of day, so day and month arithmetic must not depend on any time zone. Zones
 * matter only where an instant is turned into a day, and those tests name the zone explicitly.
 * Most cases sit on an edge: month ends, leap days, clock changes or midnight.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addDays,
  addMonths,
  dayOfInstant,
  daysBetween,
  daysInMonth,
  isoSeconds,
  isValidMonth,
  isValidYmd,
  monthLabel,
  monthRange,
  shortDate,
  todayInZone,
} from './dates.ts';

describe('calendar dates', () => {
  it('accepts only real YYYY-MM-DD dates', () => {
    // Century years are leap years only when divisible by 400, so 2000 has a Feb 29 and 1900 does
    // not. Unpadded text is refused too, as the billing code compares dates as text and that needs
    // fixed widths.
    const cases: Array<[string, boolean]> = [
      ['2026-12-19', true],
      ['2028-02-29', true],
      ['2000-02-29', true],
      ['2027-02-29', false],
      ['1900-02-29', false],
      ['2026-04-31', false],
      ['2026-13-01', false],
      ['2026-00-10', false],
      ['2026-1-05', false],
      ['2026-01-05T00:00:00Z', false],
      ['', false],
    ];
    for (const [text, ok] of cases) assert.equal(isValidYmd(text), ok, text);
  });

  it('accepts only YYYY-MM months', () => {
    // The constant assertion keeps each row a pair of text and boolean; without it both values
    // would have the mixed type and the call would not type-check.
    for (const [text, ok] of [
      ['2026-12', true],
      ['2026-01', true],
      ['2026-13', false],
      ['2026-00', false],
      ['2026-1', false],
      ['2026-12-01', false],
      ['abc', false],
    ] as const) {
      assert.equal(isValidMonth(text), ok, text);
    }
  });

  it('knows month lengths, leap years included', () => {
    assert.deepEqual(
      [2026, 2027, 2028, 1900, 2000].map((y) => daysInMonth(y, 2)),
      [28, 28, 29, 28, 29],
    );
    assert.equal(daysInMonth(2026, 4), 30);
    assert.equal(daysInMonth(2026, 12), 31);
  });

  it('adds days across month, year and leap-day boundaries', () => {
    const cases: Array<[string, number, string]> = [
      ['2026-12-19', 0, '2026-12-19'],
      ['2026-12-31', 1, '2027-01-01'],
      ['2027-01-01', -1, '2026-12-31'],
      ['2028-02-28', 1, '2028-02-29'],
      ['2027-02-28', 1, '2027-03-01'],
      ['2026-03-28', 2, '2026-03-30'], // across a daylight-saving change in Europe
      ['2026-12-19', 365, '2027-12-19'],
      ['0050-03-01', -1, '0050-02-28'], // years below 100 are taken literally
    ];
    for (const [d, n, want] of cases) assert.equal(addDays(d, n), want, `${d} + ${n}`);
  });

  it('counts whole days between dates in both directions', () => {
    assert.equal(daysBetween('2026-12-19', '2026-12-26'), 7);
    assert.equal(daysBetween('2026-12-26', '2026-12-19'), -7);
    assert.equal(daysBetween('2028-02-01', '2028-03-01'), 29);
    // European clocks go back on 2026-10-25, so these two midnights are 49 hours apart there, yet
    // the count must stay 2.
    assert.equal(daysBetween('2026-10-24', '2026-10-26'), 2);
  });

  it('adds months keeping the day, clamped to the last day of a shorter month', () => {
    // Two months from 2026-01-31 is Mar 31, so the clamp applies only to the month reached and not
    // to February on the way. Likewise 48 months from a leap day finds the 29th again, while 12
    // months gives the 28th.
    const cases: Array<[string, number, string]> = [
      ['2026-01-31', 1, '2026-02-28'],
      ['2028-01-31', 1, '2028-02-29'],
      ['2026-01-31', 2, '2026-03-31'],
      ['2026-03-31', 1, '2026-04-30'],
      ['2026-12-15', 1, '2027-01-15'],
      ['2027-01-15', -1, '2026-12-15'],
      ['2028-02-29', 12, '2029-02-28'],
      ['2028-02-29', 48, '2032-02-29'],
      ['2026-05-31', -3, '2026-02-28'],
    ];
    for (const [d, n, want] of cases) assert.equal(addMonths(d, n), want, `${d} + ${n} months`);
  });

  it('gives the date in a time zone at an instant', () => {
    // In December Berlin is one hour ahead of UTC, so this instant is already 00:30 on the 20th
    // there.
    const late = new Date('2026-12-19T23:30:00Z');
    assert.equal(todayInZone(late, 'UTC'), '2026-12-19');
    assert.equal(todayInZone(late, 'Europe/Berlin'), '2026-12-20');
    // Los Angeles is eight hours behind, which makes this 19:00 on the previous day.
    assert.equal(todayInZone(new Date('2026-12-20T03:00:00Z'), 'America/Los_Angeles'), '2026-12-19');
    assert.equal(todayInZone(new Date('2028-02-29T10:00:00Z'), 'Australia/Sydney'), '2028-02-29');
  });

  it('writes months and dates the way the screens label them', () => {
    assert.equal(monthLabel('2027-01'), 'Jan 2027');
    assert.equal(monthLabel('2026-12'), 'Dec 2026');
    assert.deepEqual(monthRange('2028-02'), { first: '2028-02-01', last: '2028-02-29' });
    assert.equal(shortDate('2026-03-05'), 'Mar 5');
    // An impossible month throws, whereas isValidMonth only answers false, so callers with
    // unchecked text should ask that first.
    assert.throws(() => monthRange('2026-13'), /Not a month/);
  });

  it('reads the day of a creation time in the given zone, and its second-precise form', () => {
    assert.equal(dayOfInstant('2026-12-19T23:30:00Z', 'UTC'), '2026-12-19');
    // The offset in the text counts: 23:30 at -02:00 is 01:30 UTC on the next day.
    assert.equal(dayOfInstant('2026-12-19T23:30:00-02:00', 'UTC'), '2026-12-20');
    // Kiritimati is 14 hours ahead of UTC, so just after noon UTC it is already 02:13 on the 21st.
    assert.equal(dayOfInstant('2026-12-20T12:13:00Z', 'Pacific/Kiritimati'), '2026-12-21');
    assert.equal(dayOfInstant('2026-12-21T01:00:00Z', 'America/Los_Angeles'), '2026-12-20');
    // Unreadable text gives null instead of an error, and createdDay passes that null on to its
    // callers.
    assert.equal(dayOfInstant('nonsense', 'UTC'), null);
    assert.equal(isoSeconds('2026-12-19T21:18:58.123Z'), '2026-12-19T21:18:58Z');
    // Times with an offset are brought to UTC, so equal instants come out as equal text.
    assert.equal(isoSeconds('2026-12-19T22:18:58+01:00'), '2026-12-19T21:18:58Z');
    assert.equal(isoSeconds('2026-12-19 21:18:58Z'), '2026-12-19T21:18:58Z');
  });
});
