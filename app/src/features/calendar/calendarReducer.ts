// The calendar's own state: the month on screen, its loaded days, the selected day and the direction of the
// last month change. The screen keeps it, not AppState: a month is fetched when it is shown and forgotten
// when the user moves on.
import type { CalendarDay } from '@/core/models/models';

/** A month: the full year and the month number, 0 for January. */
export type Month = { readonly year: number; readonly month: number };

export type CalendarState = {
  /** The month shown. */
  readonly month: Month;
  /** The loaded days of the shown month, keyed by date, in the order the service sent them. */
  readonly days: ReadonlyMap<string, CalendarDay>;
  /** A month request is under way. */
  readonly loading: boolean;
  /** Message of the last failed month request. */
  readonly error: string | null;
  /** The day whose renewals are listed (YYYY-MM-DD). */
  readonly selected: string | null;
  /** The direction of the last month change, for the grid's slide. */
  readonly direction: -1 | 1;
  /**
   * The number of the latest month request. Only its answer is taken: an answer for a month the user has
   * already left, or one overtaken by a newer request, would otherwise paint the wrong month's days.
   */
  readonly request: number;
};

export type CalendarAction =
  | { type: 'load'; request: number }
  | { type: 'loaded'; request: number; days: readonly CalendarDay[] }
  | { type: 'failed'; request: number; message: string }
  /** Moves to `month` (one month away, in `direction`) and starts request `request` for it. */
  | { type: 'shift'; month: Month; direction: -1 | 1; today: Date; request: number }
  | { type: 'select'; date: string };

/** The month `date` falls in. */
export function monthOf(date: Date): Month {
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** The month `delta` months away, across year ends in both directions. */
export function shiftMonth({ year, month }: Month, delta: number): Month {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** The month as the service's calendar takes it: the year, "-" and the two-digit month (2025-03). */
export function monthKey({ year, month }: Month): string {
  return `${year}-${String(month + 1).padStart(2, '0')}`;
}

/** YYYY-MM-DD of day `day` of `month`. */
export function dayKey({ year, month }: Month, day: number): string {
  return `${monthKey({ year, month })}-${String(day).padStart(2, '0')}`;
}

/** The days keyed by date, in the order given; a later day with the same date replaces the earlier. */
export function keyDays(days: readonly CalendarDay[]): ReadonlyMap<string, CalendarDay> {
  const map = new Map<string, CalendarDay>();
  for (const day of days) map.set(day.date, day);
  return map;
}

/** The sum of every loaded day's total. */
export function monthTotal(days: ReadonlyMap<string, CalendarDay>): number {
  let sum = 0;
  for (const day of days.values()) sum += day.total;
  return sum;
}

/** The loaded day with the greatest total; on a tie the first in the map's order; null without days. */
export function busiestDay(days: ReadonlyMap<string, CalendarDay>): CalendarDay | null {
  let best: CalendarDay | null = null;
  for (const day of days.values()) if (best === null || day.total > best.total) best = day;
  return best;
}

/** The state a calendar starts in on `today`: this month, today selected, a first load about to start. */
export function initialCalendar(today: Date): CalendarState {
  return {
    month: monthOf(today),
    days: new Map(),
    loading: true,
    error: null,
    selected: ymdOf(today),
    direction: 1,
    request: 0,
  };
}

function ymdOf(date: Date): string {
  return dayKey(monthOf(date), date.getDate());
}

function sameMonth(a: Month, b: Month): boolean {
  return a.year === b.year && a.month === b.month;
}

export function calendarReducer(state: CalendarState, action: CalendarAction): CalendarState {
  switch (action.type) {
    case 'load':
      // The days and the error stay: a refresh keeps the panel filled, a failed month keeps its card.
      return { ...state, loading: true, request: action.request };
    case 'loaded':
      if (action.request !== state.request) return state;
      return { ...state, days: keyDays(action.days), loading: false, error: null };
    case 'failed':
      if (action.request !== state.request) return state;
      return { ...state, loading: false, error: action.message };
    case 'shift': {
      const { month, today } = action;
      return {
        ...state,
        direction: action.direction,
        month,
        selected: sameMonth(month, monthOf(today)) ? ymdOf(today) : null,
        days: new Map(),
        loading: true,
        request: action.request,
      };
    }
    case 'select':
      return { ...state, selected: action.date };
  }
}
