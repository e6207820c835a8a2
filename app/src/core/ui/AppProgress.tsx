/*
 * Shows a fraction as a filled bar that animates to each new value. The value is clamped first,
 * and that one target feeds both the animation and the percentage told to screen readers, so
 * readers get the final figure at once while the bar is still moving.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppBorders, AppDurations, AppEasing, useColors } from '@/core/theme/tokens';

import { clampFraction } from './clampFraction';

/** A brand bar in a rounded track; the fill eases to `value` (clamped to 0..1). */
export function AppProgress({ value, label, testID }: { value: number; label?: string; testID?: string }) {
  const c = useColors();
  const target = clampFraction(value);
  // Kept in a ref so that re-renders share one animated value; it starts at 0, which makes the
  // first showing grow from empty.
  const fraction = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const run = Animated.timing(fraction, {
      toValue: target,
      duration: AppDurations.progress,
      easing: AppEasing.standard,
      useNativeDriver: false,
    });
    run.start();
    // Stopping leaves the fill where it is, so a new target continues from there without a jump.
    return () => run.stop();
  }, [target, fraction]);
  const width = fraction.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(target * 100) }}
      style={[
        styles.progressTrack,
        { backgroundColor: c.sunken, borderColor: c.line },
        AppBorders.ringStyle(c.line),
      ]}
    >
      <Animated.View
        testID={testID ? `${testID}-bar` : undefined}
        style={[styles.progressBar, { backgroundColor: c.brand, width }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  progressTrack: { height: 9, borderRadius: 99, borderWidth: 1.5, overflow: 'hidden' },
  progressBar: { height: '100%', borderRadius: 99 },
});
