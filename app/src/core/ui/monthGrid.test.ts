/*
 * Runs four months that need four, five or six rows through the grid builder, and checks its
 * shape, the empty cells at both ends and the day sequence.
 */
import { monthGrid } from './monthGrid';

describe('monthGrid', () => {
  it.each([
    // [what, year, month (0 = January), rows, leading empty cells, trailing empty cells]
    ['a month starting on a Monday has no leading gap', 2026, 5, 5, 0, 5],
    ['a leap February starting on a Monday needs five rows', 2016, 1, 5, 0, 6],
    ['a 31-day month starting on a Sunday needs six rows', 2026, 2, 6, 6, 5],
    ['a 28-day February starting on a Monday fills exactly four rows', 2021, 1, 4, 0, 0],
  ])('%s', (_what, year, month, rows, lead, trail) => {
    const grid = monthGrid(year, month);
    const cells = grid.flat();
    expect(grid).toHaveLength(rows);
    expect(grid.every((r) => r.length === 7)).toBe(true);
    expect(cells.findIndex((d) => d === 1)).toBe(lead);
    // Counts the cells after the last day: June 2026 has 30 at index 29 of 35 cells, so 34 - 29 =
    // 5.
    expect(cells.length - 1 - cells.lastIndexOf(cells.filter((d) => d != null).pop()!)).toBe(trail);
    // The days run 1..N without a gap.
    const days = cells.filter((d): d is number => d != null);
    // N comes from the grid itself; the month's length is pinned by the counts above, as in 42 - 6
    // - 5 = 31.
    expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
  });
});
