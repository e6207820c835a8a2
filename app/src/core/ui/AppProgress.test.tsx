import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { haptics } from '@/core/platform/haptics';

import { AppProgress } from './AppProgress';
import { clampFraction } from './clampFraction';

jest.mock('@/core/platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn() },
}));

const selection = haptics.selection as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  selection.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(el.props.style as object) as Record<string, unknown>) ?? {};

/** Lets every running animation finish. */
async function settle(ms = 1000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AppProgress', () => {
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
