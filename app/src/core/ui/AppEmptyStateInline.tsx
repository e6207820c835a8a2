/*
 * Stacks a mascot and one or two centred texts with no border or fill, leaving the frame to
 * whatever holds it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { Mascot, MascotPose } from './Mascot';

/** The lighter empty state placed inside a card: the mascot, a title and an optional line. */
export function AppEmptyStateInline({
  pose,
  title,
  message,
}: {
  pose: MascotPose;
  title: string;
  /**
   * Only undefined or null drops the line; an empty string still renders a text with its 4 of top
   * margin.
   */
  message?: string;
}) {
  const c = useColors();
  return (
    <View style={styles.inline}>
      <Mascot pose={pose} size={70} />
      <Text style={[AppText.ui(c.text, 14.5, { weight: 600 }), styles.center, styles.mt10]}>{title}</Text>
      {message != null ? (
        <Text style={[AppText.small(c.textSoft), styles.center, styles.mt4]}>{message}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  mt4: { marginTop: 4 },
  mt10: { marginTop: 10 },
  inline: { alignItems: 'center', paddingVertical: 14 },
});
