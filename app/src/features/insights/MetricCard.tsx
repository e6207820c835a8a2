import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { textSpace } from '@/core/theme/textScale';
import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { AppCard } from '@/core/ui/AppCard';

import { fittedSize } from './insightsText';

const VALUE_SIZE = 24;

/** A metric card of the insights: a one-line label above an amount that shrinks to fit the card's width. */
export function MetricCard({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const c = useColors();
  const heading = useHeadingText();
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  // A pixel of slack: a fitted text rounded up by the layout would otherwise end in an ellipsis.
  const size = fittedSize(VALUE_SIZE, natural, Math.max(0, available - 1));
  return (
    <View style={styles.cell}>
      <AppCard padding={16} testID={testID}>
        <Text style={AppText.ui(c.textSoft, 13, { weight: 600 })}>{label}</Text>
        <View
          style={styles.valueBox}
          onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
        >
          <Text
            numberOfLines={1}
            style={heading.metricValue(c.text, size)}
            testID={testID && `${testID}-value`}
          >
            {value}
          </Text>
          {/* The value at full size, laid out unconstrained and unseen, tells how wide it wants to be. */}
          <View
            style={styles.measure}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Text
              style={heading.metricValue(c.text, VALUE_SIZE)}
              onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
            >
              {value}
            </Text>
          </View>
        </View>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  // Two tiles share a row while each has room for its label; on a narrow page each takes a row of its own.
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(130), minWidth: 0 },
  valueBox: { marginTop: 6, alignSelf: 'stretch', overflow: 'hidden' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 4000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
});
