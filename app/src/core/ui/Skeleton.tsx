import { useEffect, useId, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { usesNativeDriver } from '@/core/platform/animationDriver';
import { AppDurations, useColors } from '@/core/theme/tokens';

/**
 * The shimmering placeholder of something still loading. A light band sweeps across it from the left edge
 * to beyond the right edge every 1,400 ms, for as long as it is shown.
 */
export function Skeleton({ width, height, radius }: { width?: number; height: number; radius: number }) {
  const c = useColors();
  // Each skeleton needs its own gradient id: the web puts every one of them into the same document.
  const gradientId = `shimmer${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const [measured, setMeasured] = useState(width ?? 0);
  const shimmer = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(shimmer, {
        toValue: 1,
        duration: AppDurations.shimmer,
        easing: Easing.linear,
        useNativeDriver: usesNativeDriver,
        // A loop runs for as long as something is busy, even behind another tab: as an interaction it
        // would hold back all work put off until interactions end (the long list's next rows among it).
        isInteraction: false,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [shimmer]);
  const w = width ?? measured;
  const onLayout =
    width == null ? (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width) : undefined;
  // The gradient runs from 3t - 1.5 to 3t - 0.5 of the box's half-widths, with its light stop halfway: so the
  // band's centre sits 1.5 t box-widths from the left edge. A strip three boxes wide carries the band at its
  // middle and slides by 1.5 box-widths per cycle; the edge colour fills the rest, as beyond a gradient's ends.
  const shift = shimmer.interpolate({ inputRange: [0, 1], outputRange: [-1.5 * w, 0] });
  return (
    <View
      onLayout={onLayout}
      style={[styles.skeleton, { width: width ?? '100%', height, borderRadius: radius }]}
      testID="skeleton"
    >
      {w > 0 ? (
        <Animated.View style={[styles.strip, { width: 3 * w, height, transform: [{ translateX: shift }] }]}>
          <Svg width={3 * w} height={height}>
            <Defs>
              <LinearGradient
                id={gradientId}
                gradientUnits="userSpaceOnUse"
                x1={1.25 * w}
                y1={0}
                x2={1.75 * w}
                y2={0}
              >
                <Stop offset={0.25} stopColor={c.sunken} />
                <Stop offset={0.5} stopColor={c.line} />
                <Stop offset={0.75} stopColor={c.sunken} />
              </LinearGradient>
            </Defs>
            <Rect x={0} y={0} width={3 * w} height={height} fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  skeleton: { overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, top: 0 },
});
