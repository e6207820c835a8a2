/*
 * Checks that an entrance begins at its start value by default and at its end value under
 * `EntrancesPlay` set to false. Each case supplies an element, a way to read its first frame and
 * the two expected values; the element is mounted twice, once in each setting.
 */
import { render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { AppColors, AppTheme } from '@/core/theme/tokens';
import { useCountUp } from '@/features/home/useCountUp';

import { EntrancesPlay } from './entrance';
import { FadeUp } from './FadeUp';
import { Mascot } from './Mascot';

function Counter() {
  return <Text testID="count">{useCountUp(1234)}</Text>;
}

/**
 * The mascot is hidden from screen readers, and queries skip hidden elements unless told
 * otherwise.
 */
function opacityOf(testId: string): number {
  return Number(
    StyleSheet.flatten(screen.getByTestId(testId, { includeHiddenElements: true }).props.style).opacity,
  );
}

// What each entrance shows in its first frame, by where it is mounted.
const cases: [string, ReactNode, () => number, number, number][] = [
  [
    'a fade-up',
    <FadeUp step={1} key="f">
      <Text testID="inside">Hi</Text>
    </FadeUp>,
    () => Number(StyleSheet.flatten(screen.getByTestId('inside').parent!.props.style).opacity),
    0,
    1,
  ],
  ['the mascot', <Mascot pose="wave" size={80} key="m" />, () => opacityOf('mascot-wave'), 0, 1],
  ['a count-up', <Counter key="c" />, () => Number(screen.getByTestId('count').props.children), 0, 1234],
];

describe('entrances', () => {
  it.each(cases)(
    '%s plays from its start, or starts finished where the screen is already in view',
    async (_name, element, firstFrame, playing, finished) => {
      // The mocked animation never advances a value or reports an end, so the first frame stays
      // readable for as long as the check needs.
      const timing = jest.spyOn(Animated, 'timing').mockReturnValue({
        start: () => {},
        stop: () => {},
        reset: () => {},
      } as Animated.CompositeAnimation);
      const { unmount } = await render(
        <AppTheme colors={AppColors.light} font="geist">
          {element}
        </AppTheme>,
      );
      expect(firstFrame()).toBe(playing);
      // The setting is read when the component mounts, so the second half needs a fresh mount, not
      // a re-render.
      await unmount();
      await render(
        <AppTheme colors={AppColors.light} font="geist">
          <EntrancesPlay value={false}>{element}</EntrancesPlay>
        </AppTheme>,
      );
      expect(firstFrame()).toBe(finished);
      timing.mockRestore();
    },
  );
});
