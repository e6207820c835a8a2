/*
 * Drives the date picker sheet through a rendered overlay host. A case opens the sheet, presses
 * one control by its accessibility label, then checks what the promise settles with and that the
 * overlay store empties.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { actUntil } from '@/testing/actUntil';
import { overlayTestBed } from '@/testing/themed';

import { pickDate } from './pickDate';

const { store, overlays, Hosted: Themed } = overlayTestBed();

describe('pickDate', () => {
  async function open(initial?: Date) {
    await render(<Themed />);
    let picked!: Promise<Date | undefined>;
    await act(async () => {
      picked = pickDate(overlays, { initial });
    });
    expect(screen.getByText('Pick a date')).toBeTruthy();
    // The promise travels inside an object because an async function adopts a promise it returns:
    // `await open()` would then wait for a choice that nobody has made yet.
    return { picked };
  }

  it('answers the tapped day at local midnight', async () => {
    // Months count from 0, so 2 is March and matches the label pressed below.
    const { picked } = await open(new Date(2026, 2, 5));
    await fireEvent.press(screen.getByLabelText('March 12, 2026'));
    await expect(picked).resolves.toEqual(new Date(2026, 2, 12));
    expect(await actUntil(() => store.entries.length === 0)).toBe(true);
  });

  it('answers 1900-01-01 for "Clear date"', async () => {
    const { picked } = await open(new Date(2026, 2, 5));
    await fireEvent.press(screen.getByLabelText('Clear date'));
    await expect(picked).resolves.toEqual(new Date(1900, 0, 1));
    expect(await actUntil(() => store.entries.length === 0)).toBe(true);
  });

  it('answers nothing when the sheet is dismissed', async () => {
    const { picked } = await open();
    await fireEvent.press(screen.getByLabelText('Dismiss'));
    await expect(picked).resolves.toBeUndefined();
    expect(await actUntil(() => store.entries.length === 0)).toBe(true);
  });
});
