/*
 * Checks the logic behind the calendar without rendering it: the month grid, paging, the month's
 * figures, and which answers to requests are taken or dropped. The reducer cases start from
 * `initialCalendar` with a fixed date and feed one state into the next, so neither a clock nor a
 * service is involved. Months count from 0, as in `Date`.
 */
import { CalendarDay, CalendarItem } from '@/core/models/models';
import { monthGrid } from '@/core/ui/monthGrid';

import {
  busiestDay,
  calendarReducer,
  type CalendarState,
  initialCalendar,
  keyDays,
  monthKey,
  monthTotal,
  shiftMonth,
} from './calendarReducer';

/**
 * Items cost 1 each whatever `total` says, so a month total of 24 for days of 5, 12 and 7 can only
 * come from the day totals, not from the item prices.
 */
function day(date: string, total: number, items = 1): CalendarDay {
  return new CalendarDay({
    date,
    total,
    items: Array.from(
      { length: items },
      (_, i) =>
        new CalendarItem({
          id: i + 1,
          name: `Sub ${i + 1}`,
          currency: 'EUR',
          logoUrl: null,
          logoSrc: null,
          price: 1,
        }),
    ),
  });
}

describe('the month grid of the calendar', () => {
  it.each([
    // [what, year, month (0 = January), rows, leading blanks, days]
    ['a month starting on a Monday has no leading blanks', 2026, 5, 5, 0, 30],
    ['a 31-day month starting on a Saturday needs six rows', 2026, 7, 6, 5, 31],
    ['a 28-day February starting on a Monday needs four', 2021, 1, 4, 0, 28],
    ['a 30-day month starting on a Saturday needs five', 2025, 10, 5, 5, 30],
    ['a February starting on a Sunday leaves six blanks', 2026, 1, 5, 6, 28],
  ])('%s', (_what, year, month, rows, lead, days) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(rows);
    // Checks the table row against itself: 5 blanks and 31 days make 36 cells and need 6 rows,
    // while 5 and 30 fill exactly 35 and need 5.
    expect(rows).toBe(Math.ceil((lead + days) / 7));
    // Row r, column c shows day 7r + c - lead + 1, or nothing outside 1..days.
    grid.forEach((week, r) =>
      week.forEach((cell, col) => {
        // With 5 leading blanks, row 0 column 5 gives 0 + 5 - 5 + 1 = 1 and row 5 column 0 gives
        // 35 + 0 - 5 + 1 = 31; the next cell gives 32 and must be null.
        const d = 7 * r + col - lead + 1;
        expect(cell).toBe(d < 1 || d > days ? null : d);
      }),
    );
  });
});

describe('month paging', () => {
  it.each([
    // [from year, from month (0 = January), delta, to year, to month, the month text sent]
    [2026, 0, -1, 2025, 11, '2025-12'],
    [2025, 11, 1, 2026, 0, '2026-01'],
    [2025, 2, 1, 2025, 3, '2025-04'],
    [2025, 2, -1, 2025, 1, '2025-02'],
    [2000, 0, -1, 1999, 11, '1999-12'],
    [2025, 5, -18, 2023, 11, '2023-12'],
  ])('%i-%i moved by %i is %i-%i (%s)', (year, month, delta, toYear, toMonth, text) => {
    // The last row of the table goes back more than one year: month 5 less 18 is -13, which takes
    // two years to bring back to month 11 of 2023, so a single wrap would not do.
    const moved = shiftMonth({ year, month }, delta);
    expect(moved).toEqual({ year: toYear, month: toMonth });
    expect(monthKey(moved)).toBe(text);
  });

  it('selects today on returning to the current month and nothing elsewhere; empties the days', () => {
    const today = new Date(2026, 0, 15);
    // Request 0 is taken although no `load` came before it; the screen relies on this to draw a
    // kept month on mount.
    let state = calendarReducer(initialCalendar(today), {
      type: 'loaded',
      request: 0,
      days: [day('2026-01-15', 5)],
    });
    expect(state.selected).toBe('2026-01-15');
    state = calendarReducer(state, {
      type: 'shift',
      month: { year: 2025, month: 11 },
      direction: -1,
      today,
      request: 1,
    });
    expect(state).toMatchObject({ selected: null, direction: -1, loading: true, request: 1 });
    // The old days must go with the shift, or their total would stand under the new month's title
    // while it loads.
    expect(state.days.size).toBe(0);
    state = calendarReducer(state, {
      type: 'shift',
      month: { year: 2026, month: 0 },
      direction: 1,
      today,
      request: 2,
    });
    expect(state).toMatchObject({ selected: '2026-01-15', direction: 1 });
  });
});

describe('the month figures', () => {
  it.each([
    ['no days: no busiest day, a zero total', [], null, 0],
    ['the greatest total wins', [day('2025-03-02', 5), day('2025-03-09', 12), day('2025-03-20', 7)], 1, 24],
    ['a tie goes to the day the service listed first', [day('2025-03-20', 9), day('2025-03-02', 9)], 0, 18],
    [
      'a later, greater day still wins over an earlier tie',
      [day('2025-03-01', 9), day('2025-03-02', 9), day('2025-03-03', 10)],
      2,
      28,
    ],
    [
      'days that all total 0 give the first, which the screen hides',
      [day('2025-03-04', 0), day('2025-03-05', 0)],
      0,
      0,
    ],
  ])('%s', (_what, list, busiest, total) => {
    const days = keyDays(list);
    // `busiest` is an index into `list`, and `toBe` asks for that very object, which tells tied
    // days apart where their totals could not.
    expect(busiestDay(days)).toBe(busiest === null ? null : list[busiest]);
    expect(monthTotal(days)).toBeCloseTo(total);
  });

  it('keeps the order the service sent; a repeated date replaces the earlier one in its place', () => {
    const later = day('2025-03-02', 3);
    // Setting a key again in a `Map` keeps its first position, so the repeated date stays second
    // but now holds `later`.
    const days = keyDays([day('2025-03-09', 1), day('2025-03-02', 2), later]);
    expect([...days.keys()]).toEqual(['2025-03-09', '2025-03-02']);
    expect(days.get('2025-03-02')).toBe(later);
  });
});

describe('answers of month requests', () => {
  const today = new Date(2026, 0, 15);
  const january = [day('2026-01-20', 4)];

  function afterShift(): CalendarState {
    // Request 1 (January) is under way when the user moves to February (request 2).
    const state = calendarReducer(initialCalendar(today), { type: 'load', request: 1 });
    return calendarReducer(state, {
      type: 'shift',
      month: { year: 2026, month: 1 },
      direction: 1,
      today,
      request: 2,
    });
  }

  it('drops an older month that answers after the user moved on', () => {
    const state = afterShift();
    // `toBe` asks for the same state object, not an equal one, which lets React skip the update
    // for a dropped answer.
    expect(calendarReducer(state, { type: 'loaded', request: 1, days: january })).toBe(state);
    expect(calendarReducer(state, { type: 'failed', request: 1, message: 'Down.' })).toBe(state);
  });

  it('takes the answer of the latest request', () => {
    const state = calendarReducer(afterShift(), {
      type: 'loaded',
      request: 2,
      days: [day('2026-02-03', 6)],
    });
    expect(state).toMatchObject({ loading: false, error: null });
    expect([...state.days.keys()]).toEqual(['2026-02-03']);
  });

  it('keeps the days while a refresh runs and after it fails, and clears the error on success', () => {
    let state = calendarReducer(initialCalendar(today), { type: 'loaded', request: 0, days: january });
    state = calendarReducer(state, { type: 'load', request: 1 });
    expect(state.loading).toBe(true);
    expect(state.days.size).toBe(1);
    state = calendarReducer(state, { type: 'failed', request: 1, message: 'Down.' });
    expect(state).toMatchObject({ loading: false, error: 'Down.' });
    expect(state.days.size).toBe(1);
    state = calendarReducer(state, { type: 'load', request: 2 });
    // The old message stays up while the retry runs and goes once its answer is loaded.
    expect(state.error).toBe('Down.');
    state = calendarReducer(state, { type: 'loaded', request: 2, days: [] });
    expect(state).toMatchObject({ loading: false, error: null });
  });
});
