// The day of an instant in a time zone is worked out from an offset kept per zone and UTC day. It must
// give exactly what reading every instant through a formatter gave, in every kind of zone: whole, half and
// quarter hours off UTC, daylight saving that starts or ends at midnight, a zone that skipped a whole day,
// a zone whose summer time is suspended for a month, and the local mean times of the 19th century.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fc from 'fast-check';

import { dayInZone, dayOfInstant, formatYmd, todayInZone } from './dates.ts';

const ZONES = [
  'UTC',
  'Europe/Berlin',
  'Europe/London',
  'Europe/Dublin',
  'Europe/Moscow',
  'America/Los_Angeles',
  'America/New_York',
  'America/St_Johns',
  'America/Sao_Paulo',
  'America/Havana',
  'America/Santiago',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Asia/Tehran',
  'Asia/Gaza',
  'Australia/Lord_Howe',
  'Australia/Sydney',
  'Pacific/Chatham',
  'Pacific/Apia',
  'Pacific/Kiritimati',
  'Africa/Casablanca',
  'Antarctica/Troll',
];

// The way the day was read before: one formatter per zone, asked for every instant.
const referenceFormatters = new Map<string, Intl.DateTimeFormat>();
function referenceDay(t: number, timeZone: string): string {
  let formatter = referenceFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    referenceFormatters.set(timeZone, formatter);
  }
  const parts = formatter.formatToParts(new Date(t));
  const field = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  return formatYmd(field('year'), field('month'), field('day'));
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const FROM = Date.UTC(1850, 0, 1);
const TO = Date.UTC(2100, 0, 1);

/** The zone's offset at t in whole minutes, read independently of the code under test. */
const offsetFormatters = new Map<string, Intl.DateTimeFormat>();
function referenceOffset(t: number, timeZone: string): string {
  let formatter = offsetFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
    offsetFormatters.set(timeZone, formatter);
  }
  return formatter.formatToParts(new Date(t)).find((p) => p.type === 'timeZoneName')!.value;
}

/** Years across the history of the zones: the first summer times, wartime, the 1970s, today and ahead. */
const YEARS = [1916, 1942, 1975, 1996, 2011, 2026, 2038];

/** The instants within a year at which the zone's offset changes, found by stepping a day and halving. */
const transitionsOf = new Map<string, number[]>();
function transitions(timeZone: string, year: number): number[] {
  const key = `${timeZone} ${year}`;
  let found = transitionsOf.get(key);
  if (found) return found;
  found = [];
  const end = Date.UTC(year + 1, 0, 1);
  let offset = referenceOffset(Date.UTC(year, 0, 1), timeZone);
  for (let t = Date.UTC(year, 0, 1); t < end; t += DAY) {
    const next = referenceOffset(t + DAY, timeZone);
    if (next !== offset) {
      let lo = t;
      let hi = t + DAY;
      while (hi - lo > 1000) {
        const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
        if (referenceOffset(mid, timeZone) === offset) lo = mid;
        else hi = mid;
      }
      found.push(hi);
    }
    offset = next;
  }
  transitionsOf.set(key, found);
  return found;
}

const zone = fc.constantFrom(...ZONES);

describe('the day of an instant in a time zone', () => {
  it('is the formatter’s day for any instant from 1850 to 2100', () => {
    fc.assert(
      fc.property(zone, fc.integer({ min: FROM, max: TO }), (timeZone, t) => {
        assert.equal(dayInZone(t, timeZone), referenceDay(t, timeZone));
      }),
      { numRuns: 5000 },
    );
  });

  it('is the formatter’s day around every change of offset, to the millisecond', () => {
    // Near a change: on the quarter hours within a day and a half of it (where local midnights fall),
    // a millisecond or a second to either side, and anywhere in between.
    const nearChange = fc
      .record({
        timeZone: zone,
        year: fc.constantFrom(...YEARS),
        pick: fc.nat(),
        quarters: fc.integer({ min: -144, max: 144 }),
        nudge: fc.oneof(fc.constantFrom(-1000, -1, 0, 1, 999), fc.integer({ min: -HOUR, max: HOUR })),
      })
      .filter(({ timeZone, year }) => transitions(timeZone, year).length > 0);
    fc.assert(
      fc.property(nearChange, ({ timeZone, year, pick, quarters, nudge }) => {
        const all = transitions(timeZone, year);
        const change = all[pick % all.length]!;
        const quarter = HOUR / 4;
        const t = Math.floor(change / quarter) * quarter + quarters * quarter + nudge;
        assert.equal(dayInZone(t, timeZone), referenceDay(t, timeZone), new Date(t).toISOString());
      }),
      { numRuns: 5000 },
    );
  });

  it('gives the known days of a few hard cases', () => {
    const cases: Array<[string, string, string]> = [
      // Samoa went from the end of 29 December 2011 straight to 31 December.
      ['2011-12-30T09:59:59Z', 'Pacific/Apia', '2011-12-29'],
      ['2011-12-30T10:00:00Z', 'Pacific/Apia', '2011-12-31'],
      // Summer time in Havana begins at midnight, so that day has no midnight at all.
      ['2026-03-08T04:59:59Z', 'America/Havana', '2026-03-07'],
      ['2026-03-08T05:00:00Z', 'America/Havana', '2026-03-08'],
      // Lord Howe Island moves its clock by half an hour: midnight is at 13:00 UTC before, 13:30 after.
      ['2026-04-04T12:59:59Z', 'Australia/Lord_Howe', '2026-04-04'],
      ['2026-04-04T13:00:00Z', 'Australia/Lord_Howe', '2026-04-05'],
      ['2026-04-05T13:29:59Z', 'Australia/Lord_Howe', '2026-04-05'],
      ['2026-04-05T13:30:00Z', 'Australia/Lord_Howe', '2026-04-06'],
      // Berlin in the night summer time ends: 01:00 UTC is 02:00 again, still the 25th.
      ['2026-10-24T22:00:00Z', 'Europe/Berlin', '2026-10-25'],
      ['2026-10-25T22:59:59Z', 'Europe/Berlin', '2026-10-25'],
      ['2026-10-25T23:00:00Z', 'Europe/Berlin', '2026-10-26'],
    ];
    for (const [iso, timeZone, day] of cases) {
      assert.equal(dayInZone(Date.parse(iso), timeZone), day, `${iso} in ${timeZone}`);
      assert.equal(todayInZone(new Date(iso), timeZone), day, `${iso} in ${timeZone}`);
      assert.equal(dayOfInstant(iso, timeZone), day, `${iso} in ${timeZone}`);
    }
  });

  it('refuses a zone that does not exist, as the formatter does', () => {
    assert.throws(() => dayInZone(Date.UTC(2026, 0, 1), 'Mars/Olympus_Mons'), RangeError);
  });
});
