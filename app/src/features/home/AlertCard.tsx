import { StyleSheet, Text, View } from 'react-native';

import type { Alert } from '@/core/models/models';
import { type Glyph, Icon, Icons } from '@/core/theme/icons';
import type { AppColors } from '@/core/theme/tokens';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { Kicker } from '@/core/ui/Kicker';

/** How an alert of a type is drawn: its strong and soft colours and its icon (none for promotions). */
export function alertTone(c: AppColors, type: string): { strong: string; soft: string; icon: Glyph | null } {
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

/** One of the service's home notices, toned by its type. */
export function AlertCard({ alert }: { alert: Alert }) {
  const c = useColors();
  const tone = alertTone(c, alert.type);
  return (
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
    </View>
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
  text: { flex: 1 },
  message: { marginTop: 3 },
});
