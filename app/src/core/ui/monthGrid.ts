import { MONTH_NAMES } from '@vantrel/contract';

export { MONTH_NAMES };

/**
 * The day grid of a month (month 0 = January), weeks starting on Monday: one array of seven per row, each
 * cell its day of the month or null where the month has none.
 */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const rows = Math.ceil((lead + days) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, col) => {
      const d = 7 * r + col - lead + 1;
      return d < 1 || d > days ? null : d;
    }),
  );
}
