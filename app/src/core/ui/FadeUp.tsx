import { type ReactNode, useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { usesNativeDriver } from '@/core/platform/animationDriver';
import { AppEasing } from '@/core/theme/tokens';

import { useEntrancesPlay } from './entrance';
import { fadeUpDuration } from './fadeUpDuration';

/**
 * Fades its child in while it rises 12 into place, once, when first shown. Every step starts at once; the
 * later ones just take longer, which is what staggers a list.
 */
export function FadeUp({ children, step }: { children?: ReactNode; step: number }) {
  // Where the screen is already in view, the entrance has been seen: it starts finished.
  const isShown = useRef(!useEntrancesPlay()).current;
  const t = useRef(new Animated.Value(isShown ? 1 : 0)).current;
  const duration = useRef(fadeUpDuration(step)).current;
  useEffect(() => {
    // Nothing to animate: a finished entrance would still be stepped on the main thread every frame.
    if (isShown) return;
    Animated.timing(t, {
      toValue: 1,
      duration,
      easing: AppEasing.standard,
      useNativeDriver: usesNativeDriver,
    }).start();
  }, [t, duration, isShown]);
  return (
    <Animated.View
      style={{
        opacity: t,
        transform: [{ translateY: t.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
      }}
    >
      {children}
    </Animated.View>
  );
}
