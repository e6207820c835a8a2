/*
 * Checks the subscription widgets from plain month arithmetic up to a whole sheet. The grid
 * function is called directly with known months; components are rendered inside one wrapper that
 * supplies app state, theme and the host that sheets appear in, then found by text, label or test
 * id. Date picker cases rendered directly take a fixed clock. Open sheets live in a store the
 * cases share, so it is emptied after each of them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CategoryCost, Subscription } from '@/core/models/models';
import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors, AppTheme } from '@/core/theme/tokens';
import { offlineAppState } from '@/gallery/offlineAppState';

import { CategoryBars, DatePicker, monthGrid, pickDate, SubRow } from './domainWidgets';
import { closeAllOverlays, ToastHost } from './overlays';
import { overlayStore } from './overlayStore';

/**
 * Children are optional because the `pickDate` cases render this wrapper bare: the sheet is opened
 * by a function call and needs only the host on screen.
 */
function Themed({ children }: { children?: ReactNode }) {
  return (
    <AppStateProvider state={offlineAppState()}>
      <AppTheme colors={AppColors.light} font="geist">
        <ToastHost>{children}</ToastHost>
      </AppTheme>
    </AppStateProvider>
  );
}

function sub(fields: Record<string, unknown> = {}): Subscription {
  return Subscription.fromJson({
    id: 7,
    name: 'Streamly',
    category: 'Entertainment',
    currency: 'USD',
    billing_cycle: 'monthly',
    status: 'active',
    price: 15.99,
    monthly_cost: 15.99,
    days_until_renewal: 3,
    ...fields,
  });
}

// The wait covers entries that do not leave the store at once. Without it an open sheet could
// carry over, and the next case would find its labels.
afterEach(async () => {
  await act(async () => closeAllOverlays());
  await waitFor(() => expect(overlayStore.entries).toHaveLength(0));
});

describe('monthGrid', () => {
  // Worked through for March 2026: the 1st is a Sunday, so `getDay()` is 0 and the lead is (0 + 6)
  // % 7 = 6; 6 + 31 = 37 cells need ceil(37 / 7) = 6 rows, and 42 - 37 leaves 5 empty at the end.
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
    // The last cell that is not null holds the month's final day; for March 2026 day 31 sits at
    // index 36, and 42 - 1 - 36 = 5.
    expect(cells.length - 1 - cells.lastIndexOf(cells.filter((d) => d != null).pop()!)).toBe(trail);
    // The days run 1..N without a gap.
    const days = cells.filter((d): d is number => d != null);
    expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
  });
});

describe('DatePicker', () => {
  // The time of 15:30 matters: the picker must recognise today by year, month and day, not by
  // comparing timestamps with a midnight date.
  const today = () => new Date(2026, 2, 19, 15, 30);

  it('opens on the month of the initial date and marks the chosen day and today', async () => {
    await render(
      <Themed>
        <DatePicker initial={new Date(2026, 2, 5)} now={today} />
      </Themed>,
    );
    expect(screen.getByText('March 2026')).toBeTruthy();
    expect(screen.getByText('MON')).toBeTruthy();
    expect(screen.getAllByTestId('date-grid-row')).toHaveLength(6);
    expect(screen.getByLabelText('March 5, 2026').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Today, March 19, 2026').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  it('pages across the year boundary both ways; the chosen day shows only in its own month', async () => {
    await render(
      <Themed>
        <DatePicker initial={new Date(2025, 11, 24)} now={today} />
      </Themed>,
    );
    expect(screen.getByText('December 2025')).toBeTruthy();
    // Paging asks for month 12 of 2025, which `Date` rolls over to January 2026.
    await fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('January 2026')).toBeTruthy();
    expect(screen.getByLabelText('January 24, 2026').props.accessibilityState).toMatchObject({
      selected: false,
    });
    await fireEvent.press(screen.getByLabelText('Previous month'));
    // Each press computes its target from the month last rendered, so the first must have
    // re-rendered before this one, or both would lead to December.
    await fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('November 2025')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByLabelText('December 24, 2025').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('without an initial date opens on the current month with no chosen day', async () => {
    await render(
      <Themed>
        <DatePicker initial={null} now={today} />
      </Themed>,
    );
    expect(screen.getByText('March 2026')).toBeTruthy();
    const grid = screen.getByTestId('date-grid');
    // The search stays inside the grid to leave out the arrows and "Clear date". `getAllByRole`
    // throws when it finds no button, so an empty result after the filter cannot come from a grid
    // without days.
    const selected = within(grid)
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected);
    expect(selected).toHaveLength(0);
    expect(screen.getByLabelText('Today, March 19, 2026')).toBeTruthy();
  });
});

describe('pickDate', () => {
  async function open(initial?: Date) {
    await render(<Themed />);
    let picked!: Promise<Date | undefined>;
    await act(async () => {
      picked = pickDate({ initial });
    });
    expect(screen.getByText('Pick a date')).toBeTruthy();
    // The promise travels inside an object because an async function adopts a promise it returns:
    // `await open()` would then wait for the sheet to close before a case could tap it.
    return { picked };
  }

  it('answers the tapped day at local midnight', async () => {
    const { picked } = await open(new Date(2026, 2, 5));
    await fireEvent.press(screen.getByLabelText('March 12, 2026'));
    await expect(picked).resolves.toEqual(new Date(2026, 2, 12));
  });

  it('answers 1900-01-01 for "Clear date"', async () => {
    const { picked } = await open(new Date(2026, 2, 5));
    await fireEvent.press(screen.getByLabelText('Clear date'));
    await expect(picked).resolves.toEqual(new Date(1900, 0, 1));
  });

  it('answers nothing when the sheet is dismissed', async () => {
    const { picked } = await open();
    await fireEvent.press(screen.getByLabelText('Dismiss'));
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('SubRow', () => {
  // The badge needs both `showStatus` and a status other than active, which is why the first row,
  // active with `showStatus` on, expects none.
  it.each([
    // [what, fields, compact, showStatus, detail line, badge]
    ['full row with category', {}, false, true, 'Entertainment · Monthly · In 3 days', null],
    ['compact row without category', {}, true, false, 'Monthly · In 3 days', null],
    [
      'paused with status shown',
      { status: 'paused' },
      false,
      true,
      'Entertainment · Monthly · In 3 days',
      'Paused',
    ],
    ['compact never shows a badge', { status: 'paused' }, true, false, 'Monthly · In 3 days', null],
    [
      'no renewal date',
      { days_until_renewal: null },
      false,
      false,
      'Entertainment · Monthly · Not scheduled',
      null,
    ],
  ])('%s', async (_what, fields, compact, showStatus, detail, badge) => {
    await render(
      <Themed>
        <SubRow subscription={sub(fields)} onTap={() => {}} compact={compact} showStatus={showStatus} />
      </Themed>,
    );
    expect(screen.getByText('Streamly')).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.getByText('$15.99')).toBeTruthy();
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText('Paused')).toBeNull();
  });

  it('runs onTap when the row is tapped', async () => {
    const onTap = jest.fn();
    await render(
      <Themed>
        <SubRow subscription={sub()} onTap={onTap} />
      </Themed>,
    );
    await fireEvent.press(screen.getByText('Streamly'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CategoryBars', () => {
  const cost = (category: string, monthlyCost: number) => new CategoryCost({ category, monthlyCost });
  // Reads the bars in screen order as whole percentages. In the first case below the largest kept
  // amount is 80, so 10 / 80 = 12.5 % is read as 13 and 2 / 80 = 2.5 % as 3.
  const bars = () => screen.getAllByTestId('category-progress').map((p) => p.props.accessibilityValue.now);

  it('keeps the first `max` items and measures them against the largest', async () => {
    const items = [80, 40, 20, 10, 5, 2, 300, 1, 1, 1].map((v, i) => cost(`Cat ${i}`, v));
    await render(
      <Themed>
        <CategoryBars items={items} currency="EUR" max={6} />
      </Themed>,
    );
    expect(screen.getAllByTestId('category-bar')).toHaveLength(6);
    // The seventh (300) is cut off, so the first is the largest and fills its bar.
    expect(bars()).toEqual([100, 50, 25, 13, 6, 3]);
    expect(screen.getByText('Cat 0')).toBeTruthy();
    expect(screen.queryByText('Cat 6')).toBeNull();
  });

  it('measures amounts under 1 against 1, so all-zero amounts draw empty bars', async () => {
    await render(
      <Themed>
        <CategoryBars items={[cost('A', 0), cost('B', 0), cost('C', 0.5)]} currency="EUR" max={8} />
      </Themed>,
    );
    // The divisor is max(1, 0, 0, 0.5) = 1, so nothing is divided by zero and 0.5 reads 50. `max`
    // exceeds the three items, and `slice` then keeps them all.
    expect(bars()).toEqual([0, 0, 50]);
  });

  it('draws nothing for an empty list', async () => {
    await render(
      <Themed>
        <CategoryBars items={[]} currency="EUR" max={6} />
      </Themed>,
    );
    expect(screen.queryAllByTestId('category-bar')).toHaveLength(0);
  });
});
