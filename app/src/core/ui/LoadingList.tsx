/*
 * Builds a card of identical rows from fixed sizes, so it can be drawn before there is any data.
 * The wrapper carries the progress role and the label, which tells a screen reader about the wait
 * as a whole.
 */
import { StyleSheet, View } from 'react-native';

import { AppCard } from './AppCard';
import { Skeleton } from './Skeleton';

/** A card of `count` placeholder subscription rows, shown while a list loads. */
export function LoadingList({ count }: { count: number }) {
  // Zero or a negative count gives no rows and leaves an empty card. The index can serve as the
  // key because the rows hold no data and never change order.
  const rows = Array.from({ length: Math.max(0, count) }, (_, i) => i);
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Loading">
      <AppCard padding={14}>
        {rows.map((i) => (
          <View key={i} style={[styles.loadingRow, i > 0 ? styles.loadingRowGap : null]}>
            <Skeleton width={42} height={42} radius={13} />
            <View style={styles.loadingText}>
              <Skeleton width={130} height={13} radius={6} />
              <View style={styles.gap8} />
              <Skeleton width={190} height={11} radius={6} />
            </View>
            <Skeleton width={54} height={14} radius={6} />
          </View>
        ))}
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  gap8: { height: 8 },
  loadingRow: { flexDirection: 'row', alignItems: 'center' },
  loadingRowGap: { marginTop: 8 },
  loadingText: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
});
