/*
 * Checks the width of the progress bar's fill, at rest and part-way through its animation. The
 * fill is animated from JavaScript on the kit's clock, so each test decides with `settle` how far
 * the animation has run before it reads the width.
 */
import { render, screen } from '@testing-library/react-native';

import { flat, runOnKitClock, settle } from '@/testing/uiKit';

import { AppProgress } from './AppProgress';
import { clampFraction } from './clampFraction';

jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

runOnKitClock();

describe('AppProgress', () => {
  // Out-of-range values stop at the ends of the track, and NaN counts as empty instead of reaching
  // the style as an invalid width.
  it.each([
    [1.7, '100%'],
    [-0.2, '0%'],
    [0.25, '25%'],
    [Number.NaN, '0%'],
  ])('with %p fills %p of the track', async (value, width) => {
    await render(<AppProgress value={value} testID="p" />);
    await settle();
    expect(flat(screen.getByTestId('p-bar')).width).toBe(width);
  });

  it('grows from empty when first shown and eases to a new value', async () => {
    const { rerender } = await render(<AppProgress value={1} testID="p" />);
    expect(flat(screen.getByTestId('p-bar')).width).toBe('0%');
    // Only bounds are checked mid-way, so the easing curve can change without breaking the test. A
    // further 400 ms must complete the run.
    await settle(360);
    const mid = parseFloat(String(flat(screen.getByTestId('p-bar')).width));
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(100);
    await settle(400);
    expect(flat(screen.getByTestId('p-bar')).width).toBe('100%');
    await rerender(<AppProgress value={0.5} testID="p" />);
    await settle();
    expect(flat(screen.getByTestId('p-bar')).width).toBe('50%');
  });

  it('clampFraction', () => {
    expect([clampFraction(2), clampFraction(-1), clampFraction(0.3), clampFraction(Infinity)]).toEqual([
      1, 0, 0.3, 1,
    ]);
  });
});
