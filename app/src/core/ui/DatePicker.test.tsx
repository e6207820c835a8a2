/*
 * Tests the date picker with a fixed clock: which month it opens on, how paging moves it, and
 * which days are marked as chosen or as today. Days are found by their spoken labels, which carry
 * the full date, so a match also proves the right month and year are shown.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { overlayTestBed } from '@/testing/themed';

import { DatePicker } from './DatePicker';

const { Hosted: Themed } = overlayTestBed();

describe('DatePicker', () => {
  // Months count from 0, so this is March 19. The afternoon time shows that today is matched by
  // calendar day, not by instant.
  const today = () => new Date(2026, 2, 19, 15, 30);

  it('opens on the month of the initial date and marks the chosen day and today', async () => {
    await render(
      <Themed>
        <DatePicker initial={new Date(2026, 2, 5)} now={today} />
      </Themed>,
    );
    expect(screen.getByText('March 2026')).toBeTruthy();
    expect(screen.getByText('MON')).toBeTruthy();
    // March 2026 starts on a Sunday, so in a week that begins on Monday 6 blanks come before its
    // 31 days: 37 cells, which need six rows.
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
    await fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('January 2026')).toBeTruthy();
    // Same day number as the chosen December 24, but another month and year, so it must not be
    // marked.
    expect(screen.getByLabelText('January 24, 2026').props.accessibilityState).toMatchObject({
      selected: false,
    });
    await fireEvent.press(screen.getByLabelText('Previous month'));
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
    // The search stays within the grid, so the paging arrows and the clear button are not among
    // the buttons checked.
    const grid = screen.getByTestId('date-grid');
    const selected = within(grid)
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected);
    expect(selected).toHaveLength(0);
    expect(screen.getByLabelText('Today, March 19, 2026')).toBeTruthy();
  });
});
