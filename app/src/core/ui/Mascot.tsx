import { useEffect, useRef } from 'react';
import { Animated, type ImageSourcePropType, Platform } from 'react-native';

import { AppDurations, AppEasing } from '@/core/theme/tokens';

// Phones run these transforms on the UI thread; the browser has no native driver and would warn.
const native = Platform.OS !== 'web';

/** The mascot's poses, each a picture in assets/img. */
export type MascotPose = 'wave' | 'peek' | 'cool' | 'celebrate' | 'run';

const poses: Record<MascotPose, ImageSourcePropType> = {
  wave: require('../../../assets/img/wave.png'),
  peek: require('../../../assets/img/peek.png'),
  cool: require('../../../assets/img/cool.png'),
  celebrate: require('../../../assets/img/celebrate.png'),
  run: require('../../../assets/img/run.png'),
};

/**
 * Bixel, the mascot, in one of its poses at width `size`. It drops in from 10 above with a small bounce the
 * first time it is shown.
 */
export function Mascot({ pose, size }: { pose: MascotPose; size: number }) {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(t, {
      toValue: 1,
      duration: AppDurations.mascot,
      easing: AppEasing.overshoot,
      useNativeDriver: native,
    }).start();
  }, [t]);
  const source = poses[pose] ?? poses.wave;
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
