import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppDurations } from '@/core/theme/tokens';

type Layer = { key: string; node: ReactNode; t: Animated.Value };

/**
 * Shows `children` and, whenever `switchKey` changes, replaces the old content with the new over 180 ms:
 * the new one fades in while sliding from 6 % of the width on the `direction` side (1: from the right), and
 * the old one plays the same movement backwards on top of it being removed.
 */
export function GridSwitcher({
  switchKey,
  direction,
  children,
}: {
  switchKey: string;
  direction: -1 | 1;
  children: ReactNode;
}) {
  const [width, setWidth] = useState(0);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const current = useRef<Layer | null>(null);
  const leaving = useRef<Layer[]>([]);

  // The layer of the previous key keeps the content it last showed while it runs out.
  if (current.current === null) {
    current.current = { key: switchKey, node: children, t: new Animated.Value(1) };
  } else if (current.current.key !== switchKey) {
    leaving.current = [...leaving.current, current.current];
    current.current = { key: switchKey, node: children, t: new Animated.Value(0) };
  } else {
    current.current.node = children;
  }

  useEffect(() => {
    const incoming = current.current;
    const outgoing = leaving.current;
    if (!incoming || outgoing.length === 0) return;
    const run = (t: Animated.Value, toValue: number) =>
      Animated.timing(t, {
        toValue,
        duration: AppDurations.state,
        easing: Easing.linear,
        // The slide distance follows the measured width, which the native driver cannot pick up mid-run.
        useNativeDriver: false,
      });
    const animation = Animated.parallel([run(incoming.t, 1), ...outgoing.map((layer) => run(layer.t, 0))]);
    animation.start(() => {
      leaving.current = leaving.current.filter((layer) => !outgoing.includes(layer));
      rerender();
    });
    return () => {
      // A newer key took over: this step jumps to its end so the newer one starts from rest.
      animation.stop();
      incoming.t.setValue(1);
      for (const layer of outgoing) layer.t.setValue(0);
      leaving.current = leaving.current.filter((layer) => !outgoing.includes(layer));
    };
  }, [switchKey]);

  const styleOf = (t: Animated.Value) => ({
    opacity: t,
    transform: [
      { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [0.06 * width * direction, 0] }) },
    ],
  });

  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {leaving.current.map((layer) => (
        <Animated.View
          key={layer.key}
          pointerEvents="none"
          aria-hidden
          style={[StyleSheet.absoluteFill, styleOf(layer.t)]}
        >
          {layer.node}
        </Animated.View>
      ))}
      <Animated.View key={current.current.key} style={styleOf(current.current.t)}>
        {current.current.node}
      </Animated.View>
    </View>
  );
}
