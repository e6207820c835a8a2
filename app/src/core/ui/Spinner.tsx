import { memo, useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { AppDurations } from '@/core/theme/tokens';

import { SpinnerArc } from './SpinnerArc';

function arcPath(size: number): string {
  const r = size / 2 - 1;
  const cx = size / 2;
  const sweep = 4.7;
  const x1 = cx + r;
  const y1 = cx;
  const x2 = cx + r * Math.cos(sweep);
  const y2 = cx + r * Math.sin(sweep);
  // More than half a turn, drawn clockwise on screen (y grows downwards).
  return `M ${x1} ${y1} A ${r} ${r} 0 1 1 ${x2} ${y2}`;
}

/** The turning arc shown by a loading button. */
export const Spinner = memo(function Spinner({
  size = 16,
  color,
  testID,
}: {
  size?: number;
  color: string;
  testID?: string;
}) {
  const spin = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const turn = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: AppDurations.spinnerTurn,
        easing: Easing.linear,
        useNativeDriver: false,
        // A loop runs for as long as something is busy, even behind another tab: as an interaction it
        // would hold back all work put off until interactions end (the long list's next rows among it).
        isInteraction: false,
      }),
    );
    turn.start();
    return () => turn.stop();
  }, [spin]);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    // Decorative: the busy state of its control is what a screen reader announces.
    <Animated.View testID={testID} aria-hidden style={{ width: size, height: size, transform: [{ rotate }] }}>
      <SpinnerArc size={size} d={arcPath(size)} color={color} />
    </Animated.View>
  );
});
