// Billing cycles: what a subscription costs per month and on which days it charges.
//
// - Monthly cost is the price brought to one month: weekly x 52 / 12, quarterly / 3, yearly / 12, monthly as
//   it is. A one-time payment is 0 in every recurring figure (it still shows on its date in the calendar and
//   the forecast). A cycle we do not know counts as monthly rather than disappearing from the totals.
// - The stored billing date is the anchor. Renewal k lies k cycles after it: k weeks for weekly, k x 1, 3 or
//   12 months for the month-based cycles. Month-based renewals are always computed from the anchor, never from
//   the previous renewal, so a subscription billed on the 31st charges on Feb 28 (29 in a leap year) and is
//   back on Mar 31.
// - The anchor is the first charge we know of: renewals are projected from it forward, never back. When a
//   subscription is recorded, the date the user gives is its next charge, so nothing was charged between
//   then and the anchor. An edit that sends back the rolled-forward date keeps the stored anchor (see
//   anchorAfterUpdate), so the charges made since it was recorded stay in the calendar and its lifetime spend.
// - Roll-forward: a live (active or trial) subscription with a recurring cycle whose date has passed is due
//   on its first renewal on or after today. Paused, cancelled and one-time subscriptions keep their date.

import {
  addDays,
  addMonths,
  dayNumber,
  dayOfInstant,
  daysBetween,
  daysInMonth,
  formatYmd,
  fromDayNumber,
  monthsBetween,
  parseYmd,
} from './dates.ts';
import type { SubRecord, Ymd } from './types.ts';

const MONTHS_PER_CYCLE: Record<string, number> = { monthly: 1, quarterly: 3, yearly: 12 };

/** The price brought to one month. */
export function monthlyCost(price: number, cycle: string): number {
  switch (cycle) {
    case 'weekly':
      return (price * 52) / 12;
    case 'quarterly':
      return price / 3;
    case 'yearly':
      return price / 12;
    case 'one_time_optional':
      return 0;
    default:
      return price;
  }
}

/** Active and trial subscriptions are live: they have a next charge to show. */
export function isLive(sub: Pick<SubRecord, 'status'>): boolean {
  return sub.status === 'active' || sub.status === 'trial';
}

/** Every cycle but a one-time payment repeats; unknown cycles repeat monthly, like their cost. */
export function isRecurring(cycle: string): boolean {
  return cycle !== 'one_time_optional';
}

/**
 * The day a subscription was recorded, in the service's time zone like every other day the rules compare
 * (null only for an unreadable creation time).
 */
export function createdDay(sub: Pick<SubRecord, 'createdAt'>, timeZone: string): Ymd | null {
  return dayOfInstant(sub.createdAt, timeZone);
}

/** Renewal number k (k may be negative) of a recurring cycle counted from the anchor. */
export function renewalAt(anchor: Ymd, cycle: string, k: number): Ymd {
  if (cycle === 'weekly') return addDays(anchor, 7 * k);
  return addMonths(anchor, (MONTHS_PER_CYCLE[cycle] ?? 1) * k);
}

/** The smallest k whose renewal falls on or after `day`. */
export function firstRenewalIndexOnOrAfter(anchor: Ymd, cycle: string, day: Ymd): number {
  if (cycle === 'weekly') return Math.ceil(daysBetween(anchor, day) / 7);
  const step = MONTHS_PER_CYCLE[cycle] ?? 1;
  // The month count gets within one step of the answer; the day of month decides the rest.
  let k = Math.floor(monthsBetween(anchor, day) / step);
  while (renewalAt(anchor, cycle, k) < day) k += 1;
  while (renewalAt(anchor, cycle, k - 1) >= day) k -= 1;
  return k;
}

/** The next billing date the user sees: rolled forward to today or later for live recurring subscriptions. */
export function rollForward(sub: SubRecord, today: Ymd): Ymd | null {
  const anchor = sub.nextBillingDate;
  if (anchor === null) return null;
  if (!isLive(sub) || !isRecurring(sub.billingCycle) || anchor >= today) return anchor;
  return renewalAt(anchor, sub.billingCycle, firstRenewalIndexOnOrAfter(anchor, sub.billingCycle, today));
}

/**
 * The anchor to store when a subscription is updated. The app's form sends the next billing date it shows,
 * which is the rolled-forward one; storing that would move the anchor and drop the charges made before it.
 * When the date sent is that rolled-forward date and the cycle is unchanged, the stored anchor stays; any
 * other date (or a new cycle) becomes the new anchor.
 */
export function anchorAfterUpdate(
  before: SubRecord,
  sent: { nextBillingDate: Ymd | null; billingCycle: string },
  today: Ymd,
): Ymd | null {
  const unchanged =
    before.nextBillingDate !== null &&
    sent.billingCycle === before.billingCycle &&
    sent.nextBillingDate === rollForward(before, today);
  return unchanged ? before.nextBillingDate : sent.nextBillingDate;
}

/**
 * Every charge date of a subscription within [from, to], in date order, projected from its anchor and cycle
 * whatever its status (callers decide which statuses count). A one-time payment charges only on its date.
 */
export function renewalsBetween(sub: SubRecord, from: Ymd, to: Ymd): Ymd[] {
  const anchor = sub.nextBillingDate;
  if (anchor === null || from > to) return [];
  if (!isRecurring(sub.billingCycle)) return anchor >= from && anchor <= to ? [anchor] : [];
  const lo = anchor > from ? anchor : from;
  if (lo > to) return [];
  const out: Ymd[] = [];
  const first = firstRenewalIndexOnOrAfter(anchor, sub.billingCycle, lo);
  // The anchor is read once; each renewal is then counted from its fields, as renewalAt does.
  if (sub.billingCycle === 'weekly') {
    const last = dayNumber(to);
    for (let n = dayNumber(anchor) + 7 * first; n <= last; n += 7) out.push(fromDayNumber(n));
    return out;
  }
  const step = MONTHS_PER_CYCLE[sub.billingCycle] ?? 1;
  const { year, month, day } = parseYmd(anchor);
  const start = year * 12 + (month - 1);
  // Renewals strictly increase with k, so the walk ends at the first one past the range.
  for (let k = first; ; k += 1) {
    const index = start + step * k;
    const y = Math.floor(index / 12);
    const m = index - y * 12 + 1;
    const d = formatYmd(y, m, Math.min(day, daysInMonth(y, m)));
    if (d > to) return out;
    out.push(d);
  }
}
