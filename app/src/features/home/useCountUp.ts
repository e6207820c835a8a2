import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { AppEasing } from '@/core/theme/tokens';

/** How long an amount takes to count to its new value, in milliseconds. */
export const COUNT_UP_MS = 900;

/**
 * The value to show for an amount that counts up: from 0 to `target` on first show, and from whatever is
 * shown to the new target when it changes (also mid-way through a count), on the standard curve.
 */
export function useCountUp(target: number, duration: number = COUNT_UP_MS): number {
  const [shown, setShown] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const t = new Animated.Value(0);
    const id = t.addListener(({ value }) => {
      current.current = from + (target - from) * value;
      setShown(current.current);
    });
    const run = Animated.timing(t, {
      toValue: 1,
      duration,
      easing: AppEasing.standard,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (!finished) return;
      current.current = target;
      setShown(target);
    });
    return () => {
      run.stop();
      t.removeListener(id);
    };
  }, [target, duration]);
  return shown;
}
