import { StyleSheet, Text, View } from 'react-native';

import { money } from '@/core/format/format';
import type { CategoryCost } from '@/core/models/models';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { AppProgress } from './AppProgress';

/**
 * Spending by category: the first `max` items in the order given, each with its amount and a bar measured
 * against the largest of them (and never against less than 1, so all-zero amounts draw empty bars).
 */
export function CategoryBars({
  items,
  currency,
  max,
}: {
  items: readonly CategoryCost[];
  currency: string;
  max: number;
}) {
  const c = useColors();
  const kept = items.slice(0, Math.max(0, max));
  if (kept.length === 0) return null;
  const top = Math.max(1, ...kept.map((i) => i.monthlyCost));
  return (
    <View>
      {kept.map((item, i) => (
        <View key={`${i}-${item.category}`} style={i > 0 ? styles.mt12 : null} testID="category-bar">
          <View style={styles.barLabels}>
            <Text numberOfLines={1} style={[AppText.ui(c.text, 13, { weight: 600 }), styles.shrink]}>
              {item.category}
            </Text>
            <Text numberOfLines={1} style={AppText.ui(c.textSoft, 13)}>
              {money(item.monthlyCost, currency)}
            </Text>
          </View>
          <View style={styles.mt6}>
            <AppProgress value={item.monthlyCost / top} label={item.category} testID="category-progress" />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  mt6: { marginTop: 6 },
  mt12: { marginTop: 12 },
  barLabels: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
