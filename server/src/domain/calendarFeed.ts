// The private calendar feed: what lands in a user's calendar app, and its iCalendar text.
//
// - One all-day event per renewal of each live (active or trial) subscription from today through the day
//   before the same date twelve months on, projected from its billing date and cycle like the calendar
//   screen. A one-time payment shows once, on its date, when that falls in the window.
// - One all-day event per trial that ends in the window ("Spotify trial ends").
// - A UID names the subscription, the kind and the day, so a calendar app that reads the feed again updates
//   the same events instead of adding copies. Apart from each event's DTSTAMP, the instant the copy was
//   made, nothing in the text depends on the time of the request but "today", so the same data gives the
//   same version (feedVersion) all day.
// - Reminders follow the two settings: 09:00 the day before each renewal, 09:00 two days before each trial
//   end. All-day events float in the reader's own zone, so the triggers are offsets from local midnight.
// - While the renewal reminders are on, a card that pays an active subscription and expires in the window
//   has an all-day event on the last day of its expiry month, reminding at 09:00 14 days before that day.

import ical, { ICalAlarmType } from 'ical-generator';

import { isLive, isRecurring, renewalsBetween } from './billing.ts';
import { addDays, addMonths, isValidMonth, monthRange } from './dates.ts';
import { formatMoney } from './money.ts';
import { type ExpiringCard, EXPIRY_REMINDER_DAYS, expiryNotice, methodName } from './paymentMethods.ts';
import type { PaymentMethodRecord, SubRecord, Ymd } from './types.ts';

/** Seconds before local midnight of the event's day: 09:00 the day before. */
export const RENEWAL_ALARM_SECONDS = 15 * 3600;
/** Seconds before local midnight of the event's day: 09:00 two days before. */
export const TRIAL_ALARM_SECONDS = (24 + 15) * 3600;
/** Seconds before local midnight of the last day of a card's month: 09:00 14 days before. */
export const CARD_ALARM_SECONDS = ((EXPIRY_REMINDER_DAYS - 1) * 24 + 15) * 3600;

export interface FeedFlags {
  notifyUpcoming: boolean;
  notifyTrials: boolean;
}

export interface FeedEntry {
  uid: string;
  kind: 'renewal' | 'trial_end' | 'card_expiry';
  day: Ymd;
  summary: string;
  url: string | null;
  /** Seconds before the start of the day at which the calendar reminds; null for no reminder. */
  alarmSeconds: number | null;
  /** What the reminder says, when it says more than the summary. */
  alarmText?: string;
}

/** The last day of the feed's window: twelve months from today, exclusive. */
export function feedWindowEnd(today: Ymd): Ymd {
  return addDays(addMonths(today, 12), -1);
}

/** The feed's events in date order (then by subscription), for the given day and settings. */
export function feedEntries(
  subs: SubRecord[],
  flags: FeedFlags,
  today: Ymd,
  methods: readonly PaymentMethodRecord[] = [],
): FeedEntry[] {
  const last = feedWindowEnd(today);
  const entries: FeedEntry[] = [];
  if (flags.notifyUpcoming) {
    for (const method of methods) {
      if (method.expires === null || !isValidMonth(method.expires)) continue;
      const day = monthRange(method.expires).last;
      if (day < today || day > last) continue;
      const activeCount = subs.filter(
        (sub) => sub.paymentMethodId === method.id && sub.status === 'active',
      ).length;
      if (activeCount === 0) continue;
      const card: ExpiringCard = { method, month: method.expires, activeCount };
      entries.push({
        uid: `card-${method.id}-expires-${method.expires}@vantrel`,
        kind: 'card_expiry',
        day,
        summary: `${methodName(method)} expires`,
        url: null,
        alarmSeconds: CARD_ALARM_SECONDS,
        alarmText: `${methodName(method)} expires. ${expiryNotice(card).message}`,
      });
    }
  }
  for (const sub of subs) {
    if (!isLive(sub)) continue;
    const amount = formatMoney(sub.price, sub.currency);
    const verb = isRecurring(sub.billingCycle) ? 'renews' : 'is due';
    for (const day of renewalsBetween(sub, today, last)) {
      entries.push({
        uid: `sub-${sub.id}-renewal-${day}@vantrel`,
        kind: 'renewal',
        day,
        summary: `${sub.name} ${verb} · ${amount}`,
        url: sub.websiteUrl,
        alarmSeconds: flags.notifyUpcoming ? RENEWAL_ALARM_SECONDS : null,
      });
    }
    const trialEnd = sub.trialEndDate;
    if (sub.status === 'trial' && trialEnd !== null && trialEnd >= today && trialEnd <= last) {
      entries.push({
        uid: `sub-${sub.id}-trial-${trialEnd}@vantrel`,
        kind: 'trial_end',
        day: trialEnd,
        summary: `${sub.name} trial ends`,
        url: sub.websiteUrl,
        alarmSeconds: flags.notifyTrials ? TRIAL_ALARM_SECONDS : null,
      });
    }
  }
  return entries.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.uid < b.uid ? -1 : 1));
}

function utcMidnight(day: Ymd): Date {
  return new Date(`${day}T00:00:00Z`);
}

/**
 * The feed as iCalendar text, stamped with the instant it is made (DTSTAMP is a UTC date-time, so it is
 * the real moment, not a day of the service's zone). Lines end in CRLF, the last one included.
 */
export function renderFeed(entries: FeedEntry[], stamp: Date): string {
  const calendar = ical({
    name: 'Vantrel renewals',
    prodId: { company: 'Vantrel', product: 'Renewals', language: 'EN' },
    // Calendar apps poll at their own pace; this asks for a fresh copy a few times a day.
    ttl: 6 * 3600,
  });
  for (const entry of entries) {
    const event = calendar.createEvent({
      id: entry.uid,
      start: utcMidnight(entry.day),
      end: utcMidnight(addDays(entry.day, 1)),
      allDay: true,
      summary: entry.summary,
      url: entry.url,
      stamp,
    });
    if (entry.alarmSeconds !== null) {
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger: entry.alarmSeconds,
        description: entry.alarmText ?? entry.summary,
      });
    }
  }
  // The generator leaves the line break off END:VCALENDAR; every content line ends in CRLF.
  return `${calendar.toString()}\r\n`;
}

const STAMP_LINE = /^DTSTAMP:[^\r\n]*\r\n/gm;

/** What a version of the feed is made of: its text without the stamps, which change with every copy. */
export function feedVersionText(body: string): string {
  return body.replace(STAMP_LINE, '');
}
