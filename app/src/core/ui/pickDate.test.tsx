import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors, AppTheme } from '@/core/theme/tokens';
import { offlineAppState } from '@/gallery/offlineAppState';
import { actUntil } from '@/testing/actUntil';

import { OverlayHost } from './OverlayHost';
import { OverlayStore } from './OverlayStore';
import { pickDate } from './pickDate';
import { overlaysOf } from './useOverlays';

const store = new OverlayStore();
const overlays = overlaysOf(store);

function Themed({ children }: { children?: ReactNode }) {
  return (
    <AppStateProvider state={offlineAppState()}>
      <AppTheme colors={AppColors.light} font="geist">
        <OverlayHost store={store}>{children}</OverlayHost>
      </AppTheme>
    </AppStateProvider>
  );
}

afterEach(async () => {
  await act(async () => overlays.closeAll());
  // The sheets leave over their exit animation, then the store drops them: let both happen inside act.
  await actUntil(() => store.entries.length === 0);
  expect(store.entries).toHaveLength(0);
});

describe('pickDate', () => {
  async function open(initial?: Date) {
    await render(<Themed />);
    let picked!: Promise<Date | undefined>;
    await act(async () => {
      picked = pickDate(overlays, { initial });
    });
    expect(screen.getByText('Pick a date')).toBeTruthy();
    return { picked };
  }

  it('answers the tapped day at local midnight', async () => {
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
