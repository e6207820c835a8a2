/*
 * Drives the count-up hook through a tiny component under fake timers and reads the number it
 * shows at chosen moments. The bounds come from the same easing curve the hook uses, so they
 * follow a change to it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppEasing } from '@/core/theme/tokens';

import { COUNT_UP_MS, useCountUp } from './useCountUp';

function Counter({ target }: { target: number }) {
  return <Text testID="shown">{useCountUp(target)}</Text>;
}

const shown = () => Number(screen.getByTestId('shown').props.children);

/**
 * Wrapped in act so the state updates made by the frames are drawn before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Must be in place before a render, because the hook notes its start time and asks for its first
// frame right after mounting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useCountUp', () => {
  it('counts from 0 to the target over 900 ms on the standard curve', async () => {
    await render(<Counter target={1000} />);
    expect(shown()).toBe(0);
    await advance(COUNT_UP_MS / 2);
    // Within a frame of halfway along the curve.
    expect(shown()).toBeGreaterThan(1000 * AppEasing.standard(0.45));
    // 0.45 and 0.55 of 900 ms are 405 and 495 ms, which leaves 45 ms either side of the halfway
    // point.
    expect(shown()).toBeLessThan(1000 * AppEasing.standard(0.55));
    // The extra 50 ms lets a frame land at or past the end, where the hook sets the exact target.
    await advance(COUNT_UP_MS / 2 + 50);
    expect(shown()).toBe(1000);
  });

  it('runs from the shown value to a new target, also in the middle of a count', async () => {
    const view = await render(<Counter target={1000} />);
    await advance(COUNT_UP_MS + 50);
    expect(shown()).toBe(1000);

    await view.rerender(<Counter target={2000} />);
    await advance(32);
    // Two frames into the new count: just above the old value (a count from 0 would be far below it).
    expect(shown()).toBeGreaterThanOrEqual(1000);
    // The bound uses 64 ms, twice the time advanced, to leave room for frame timing.
    expect(shown()).toBeLessThan(1000 + 1000 * AppEasing.standard(64 / COUNT_UP_MS));
    await advance(200);
    const midway = shown();
    expect(midway).toBeGreaterThan(1000);
    expect(midway).toBeLessThan(2000);

    // Turned back down mid-way: it runs down from where it was, not from 0 or from 2000.
    await view.rerender(<Counter target={500} />);
    await advance(32);
    expect(shown()).toBeLessThanOrEqual(midway);
    expect(shown()).toBeGreaterThan(500);
    // A new target restarts the full duration, so the whole 900 ms is waited for again.
    await advance(COUNT_UP_MS + 50);
    expect(shown()).toBe(500);
  });

  it('stays still when the target does not change', async () => {
    // The target equals the starting value, so the hook returns before asking for a frame.
    const view = await render(<Counter target={0} />);
    await advance(COUNT_UP_MS);
    await view.rerender(<Counter target={0} />);
    await advance(100);
    expect(shown()).toBe(0);
  });
});
