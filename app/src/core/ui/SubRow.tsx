import { StyleSheet, Text, View } from 'react-native';

import { label, money, nextChargeText } from '@/core/format/format';
import type { Subscription } from '@/core/models/models';
import { textSpace } from '@/core/theme/textScale';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { AppBadge } from './AppBadge';
import { AppLogo } from './AppLogo';
import { Pressable } from './Pressable';

/** The one-line summary of a subscription: logo, name, detail line and price, tappable as a whole. */
export function SubRow({
  subscription: s,
  onPress,
  compact = false,
  showStatus = false,
}: {
  subscription: Subscription;
  onPress?: () => void;
  compact?: boolean;
  showStatus?: boolean;
}) {
  const c = useColors();
  const cycle = label(s.billingCycle);
  const when = nextChargeText(s.status, s.daysUntilRenewal);
  const detail = (compact ? [cycle, when] : [s.category, cycle, when]).join(' · ');
  const price = money(s.price, s.currency);
  const badge = showStatus && s.status !== 'active' ? AppBadge.status(s.status) : null;
  return (
    // The row is named by its own text, in the order it reads; the logo beside the name stays silent.
    <Pressable onPress={onPress} scale={0.985}>
      <View style={[styles.row, compact ? styles.rowCompact : styles.rowFull]}>
        <AppLogo src={s.logoSrc} name={s.name} size={compact ? 34 : 42} isDecorative />
        {/* Name and price share a line while the name has room; on a narrow row or at a large text size the
            price moves under the name, and a long name takes a second line rather than being cut. */}
        <View style={styles.body}>
          <View style={styles.middle}>
            <Text numberOfLines={2} ellipsizeMode="tail" style={AppText.ui(c.text, 14.5, { weight: 600 })}>
              {s.name}
            </Text>
            <Text style={[AppText.small(c.textSoft), styles.mt2]}>{detail}</Text>
          </View>
          <View style={styles.right}>
            <Text numberOfLines={1} style={AppText.ui(c.text, 14.5, { weight: 700 })}>
              {price}
            </Text>
            {badge != null ? <View style={styles.mt4}>{badge}</View> : null}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mt2: { marginTop: 2 },
  mt4: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowCompact: { paddingHorizontal: 4, paddingVertical: 8 },
  rowFull: { paddingHorizontal: 14, paddingVertical: 12 },
  body: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginLeft: 12 },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(120), marginRight: 10 },
  right: { alignItems: 'flex-end', marginLeft: 'auto' },
});
