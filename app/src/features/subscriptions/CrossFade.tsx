import { type ReactNode, useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { AppDurations, AppEasing } from '@/core/theme/tokens';

/** Fades its content in over 180 ms when first shown; give it a new `key` to fade in new content. */
export function CrossFade({ children }: { children?: ReactNode }) {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(t, {
      toValue: 1,
      duration: AppDurations.state,
      easing: AppEasing.standard,
      useNativeDriver: false,
    }).start();
  }, [t]);
  return <Animated.View style={{ opacity: t }}>{children}</Animated.View>;
}
