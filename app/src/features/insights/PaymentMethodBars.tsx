/*
 * Draws one row per payment method, in the order given: label, amount in the shared currency, and
 * a bar. Bars are scaled to the largest amount in the list, so they compare methods with each
 * other and don't show shares of a total.
 */
import { StyleSheet, Text, View } from 'react-native';

import { money } from '@/core/format/format';
import type { PaymentMethodCost } from '@/core/models/models';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppProgress } from '@/core/ui/AppProgress';

/**
 * Spending by payment method, drawn like the split by category: each method (and "None") with its monthly
 * amount and a bar measured against the largest.
 */
export function PaymentMethodBars({
  items,
  currency,
}: {
  items: readonly PaymentMethodCost[];
  currency: string;
}) {
  const c = useColors();
  // Has to stay below the hook call, because React needs the same hooks to run on each render.
  if (items.length === 0) return null;
  // The floor of 1 avoids dividing by zero when the totals are all 0. Totals of 20 and 5 give 1
  // and 0.25; a lone 0.5 fills half its bar.
  const top = Math.max(1, ...items.map((item) => item.monthlyTotal));
  return (
    <View>
      {items.map((item, i) => (
        <View
          key={`${i}-${item.id ?? 'none'}`}
          style={i > 0 ? styles.mt12 : null}
          testID="payment-method-bar"
        >
          <View style={styles.barLabels}>
            <Text numberOfLines={1} style={[AppText.ui(c.text, 13, { weight: 600 }), styles.shrink]}>
              {item.label}
            </Text>
            <Text numberOfLines={1} style={AppText.ui(c.textSoft, 13)}>
              {money(item.monthlyTotal, currency)}
            </Text>
          </View>
          <View style={styles.mt6}>
            <AppProgress value={item.monthlyTotal / top} label={item.label} />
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
