/*
 * Maps an alert's type to a strong colour, a soft colour and an optional icon, and draws a notice
 * card from them. The card's view is built first and then returned as it is or wrapped in a
 * button, so the two forms differ only in the chevron and the press handling. The mapping takes
 * the palette as an argument and calls no hook, so it also works outside a component.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Alert } from '@/core/models/models';
import { type Glyph, Icon, Icons } from '@/core/theme/icons';
import type { AppColors } from '@/core/theme/tokens';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { Kicker } from '@/core/ui/Kicker';
import { Pressable } from '@/core/ui/Pressable';

/** How an alert of a type is drawn: its strong and soft colours and its icon (none for promotions). */
export function alertTone(c: AppColors, type: string): { strong: string; soft: string; icon: Glyph | null } {
  // The type is a plain string, so a value not listed here is still drawn: it takes the blue of an
  // info notice but with the warning triangle.
  switch (type) {
    case 'danger':
      return { strong: c.red, soft: c.redSoft, icon: Icons.alertTriangle };
    case 'warning':
      return { strong: c.amber, soft: c.amberSoft, icon: Icons.alertTriangle };
    case 'promo':
      return { strong: c.violet, soft: c.violetSoft, icon: null };
    case 'info':
      return { strong: c.blue, soft: c.blueSoft, icon: Icons.infoCircle };
    default:
      return { strong: c.blue, soft: c.blueSoft, icon: Icons.alertTriangle };
  }
}

/**
 * One of the service's home notices, toned by its type. A notice with `onPress` (a card about to expire:
 * show what it pays) is a button.
 */
export function AlertCard({ alert, onPress }: { alert: Alert; onPress?: () => void }) {
  const c = useColors();
  const tone = alertTone(c, alert.type);
  const card = (
    <View
      testID={`home-alert-${alert.type}`}
      style={[styles.box, { borderColor: tone.strong, backgroundColor: c.solid(tone.soft, c.bg) }]}
    >
      {tone.icon != null ? (
        <Icon glyph={tone.icon} size={16} color={tone.strong} style={styles.icon} />
      ) : null}
      <View style={styles.text}>
        <Kicker text={alert.title} color={tone.strong} />
        <Text style={[AppText.small(c.textSoft), styles.message]}>{alert.message}</Text>
      </View>
      {onPress ? (
        <Icon glyph={Icons.chevronRight} size={16} color={tone.strong} style={styles.chevron} />
      ) : null}
    </View>
  );
  // The button's label promises to show subscriptions, so a notice with no handler has to leave
  // here without it. The test id ends in the payment method's id, or in nothing when the alert has
  // none.
  if (!onPress) return card;
  return (
    <Pressable
      onPress={onPress}
      scale={0.985}
      label={`${alert.title}. ${alert.message} Show its subscriptions.`}
      testID={`home-alert-card-${alert.paymentMethodId ?? ''}`}
    >
      {card}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 16,
    borderWidth: 1.5,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 12,
  },
  icon: { marginRight: 10, marginTop: 1 },
  chevron: { marginLeft: 8, marginTop: 1 },
  text: { flex: 1 },
  message: { marginTop: 3 },
});
