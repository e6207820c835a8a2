/*
 * Runs the list query against four fixed rows and checks which ids come back and in what order,
 * then checks the small helpers behind the filter dot and the count line. The rows go through
 * fromJson, so they are written with JSON keys. Queries in the tables are written as changes to
 * the empty query, so a case names what it sets and nothing more.
 */
import { Subscription } from '@/core/models/models';

import {
  applyListQuery,
  EMPTY_QUERY,
  isNarrowed,
  type ListQuery,
  resultCountText,
  showsFilterDot,
} from './listQuery';

function sub(fields: Record<string, unknown>): Subscription {
  return Subscription.fromJson(fields);
}

/**
 * The gaps matter as much as the values. Row 4 has no renewal days, so the default order is -2, 0,
 * 5, none, which gives 2, 3, 1, 4. Row 3 has no creation date and comes last under "recent". Rows
 * 2 and 4 have no payment method. Changing a row shifts the expected ids below.
 */
const list = [
  sub({
    id: 1,
    name: 'Netflix',
    provider: 'Netflix Inc',
    notes: null,
    category: 'Streaming',
    billing_cycle: 'monthly',
    status: 'active',
    price: 15.99,
    days_until_renewal: 5,
    payment_method_id: 7,
    created_at: '2024-03-01 10:00:00',
  }),
  sub({
    id: 2,
    name: 'vercel',
    provider: 'Vercel',
    notes: 'Team plan for the shop',
    category: 'Hosting',
    billing_cycle: 'yearly',
    status: 'paused',
    price: 100,
    days_until_renewal: -2,
    created_at: '2024-05-01 10:00:00',
  }),
  sub({
    id: 3,
    name: 'Spotify',
    category: 'Music',
    billing_cycle: 'monthly',
    status: 'trial',
    price: 12,
    days_until_renewal: 0,
    payment_method_id: 8,
  }),
  sub({
    id: 4,
    name: 'Spot',
    provider: 'Acme',
    notes: 'family SHARED',
    category: 'Music',
    billing_cycle: 'monthly',
    status: 'cancelled',
    price: 3,
    created_at: '2024-04-01 10:00:00',
  }),
];

function ids(query: Partial<ListQuery>): number[] {
  return applyListQuery(list, { ...EMPTY_QUERY, ...query }).map((s) => s.id);
}

describe('applyListQuery', () => {
  // "spot acme" finds row 4 because its search text is "spot acme family shared", so the match
  // runs from the name into the provider. The sort "constructor" is a key that plain objects
  // inherit, so it would catch a comparator looked up in an object instead of chosen by a switch.
  test.each<[string, Partial<ListQuery>, number[]]>([
    ['everything, by next billing: overdue first, unscheduled last', {}, [2, 3, 1, 4]],
    ['search in capitals with spaces around it, in the provider', { search: '  NETFLIX INC ' }, [1]],
    ['search matches notes', { search: 'shared' }, [4]],
    ['search matches a name in any case', { search: 'VERCEL' }, [2]],
    ['search that matches nothing', { search: 'zzz' }, []],
    ['the search runs over name, provider and notes joined by spaces', { search: 'spot acme' }, [4]],
    ['status filter', { status: 'paused' }, [2]],
    ['category filter', { category: 'Music' }, [3, 4]],
    ['cycle filter', { cycle: 'yearly' }, [2]],
    ['filters compare exactly', { category: 'music' }, []],
    ['filters combine', { category: 'Music', status: 'trial' }, [3]],
    ['sort by name, a prefix first', { sort: 'name' }, [1, 4, 3, 2]],
    ['sort by raw price, dearest first', { sort: 'price' }, [2, 1, 3, 4]],
    ['sort by creation, newest first, undated last', { sort: 'recent' }, [2, 4, 1, 3]],
    ['an unknown sort falls back to next billing', { sort: 'constructor' }, [2, 3, 1, 4]],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('returns a copy and never reorders the cached list', () => {
    const before = list.map((s) => s.id);
    const out = applyListQuery(list, { ...EMPTY_QUERY, sort: 'name' });
    expect(out).not.toBe(list);
    expect(list.map((s) => s.id)).toEqual(before);
  });

  // Prepared rows are cached by the array's identity, so a different array must get its own
  // entries and not those of the shared list.
  test('a new list is prepared afresh', () => {
    const renamed = [sub({ id: 9, name: 'Renamed' })];
    expect(applyListQuery(renamed, { ...EMPTY_QUERY, search: 'ren' }).map((s) => s.id)).toEqual([9]);
  });
});

describe('the dot, the count line and the count text', () => {
  test.each<[Partial<ListQuery>, boolean, boolean]>([
    [{}, false, false],
    [{ status: 'paused' }, false, true],
    [{ sort: 'name' }, true, false],
    [{ category: 'Music' }, true, true],
    [{ cycle: 'weekly' }, true, true],
    [{ search: 'x' }, false, true],
  ])('%j: dot %s, count line %s', (query, dot, narrowed) => {
    const q = { ...EMPTY_QUERY, ...query };
    expect(showsFilterDot(q)).toBe(dot);
    expect(isNarrowed(q)).toBe(narrowed);
  });

  test.each([
    [1, '1 result'],
    [2, '2 results'],
    [0, '0 results'],
  ])('%d gives %s', (n, text) => expect(resultCountText(n)).toBe(text));
});

describe('the payment method filter', () => {
  it.each([
    ['any method', '', [1, 3, 2, 4]],
    ['one method', '7', [1]],
    ['another method', '8', [3]],
    ['the subscriptions paid with none', 'none', [2, 4]],
    ['a method that pays nothing', '99', []],
  ])('%s', (_name, paymentMethod, expected) => {
    // Both sides are sorted, so this checks which rows pass and not their order; the copy keeps
    // the table's own array unchanged.
    expect(ids({ paymentMethod }).sort()).toEqual([...expected].sort());
  });

  it('counts as a filter of the sheet: the dot and the count line show', () => {
    const query = { ...EMPTY_QUERY, paymentMethod: '7' };
    expect([showsFilterDot(query), isNarrowed(query)]).toEqual([true, true]);
  });
});
