// Calendar dates as the product uses them: plain YYYY-MM-DD texts with no time of day and no zone.
//
// - "Today" is always the calendar date in the service's time zone; the rules get it passed in and never read
//   the clock themselves.
// - Arithmetic runs on whole days counted in UTC, so a daylight-saving change never makes a day 23 or 25 hours
//   long and two dates are always a whole number of days apart.
// - Adding months keeps the day of the month and clamps it to the last day of a shorter month (Jan 31 plus one
//   month is Feb 28, or Feb 29 in a leap year). Callers that step a date repeatedly always add to the original
//   date, so a 31st comes back as the 31st wherever the month has one.

import {
  daysInMonth,
  isLeapYear,
  isValidYmd,
  MONTH_ABBREVIATIONS as MONTH_ABBR,
  MONTH_NAMES,
  ymdParts,
} from '@vantrel/contract';

import type { Ymd } from './types.ts';

// The date rules the service's input checks share with the rules below.
export { daysInMonth, isLeapYear, isValidYmd };

const MONTH = /^(\d{4})-(\d{2})$/;

/** The year, month (1-12) and day of a date. */
export interface YmdParts {
  year: number;
  month: number;
  day: number;
}

/** True for a month written YYYY-MM. */
export function isValidMonth(text: string): boolean {
  const m = MONTH.exec(text);
  return m !== null && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/** Splits a date into its fields; throws on anything that is not a real YYYY-MM-DD date. */
export function parseYmd(d: Ymd): YmdParts {
  const parts = typeof d === 'string' ? ymdParts(d) : null;
  if (parts === null) throw new Error(`Not a calendar date: ${JSON.stringify(d)}`);
  return parts;
}

/** Writes a date from its fields, zero-padded. */
export function formatYmd(year: number, month: number, day: number): Ymd {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Days since 1970-01-01 of a date given by its fields (proleptic Gregorian calendar). */
export function dayNumberOf(year: number, month: number, day: number): number {
  // Counted from March, so the leap day is the last day of its year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** Days since 1970-01-01. */
export function dayNumber(d: Ymd): number {
  const p = parseYmd(d);
  return dayNumberOf(p.year, p.month, p.day);
}

/** The date of a day number (days since 1970-01-01). */
export function fromDayNumber(n: number): Ymd {
  const z = n + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return formatYmd(yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day);
}

const DAY_MS = 86_400_000;

// Building a formatter costs far more than using one: one per zone serves every request.
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The wall clock of `t` in the zone, as milliseconds since the epoch read as if it were UTC. */
function wallClock(t: number, timeZone: string): number {
  const parts = zoneFormatter(timeZone).formatToParts(t);
  const field = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  const day = dayNumberOf(field('year'), field('month'), field('day'));
  return day * DAY_MS + field('hour') * 3_600_000 + field('minute') * 60_000 + field('second') * 1000;
}

/**
 * The calendar date at `t` (milliseconds since the epoch) in the zone, read from the formatter itself: the
 * reckoning every other way of finding a day must agree with.
 */
export function formattedDayInZone(t: number, timeZone: string): Ymd {
  return fromDayNumber(Math.floor(wallClock(t, timeZone) / DAY_MS));
}

/** Days of offsets kept per zone before the store starts over (a few years of creation days). */
const OFFSET_DAYS_KEPT = 4096;

/**
 * Per zone and UTC day, the zone's offset from UTC (in ms) when it is the same at the start and the end of
 * that day, or null when the day holds a change of offset (daylight saving begins or ends).
 */
const zoneOffsets = new Map<string, Map<number, number | null>>();

function offsetAt(t: number, timeZone: string): number {
  // The formatter shows whole seconds: the offset is measured from the instant's own whole second.
  const second = Math.floor(t / 1000) * 1000;
  return wallClock(second, timeZone) - second;
}

function steadyOffset(utcDay: number, timeZone: string): number | null {
  let days = zoneOffsets.get(timeZone);
  if (!days) {
    days = new Map();
    zoneOffsets.set(timeZone, days);
  }
  let offset = days.get(utcDay);
  if (offset === undefined) {
    const start = offsetAt(utcDay * DAY_MS, timeZone);
    const end = offsetAt((utcDay + 1) * DAY_MS - 1000, timeZone);
    offset = start === end ? start : null;
    if (days.size >= OFFSET_DAYS_KEPT) days.clear();
    days.set(utcDay, offset);
  }
  return offset;
}

/**
 * The calendar date at `t` (milliseconds since the epoch) in the zone. Two readings of the formatter per
 * zone and UTC day give that day's offset; every instant of a day without a change of offset is then a
 * matter of adding it. An instant on the day of a change is read from the formatter itself.
 */
export function dayInZone(t: number, timeZone: string): Ymd {
  const offset = steadyOffset(Math.floor(t / DAY_MS), timeZone);
  if (offset === null) return formattedDayInZone(t, timeZone);
  return fromDayNumber(Math.floor((t + offset) / DAY_MS));
}

/** The calendar date at `now` in the given IANA time zone. */
export function todayInZone(now: Date, timeZone: string): Ymd {
  return dayInZone(now.getTime(), timeZone);
}

export function addDays(d: Ymd, n: number): Ymd {
  return fromDayNumber(dayNumber(d) + n);
}

/** Whole days from `from` to `to`: positive when `to` is later. */
export function daysBetween(from: Ymd, to: Ymd): number {
  return dayNumber(to) - dayNumber(from);
}

/** Adds n months (n may be negative), keeping the day of the month clamped to the target month's last day. */
export function addMonths(d: Ymd, n: number): Ymd {
  const p = parseYmd(d);
  const index = p.year * 12 + (p.month - 1) + n;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return formatYmd(year, month, Math.min(p.day, daysInMonth(year, month)));
}

/** Whole calendar months from the month of `from` to the month of `to`, ignoring the days. */
export function monthsBetween(from: Ymd, to: Ymd): number {
  const a = parseYmd(from);
  const b = parseYmd(to);
  return (b.year - a.year) * 12 + (b.month - a.month);
}

/** The month (YYYY-MM) a date falls in. */
export function monthOf(d: Ymd): string {
  return d.slice(0, 7);
}

/** The first and last day of a month written YYYY-MM. */
export function monthRange(month: string): { first: Ymd; last: Ymd } {
  if (!isValidMonth(month)) throw new Error(`Not a month: ${JSON.stringify(month)}`);
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return { first: formatYmd(year, m, 1), last: formatYmd(year, m, daysInMonth(year, m)) };
}

/** A month's short English label with its year, as the forecast shows it: "Jan 2027". */
export function monthLabel(month: string): string {
  const { first } = monthRange(month);
  const p = parseYmd(first);
  return `${MONTH_ABBR[p.month - 1]} ${p.year}`;
}

/** A month's English name without its year: "January" for 2027-01. */
export function monthName(month: string): string {
  const { first } = monthRange(month);
  return MONTH_NAMES[parseYmd(first).month - 1]!;
}

/** A date's short English form, as the app writes it: "Mar 5". */
export function shortDate(d: Ymd): string {
  const p = parseYmd(d);
  return `${MONTH_ABBR[p.month - 1]} ${p.day}`;
}

/**
 * The calendar day in the given time zone of an instant written in ISO 8601, such as a record's creation
 * time: the same reckoning as "today", so a record made just after local midnight belongs to the new day
 * wherever UTC stands. Text that is not a readable instant falls back to its first ten characters when those
 * form a date, and to null otherwise.
 */
export function dayOfInstant(iso: string, timeZone: string): Ymd | null {
  const t = Date.parse(iso);
  if (Number.isFinite(t)) return dayInZone(t, timeZone);
  const head = iso.slice(0, 10);
  return isValidYmd(head) ? head : null;
}

const ISO_SECONDS = /^\d{4}-\d{2}-\d{2}T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\dZ$/;

/** An instant written as ISO 8601 in UTC to the second ("2026-12-19T21:18:58Z"); unreadable text unchanged. */
export function isoSeconds(iso: string): string {
  // Stored times are already written this way: a real date and time in that form is its own answer.
  if (ISO_SECONDS.test(iso) && isValidYmd(iso.slice(0, 10))) return iso;
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return iso;
  return new Date(t).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
