import { useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent } from 'react-native';

import { AppDurations, AppEasing } from '@/core/theme/tokens';

/**
 * A message that grows in and collapses away (field errors, the sign-in error box). `text` keeps the last
 * message on screen until the collapse has finished, `open` eases between 0 and 1, and `height` is the
 * measured height of the content laid out with `onLayout`.
 */
export function useCollapsingMessage(message: string | null | undefined): {
  text: string | null;
  open: Animated.Value;
  height: number;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const present = message != null;
  const [text, setText] = useState<string | null>(message ?? null);
  const [height, setHeight] = useState(0);
  const open = useRef(new Animated.Value(present ? 1 : 0)).current;

  useEffect(() => {
    if (message != null) setText(message);
  }, [message]);

  useEffect(() => {
    const run = Animated.timing(open, {
      toValue: present ? 1 : 0,
      duration: AppDurations.state,
      easing: AppEasing.standard,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !present) setText(null);
    });
    return () => run.stop();
  }, [present, open]);

  return { text, open, height, onLayout: (e) => setHeight(e.nativeEvent.layout.height) };
}
