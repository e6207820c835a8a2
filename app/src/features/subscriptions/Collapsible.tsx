/*
 * Animates the height of a clipped box between 0 and the measured height of its content. One
 * animated value from 0 to 1 drives the height, and the content stays mounted until a close has
 * run to its end.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, View } from 'react-native';

import { AppDurations, AppEasing } from '@/core/theme/tokens';

/** Content whose space grows in and shrinks away over 180 ms as `isOpen` changes. */
export function Collapsible({ isOpen, children }: { isOpen: boolean; children?: ReactNode }) {
  const t = useRef(new Animated.Value(isOpen ? 1 : 0)).current;
  const [height, setHeight] = useState(0);
  const [isShown, setShown] = useState(isOpen);
  useEffect(() => {
    if (isOpen) setShown(true);
    Animated.timing(t, {
      toValue: isOpen ? 1 : 0,
      duration: AppDurations.state,
      easing: AppEasing.standard,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Reopening mid-close stops this animation with finished false, so the content is not
      // unmounted under the new opening.
      if (finished && !isOpen) setShown(false);
    });
  }, [isOpen, t]);
  if (!isShown) return null;
  return (
    <Animated.View
      style={{ height: t.interpolate({ inputRange: [0, 1], outputRange: [0, height] }), overflow: 'hidden' }}
    >
      <View
        style={{ position: 'absolute', left: 0, right: 0 }}
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      >
        {children}
      </View>
    </Animated.View>
  );
}
