// What a subscription was like on a given day, read from its recorded history.
//
// - Price: the price point with the latest start on or before the day. Creating a subscription records its
//   first point; a change of price or currency records a new one from that day. Before the first point (or
//   without any) the subscription's current price applies.
// - Status: the status event with the latest start on or before the day; the first one is written when the
//   subscription is created. Before the first event the earliest known status applies, and without any
//   events the current status does.
// - Points or events with the same start day keep the order they were recorded in: the later one wins.

import type {
  Currency,
  PricePointRecord,
  Status,
  StatusEventRecord,
  SubRecord,
  UserData,
  Ymd,
} from './types.ts';

/** One subscription's price points and status events, each in date order. */
export interface SubHistory {
  prices: PricePointRecord[];
  statuses: StatusEventRecord[];
}

function byStart<T extends { effectiveFrom: Ymd }>(items: T[]): T[] {
  // Array.prototype.sort is stable, so same-day entries stay in recorded order.
  return [...items].sort((a, b) =>
    a.effectiveFrom < b.effectiveFrom ? -1 : a.effectiveFrom > b.effectiveFrom ? 1 : 0,
  );
}

/** Groups a user's history by subscription id, each list in date order. */
export function indexHistory(data: UserData): Map<number, SubHistory> {
  const out = new Map<number, SubHistory>();
  const entry = (id: number): SubHistory => {
    let h = out.get(id);
    if (!h) {
      h = { prices: [], statuses: [] };
      out.set(id, h);
    }
    return h;
  };
  for (const p of data.prices) entry(p.subscriptionId).prices.push(p);
  for (const s of data.statuses) entry(s.subscriptionId).statuses.push(s);
  for (const h of out.values()) {
    h.prices = byStart(h.prices);
    h.statuses = byStart(h.statuses);
  }
  return out;
}

const EMPTY: SubHistory = { prices: [], statuses: [] };

/** The history of one subscription from an index (empty when it has none). */
export function historyOf(index: Map<number, SubHistory>, id: number): SubHistory {
  return index.get(id) ?? EMPTY;
}

function lastOnOrBefore<T extends { effectiveFrom: Ymd }>(items: T[], day: Ymd): T | undefined {
  let found: T | undefined;
  for (const item of items) {
    if (item.effectiveFrom > day) break;
    found = item;
  }
  return found;
}

/** The price and currency in force on a day. */
export function priceOn(
  sub: SubRecord,
  history: SubHistory,
  day: Ymd,
): { price: number; currency: Currency } {
  const point = lastOnOrBefore(history.prices, day);
  return point
    ? { price: point.price, currency: point.currency }
    : { price: sub.price, currency: sub.currency };
}

/** The status a subscription had on a day. */
export function statusOn(sub: SubRecord, history: SubHistory, day: Ymd): Status {
  if (history.statuses.length === 0) return sub.status;
  return (lastOnOrBefore(history.statuses, day) ?? history.statuses[0]!).status;
}

/** The day the subscription last entered its current status, when the history records it. */
export function currentStatusSince(sub: SubRecord, history: SubHistory): Ymd | null {
  const events = history.statuses;
  let i = events.length - 1;
  if (i < 0 || events[i]!.status !== sub.status) return null;
  // A repeated event of the same status does not restart it.
  while (i > 0 && events[i - 1]!.status === sub.status) i -= 1;
  return events[i]!.effectiveFrom;
}
