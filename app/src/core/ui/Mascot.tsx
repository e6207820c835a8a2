import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { usesNativeDriver } from '@/core/platform/animationDriver';
import { AppDurations, AppEasing, useColors } from '@/core/theme/tokens';

import { artSources } from './artSources';
import { useEntrancesPlay } from './entrance';

/** The mascot's poses, each a picture in assets/img. */
export type MascotPose = 'wave' | 'peek' | 'cool' | 'celebrate' | 'run';

// The share of each picture's width left transparent below the drawing (the feet, or the peek pose's ledge).
// A test measures it from the drawings.
const footRoom: Record<MascotPose, number> = {
  wave: 0.159,
  peek: 0.063,
  cool: 0.159,
  celebrate: 0.172,
  run: 0.111,
};

/** How much empty space lies below the drawn mascot in a picture `size` wide: what overlaps it must go further. */
export function mascotFootRoom(pose: MascotPose, size: number): number {
  return (footRoom[pose] ?? footRoom.wave) * size;
}

/**
 * Bixel, the mascot, in one of its poses at width `size`. It drops in from 10 above with a small bounce the
 * first time it is shown.
 */
export function Mascot({ pose, size }: { pose: MascotPose; size: number }) {
  const c = useColors();
  // Where the screen is already in view, the drop-in has been seen: it starts finished.
  const t = useRef(new Animated.Value(useEntrancesPlay() ? 0 : 1)).current;
  useEffect(() => {
    Animated.timing(t, {
      toValue: 1,
      duration: AppDurations.mascot,
      easing: AppEasing.overshoot,
      useNativeDriver: usesNativeDriver,
    }).start();
  }, [t]);
  const art = artSources[c.brightness];
  const source = art[pose] ?? art.wave;
  return (
    <Animated.Image
      source={source}
      resizeMode="contain"
      // A picture beside words that already say it all: screen readers skip it.
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no"
      testID={`mascot-${pose}`}
      style={{
        width: size,
        height: size,
        opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
        transform: [{ translateY: t.interpolate({ inputRange: [0, 1], outputRange: [-10, 0] }) }],
      }}
    />
  );
}
