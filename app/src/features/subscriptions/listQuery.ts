/**
 * The subscriptions list's search, filters and sort, run on the device over the cached list.
 *
 * Everything a keystroke needs that does not depend on the query (the lower-cased search text of each row and
 * its sort keys) is prepared once per list and kept beside it, so a keystroke over thousands of rows only scans
 * prepared strings and sorts numbers.
 */
import type { Subscription } from '@/core/models/models';

/** The sort orders of the list, in the order the filter sheet offers them. */
export const SORT_OPTIONS = [
  { value: 'next_billing_date', label: 'Next billing' },
  { value: 'name', label: 'Name' },
  { value: 'price', label: 'Price' },
  { value: 'recent', label: 'Recently added' },
] as const;

/** The status chips, in the order they are shown ("" is all of them). */
export const STATUS_CHIPS = [
  { value: '', label: 'All' },
  { value: 'active', label: 'Active' },
  { value: 'trial', label: 'Trial' },
  { value: 'paused', label: 'Paused' },
  { value: 'cancelled', label: 'Cancelled' },
] as const;

export const DEFAULT_SORT = 'next_billing_date';

/** What narrows and orders the list. "" in a filter means "any". */
export interface ListQuery {
  search: string;
  status: string;
  category: string;
  cycle: string;
  /** A payment method's id as text, NO_PAYMENT_METHOD for the subscriptions paid with none, "" for any. */
  paymentMethod: string;
  sort: string;
}

/** The payment method filter's value for the subscriptions paid with none. */
export const NO_PAYMENT_METHOD = 'none';

export const EMPTY_QUERY: ListQuery = {
  search: '',
  status: '',
  category: '',
  cycle: '',
  paymentMethod: '',
  sort: DEFAULT_SORT,
};

/** True when the sheet's filters (category, cycle or payment method) narrow the list; the status chip does not count. */
export function hasSheetFilters(query: ListQuery): boolean {
  return query.category !== '' || query.cycle !== '' || query.paymentMethod !== '';
}

function paidWithMatches(sub: Subscription, paymentMethod: string): boolean {
  if (paymentMethod === '') return true;
  if (paymentMethod === NO_PAYMENT_METHOD) return sub.paymentMethodId === null;
  return sub.paymentMethodId !== null && String(sub.paymentMethodId) === paymentMethod;
}

/** True when the filter button carries its dot: a sheet filter or a sort other than the default. */
export function showsFilterDot(query: ListQuery): boolean {
  return hasSheetFilters(query) || query.sort !== DEFAULT_SORT;
}

/** True when the result count line is shown (given that at least one row passes). */
export function isNarrowed(query: ListQuery): boolean {
  return query.search !== '' || query.status !== '' || hasSheetFilters(query);
}

/** "1 result", "2 results". */
export function resultCountText(count: number): string {
  return `${count} result${count === 1 ? '' : 's'}`;
}

/** One row with everything a keystroke needs, computed once per list. */
interface Entry {
  readonly sub: Subscription;
  readonly haystack: string;
  readonly nameKey: string;
  readonly createdKey: string;
  /** Days until renewal; rows without one sort after every row that has one. */
  readonly daysKey: number;
}

const prepared = new WeakMap<readonly Subscription[], readonly Entry[]>();

function entriesOf(list: readonly Subscription[]): readonly Entry[] {
  let entries = prepared.get(list);
  if (!entries) {
    entries = list.map((sub) => ({
      sub,
      haystack: `${sub.name} ${sub.provider ?? ''} ${sub.notes ?? ''}`.toLowerCase(),
      nameKey: sub.name.toLowerCase(),
      createdKey: sub.createdAt ?? '',
      daysKey: sub.daysUntilRenewal ?? Number.MAX_SAFE_INTEGER,
    }));
    prepared.set(list, entries);
  }
  return entries;
}

function byText(a: string, b: string): number {
  // Code-unit order, the shorter of two names that share a prefix first.
  return a < b ? -1 : a > b ? 1 : 0;
}

function comparatorFor(sort: string): (a: Entry, b: Entry) => number {
  switch (sort) {
    case 'name':
      return (a, b) => byText(a.nameKey, b.nameKey);
    case 'price':
      return (a, b) => b.sub.price - a.sub.price;
    case 'recent':
      // Descending; rows without a creation date have the empty key and so come last.
      return (a, b) => byText(b.createdKey, a.createdKey);
    default:
      return (a, b) => a.daysKey - b.daysKey;
  }
}

/**
 * The filtered and sorted copy of `list`; the list itself is never reordered. Filters compare exactly; the
 * search is trimmed, lower-cased and looked for in name, provider and notes.
 */
export function applyListQuery(list: readonly Subscription[], query: ListQuery): Subscription[] {
  const entries = entriesOf(list);
  const needle = query.search.trim().toLowerCase();
  const { status, category, cycle } = query;
  const kept: Entry[] = [];
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (status !== '' && e.sub.status !== status) continue;
    if (category !== '' && e.sub.category !== category) continue;
    if (cycle !== '' && e.sub.billingCycle !== cycle) continue;
    if (!paidWithMatches(e.sub, query.paymentMethod)) continue;
    if (needle !== '' && !e.haystack.includes(needle)) continue;
    kept.push(e);
  }
  kept.sort(comparatorFor(query.sort));
  const out = new Array<Subscription>(kept.length);
  for (let i = 0; i < kept.length; i++) out[i] = kept[i].sub;
  return out;
}
