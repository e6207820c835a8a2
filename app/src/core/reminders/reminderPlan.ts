/**
 * Which phone notifications to schedule for a list of subscriptions: pure, so the schedule can be checked
 * for any list, switches, moment and time zone without a device.
 *
 * - Renewals of live (active or trial) subscriptions over the next 30 days, reminded at 09:00 local time
 *   the day before; trial ends over the same days, reminded at 09:00 two days before. Each switch governs
 *   its own kind.
 * - Renewal days are projected from the next billing date the service sends (already rolled forward) and the
 *   cycle: weeks for weekly, months for the month-based cycles, keeping the day of the month and clamping it
 *   to a shorter month's last day, always counted from that first date. A one-time payment is reminded once,
 *   on its date; paused and cancelled subscriptions are not reminded at all.
 * - With the renewal switch on, a card that pays an active subscription and expires in a month (YYYY-MM) is
 *   reminded at 09:00 on the day 14 days before that month's last day, as the calendar feed does.
 * - Only reminders still ahead of "now" are planned, nearest first, at most `limit` of them (the pending
 *   notifications a phone keeps: 64 on iOS). Each has an identifier made of its kind, subscription and day,
 *   so planning again after a reload gives the same identifiers for the same reminders.
 */
import { money, shortDate } from '@/core/format/format';
import type { PaymentMethod, Subscription } from '@/core/models/models';

/** The pending notifications iOS keeps per app; later ones are dropped by the system. */
export const PENDING_NOTIFICATION_LIMIT = 64;
/** How far ahead renewals and trial ends are reminded. */
export const PLAN_DAYS = 30;
/** The local hour at which every reminder arrives. */
export const REMINDER_HOUR = 9;
/** Days before the last day of its expiry month that a card is reminded. */
export const CARD_REMINDER_DAYS = 14;

export interface ReminderInputs {
  subscriptions: readonly Subscription[];
  notifyUpcoming: boolean;
  notifyTrials: boolean;
  now: Date;
  /** The user's payment methods; a card about to expire is reminded too. */
  paymentMethods?: readonly PaymentMethod[];
  /** The IANA zone whose 09:00 is meant (the phone's own). */
  timeZone: string;
  limit?: number;
}

export interface PlannedReminder {
  /** Stable for the same reminder across plans: "renewal-12-2027-01-05". */
  id: string;
  kind: 'renewal' | 'trial_end' | 'card_expiry';
  /** The subscription reminded of; 0 for a card's expiry. */
  subscriptionId: number;
  /** The day of the renewal or trial end (a card: the last day it works), YYYY-MM-DD. */
  day: string;
  title: string;
  body: string;
  /** When the notification fires. */
  at: Date;
}

interface Ymd {
  year: number;
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;

function parseYmd(text: string | null): Ymd | null {
  const m = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const parts = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return parts.month >= 1 &&
    parts.month <= 12 &&
    parts.day >= 1 &&
    parts.day <= daysInMonth(parts.year, parts.month)
    ? parts
    : null;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function dayNumber(d: Ymd): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS);
}

function fromDayNumber(n: number): Ymd {
  const t = new Date(n * DAY_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

function addMonths(d: Ymd, n: number): Ymd {
  const index = d.year * 12 + d.month - 1 + n;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(d.day, daysInMonth(year, month)) };
}

function text(d: Ymd): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** The calendar date and wall-clock fields of an instant in a zone. */
function zonedParts(at: Date, timeZone: string): Ymd & { hour: number; minute: number; second: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const field = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
  };
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(at: Date, timeZone: string): number {
  const p = zonedParts(at, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/** The instant at which the zone's clocks show the given hour on the given day. */
function wallClock(d: Ymd, hour: number, timeZone: string): Date {
  const guess = Date.UTC(d.year, d.month - 1, d.day, hour);
  const first = guess - offsetAt(new Date(guess), timeZone);
  // Across a daylight-saving change the offset at the answer can differ from the one at the guess.
  return new Date(guess - offsetAt(new Date(first), timeZone));
}

/** Renewal days of one subscription within [first, last], by day number. */
function renewalDays(sub: Subscription, first: number, last: number): Ymd[] {
  const start = parseYmd(sub.nextBillingDate);
  if (!start) return [];
  const days: Ymd[] = [];
  for (let k = 0; ; k += 1) {
    let d: Ymd;
    if (sub.billingCycle === 'one_time_optional') {
      if (k > 0) break;
      d = start;
    } else if (sub.billingCycle === 'weekly') {
      d = fromDayNumber(dayNumber(start) + 7 * k);
    } else {
      const step = sub.billingCycle === 'quarterly' ? 3 : sub.billingCycle === 'yearly' ? 12 : 1;
      d = addMonths(start, step * k);
    }
    const n = dayNumber(d);
    if (n > last) break;
    if (n >= first) days.push(d);
  }
  return days;
}

function dateWords(d: Ymd): string {
  return shortDate(new Date(d.year, d.month - 1, d.day));
}

/** The reminders of cards that pay an active subscription and whose reminder day falls in [today, last]. */
function cardReminders(inputs: ReminderInputs, today: number, last: number): PlannedReminder[] {
  const out: PlannedReminder[] = [];
  for (const method of inputs.paymentMethods ?? []) {
    const m = method.expires === null ? null : /^(\d{4})-(\d{2})$/.exec(method.expires);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) continue;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const lastDay: Ymd = { year, month, day: daysInMonth(year, month) };
    const n = dayNumber(lastDay) - CARD_REMINDER_DAYS;
    if (n < today || n > last) continue;
    const count = inputs.subscriptions.filter(
      (sub) => sub.paymentMethodId === method.id && sub.status === 'active',
    ).length;
    if (count === 0) continue;
    const monthName = new Date(year, month - 1, 1).toLocaleString('en-US', { month: 'long' });
    out.push({
      id: `card-${method.id}-${method.expires}`,
      kind: 'card_expiry',
      subscriptionId: 0,
      day: text(lastDay),
      title: `${method.displayName} expires in ${monthName}`,
      body:
        count === 1
          ? '1 subscription is charged to it. Update it with your new card.'
          : `${count} subscriptions are charged to it. Update them with your new card.`,
      at: wallClock(fromDayNumber(n), REMINDER_HOUR, inputs.timeZone),
    });
  }
  return out;
}

/** The notifications to schedule, nearest first, at most `limit`. */
export function planReminders(inputs: ReminderInputs): PlannedReminder[] {
  const { now, timeZone } = inputs;
  const limit = inputs.limit ?? PENDING_NOTIFICATION_LIMIT;
  const today = dayNumber(zonedParts(now, timeZone));
  const last = today + PLAN_DAYS;
  const plan: PlannedReminder[] = [];
  for (const sub of inputs.subscriptions) {
    if (!sub.isLive) continue;
    const amount = money(sub.price, sub.currency);
    if (inputs.notifyUpcoming) {
      const verb = sub.billingCycle === 'one_time_optional' ? 'is due' : 'renews';
      for (const day of renewalDays(sub, today, last)) {
        plan.push({
          id: `renewal-${sub.id}-${text(day)}`,
          kind: 'renewal',
          subscriptionId: sub.id,
          day: text(day),
          title: `${sub.name} ${verb} tomorrow`,
          body: `${amount} on ${dateWords(day)}.`,
          at: wallClock(fromDayNumber(dayNumber(day) - 1), REMINDER_HOUR, timeZone),
        });
      }
    }
    const trialEnd = parseYmd(sub.trialEndDate);
    if (inputs.notifyTrials && sub.status === 'trial' && trialEnd) {
      const n = dayNumber(trialEnd);
      if (n >= today && n <= last) {
        plan.push({
          id: `trial-${sub.id}-${text(trialEnd)}`,
          kind: 'trial_end',
          subscriptionId: sub.id,
          day: text(trialEnd),
          title: `${sub.name} trial ends in 2 days`,
          body: `It ends on ${dateWords(trialEnd)}; after that ${amount} is charged unless you cancel.`,
          at: wallClock(fromDayNumber(n - 2), REMINDER_HOUR, timeZone),
        });
      }
    }
  }
  if (inputs.notifyUpcoming) plan.push(...cardReminders(inputs, today, last));
  return plan
    .filter((reminder) => reminder.at.getTime() > now.getTime())
    .sort((a, b) => a.at.getTime() - b.at.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, Math.max(0, limit));
}
