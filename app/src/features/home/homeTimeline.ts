// The home screen's two-week timeline, built from the cached subscriptions rather than the dashboard, so a
// change shows here as soon as the list is reloaded.
import type { Subscription } from '@/core/models/models';

/** One day of the timeline: its date (YYYY-MM-DD, as the service writes it) and what renews then. */
export type TimelineDay = { date: string; subscriptions: readonly Subscription[] };

/** How far ahead the timeline looks, in days (inclusive). */
export const TIMELINE_DAYS = 14;
/** At most this many dates are shown. */
export const TIMELINE_MAX_DATES = 6;

/**
 * The live subscriptions renewing within the next two weeks, grouped by date, earliest first, at most six
 * dates; within a date they keep the list's order.
 */
export function timelineDays(subscriptions: readonly Subscription[]): TimelineDay[] {
  const groups = new Map<string, Subscription[]>();
  for (const s of subscriptions) {
    if (s.status !== 'active' && s.status !== 'trial') continue;
    const days = s.daysUntilRenewal;
    if (days == null || days < 0 || days > TIMELINE_DAYS) continue;
    if (s.nextBillingDate == null) continue;
    const group = groups.get(s.nextBillingDate);
    if (group) group.push(s);
    else groups.set(s.nextBillingDate, [s]);
  }
  // The year-month-day form sorts chronologically as text.
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, TIMELINE_MAX_DATES)
    .map((date) => ({ date, subscriptions: groups.get(date) ?? [] }));
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** A YYYY-MM-DD text as the local date at midnight; null when it is not one. */
export function localDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Midnight of the local day of `now`. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** "Today", "Tomorrow" or the weekday of a timeline date, seen from `today` (local midnight). */
export function dayLabel(date: string, today: Date): string {
  const day = localDate(date);
  if (day == null) return date;
  // Rounded, not truncated: across a change to summer time two midnights lie 23 hours apart.
  const days = Math.round((day.getTime() - today.getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return WEEKDAYS[day.getDay()];
}
