/*
 * Checks how long an entrance lasts at each step and that a mounted child plays it once. The
 * component tests spy on `Animated.timing`, which still runs, and read the duration from the
 * config of each recorded call.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { Themed } from '@/testing/themed';

import { FadeUp } from './FadeUp';
import { fadeUpDuration } from './fadeUpDuration';
import { Kicker } from './Kicker';

describe('FadeUp', () => {
  // The expected values are 380 plus 35 per step, levelling off at both ends: 6 gives 380 + 210 =
  // 590, 9 gives no more, and -2 counts as 0.
  it.each([
    [0, 380],
    [1, 415],
    [6, 590],
    [9, 590],
    [-2, 380],
  ])('step %i lasts %i ms', (step, ms) => {
    expect(fadeUpDuration(step)).toBe(ms);
  });

  it('runs its entrance with the clamped duration and shows its child', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(
      <Themed>
        <FadeUp step={9}>
          <Kicker text="Late" />
        </FadeUp>
      </Themed>,
    );
    expect(screen.getByText('LATE')).toBeTruthy();
    expect(timing.mock.calls.map(([, config]) => config.duration)).toContain(590);
    timing.mockRestore();
  });

  it('does not replay its entrance when the screen re-renders', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const tree = (label: string) => (
      <Themed>
        <FadeUp step={2}>
          <Kicker text={label} />
        </FadeUp>
      </Themed>
    );
    const view = await render(tree('once'));
    // Step 2 lasts 380 + 70 = 450, so the filter leaves out timings of other lengths.
    const runs = () => timing.mock.calls.filter(([, config]) => config.duration === 450).length;
    expect(runs()).toBe(1);
    await view.rerender(tree('twice'));
    expect(screen.getByText('TWICE')).toBeTruthy();
    expect(runs()).toBe(1);
    timing.mockRestore();
  });
});
