import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { AppDurations, AppEasing } from '@/core/theme/tokens';

/**
 * An animated 0..1 value that eases to 1 while `on` and to 0 otherwise. It starts at its resting value, so a
 * control first shown in a state does not animate into it; colours interpolated from it follow a theme switch
 * at once, because only the flag is animated, never the colours themselves.
 */
export function useEasedFlag(on: boolean, duration: number = AppDurations.state): Animated.Value {
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration,
      easing: AppEasing.standard,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [on, duration, value]);
  return value;
}
