/*
 * Draws a row of columns, one per forecast bucket, each filled to its bucket's share of a common
 * scale. The chart holds the index of the tapped bar and turns each total into a fraction with
 * `barFraction`; a column only animates towards that fraction and reports presses back. The
 * selection then flows down as `isSelected`, which swaps the fill colour, while the caption reads
 * the same bucket's label and total.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { money } from '@/core/format/format';
import type { ForecastBucket } from '@/core/models/models';
import { textSpace } from '@/core/theme/textScale';
import { AppBorders, AppEasing, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { Pressable } from '@/core/ui/Pressable';

import { barFraction } from './insightsText';

/**
 * The twelve-month forecast as bars measured against `scale`. A tapped bar stays selected, and the caption
 * above the bars names its month and amount, for as long as the chart is shown.
 */
export function ForecastChart({
  buckets,
  scale,
  currency,
}: {
  buckets: readonly ForecastBucket[];
  scale: number;
  currency: string;
}) {
  const c = useColors();
  // The position is stored, not the bucket, so after a refresh the caption shows the new total at
  // that position.
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  // Both hooks stand above this return because React needs the same hooks in the same order on
  // every render, also when an empty list fills later.
  if (buckets.length === 0) return <Text style={AppText.small(c.textSoft)}>No forecast yet.</Text>;
  // Compared with null because index 0 is a valid choice. An index past the end of a shorter new
  // list gives undefined, which brings the prompt back.
  const selected = selectedIndex != null ? buckets[selectedIndex] : undefined;
  return (
    <View testID="forecast-chart">
      <Text
        accessibilityLiveRegion="polite"
        style={[AppText.ui(selected ? c.text : c.textMuted, 12.5, { weight: 600 }), styles.caption]}
        testID="forecast-caption"
      >
        {selected ? `${selected.label}: ${money(selected.total, currency)}` : 'Tap a bar for the amount'}
      </Text>
      <View style={styles.area}>
        {buckets.map((bucket, i) => (
          <ForecastColumn
            key={i}
            index={i}
            bucket={bucket}
            fraction={barFraction(bucket.total, scale)}
            currency={currency}
            isSelected={i === selectedIndex}
            onPress={() => setSelectedIndex(i)}
          />
        ))}
      </View>
    </View>
  );
}

function ForecastColumn({
  index,
  bucket,
  fraction,
  currency,
  isSelected,
  onPress,
}: {
  index: number;
  bucket: ForecastBucket;
  fraction: number;
  currency: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  const c = useColors();
  const grown = useRef(new Animated.Value(0)).current;
  // Runs on mount and again when the share changes, then moving on from the height reached so far.
  // The bar at index 11 takes 640 + 40 × 11 = 1080 ms. Height is a layout property, which the
  // native driver cannot animate.
  useEffect(() => {
    // Later bars take a little longer, so the row rises from left to right.
    Animated.timing(grown, {
      toValue: fraction,
      duration: 640 + 40 * index,
      easing: AppEasing.standard,
      useNativeDriver: false,
    }).start();
  }, [grown, fraction, index]);
  // The percentage is of the space above the initial, so a fraction of 0.5 fills half of that
  // space.
  const height = grown.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <Pressable
      onPress={onPress}
      scale={0.94}
      label={`${bucket.label}, ${money(bucket.total, currency)}`}
      accessibilityState={{ selected: isSelected }}
      style={styles.column}
      contentStyle={styles.columnContent}
      testID={`forecast-bar-${index}`}
    >
      <View style={styles.barSpace}>
        <Animated.View
          testID={`forecast-bar-fill-${index}`}
          style={[
            styles.bar,
            { height, borderColor: c.ink, backgroundColor: isSelected ? c.ink : c.brand },
            AppBorders.ringStyle(c.ink),
          ]}
        />
      </View>
      <Text style={[AppText.ui(c.textMuted, 10.5, { weight: 700 }), styles.initial]}>
        {bucket.label.slice(0, 1)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  caption: { minHeight: textSpace(18), lineHeight: textSpace(18) },
  area: { height: 130, flexDirection: 'row', alignItems: 'stretch' },
  column: { flex: 1 },
  columnContent: { flex: 1 },
  barSpace: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  bar: {
    width: '72%',
    borderWidth: 1.5,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
  initial: { marginTop: 5, textAlign: 'center' },
});
