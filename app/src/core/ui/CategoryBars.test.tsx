/*
 * Tests the category bars by the percentages they expose to screen readers, which stand in for the
 * drawn widths. The bars are rendered under the app's state, theme and overlay host, and the
 * helper waits out their growth before a case looks at them. The overlay store is shared across
 * the file, so the teardown checks that it ends up empty.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CategoryCost } from '@/core/models/models';
import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors, AppDurations, AppTheme } from '@/core/theme/tokens';
import { offlineAppState } from '@/gallery/offlineAppState';
import { actUntil } from '@/testing/actUntil';

import { CategoryBars } from './CategoryBars';
import { OverlayHost } from './OverlayHost';
import { OverlayStore } from './OverlayStore';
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

/** Renders the bars and lets them finish growing (AppDurations.progress) inside act, as they do on screen. */
async function show(ui: ReactNode) {
  await render(<Themed>{ui}</Themed>);
  // Waits on the real clock, 50 ms beyond the animation's length, so that its last updates do not
  // land outside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, AppDurations.progress + 50)));
}

afterEach(async () => {
  await act(async () => overlays.closeAll());
  // The sheets leave over their exit animation, then the store drops them: let both happen inside act.
  await actUntil(() => store.entries.length === 0);
  expect(store.entries).toHaveLength(0);
});

describe('CategoryBars', () => {
  const cost = (category: string, monthlyCost: number) => new CategoryCost({ category, monthlyCost });
  // Reads the bars from top to bottom as whole percentages, so the expected lists also fix the
  // order.
  const bars = () => screen.getAllByTestId('category-progress').map((p) => p.props.accessibilityValue.now);

  it('keeps the first `max` items and measures them against the largest', async () => {
    // The value 300 sits at index 6, just past the cut at 6 items; if the maximum were taken
    // before the cut, the first bar would show 27 and not 100.
    const items = [80, 40, 20, 10, 5, 2, 300, 1, 1, 1].map((v, i) => cost(`Cat ${i}`, v));
    await show(<CategoryBars items={items} currency="EUR" max={6} />);
    expect(screen.getAllByTestId('category-bar')).toHaveLength(6);
    // The seventh (300) is cut off, so the first is the largest and fills its bar.
    expect(bars()).toEqual([100, 50, 25, 13, 6, 3]);
    expect(screen.getByText('Cat 0')).toBeTruthy();
    expect(screen.queryByText('Cat 6')).toBeNull();
  });

  it('measures amounts under 1 against 1, so all-zero amounts draw empty bars', async () => {
    await show(<CategoryBars items={[cost('A', 0), cost('B', 0), cost('C', 0.5)]} currency="EUR" max={8} />);
    // The largest amount is 0.5, so the divisor stays at 1 and the third bar reads 50 instead of
    // 100.
    expect(bars()).toEqual([0, 0, 50]);
  });

  it('draws nothing for an empty list', async () => {
    await show(<CategoryBars items={[]} currency="EUR" max={6} />);
    expect(screen.queryAllByTestId('category-bar')).toHaveLength(0);
  });
});
