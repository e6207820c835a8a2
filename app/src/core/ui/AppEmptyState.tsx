/*
 * Lays out a stretched, outlined column with a mascot, two centred texts and an optional action
 * below them. It holds no state and takes its colours from the theme; the caller supplies the
 * wording and the action's behaviour.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBorders, AppRadius, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { Mascot, MascotPose } from './Mascot';

/** The outlined panel that stands in for an empty screen section: the mascot, a title, a line and an action. */
export function AppEmptyState({
  pose,
  title,
  message,
  action,
}: {
  pose: MascotPose;
  title: string;
  message: string;
  /**
   * Leave it undefined or null for no action: `false` would still get the wrapper and its 18 of
   * top margin.
   */
  action?: ReactNode;
}) {
  const c = useColors();
  return (
    <View style={[styles.emptyPanel, { borderColor: c.lineStrong }, AppBorders.ringStyle(c.lineStrong)]}>
      <Mascot pose={pose} size={76} />
      <Text style={[AppText.ui(c.text, 15, { weight: 600 }), styles.center, styles.mt12]}>{title}</Text>
      <Text style={[AppText.small(c.textSoft), styles.center, styles.mt6]}>{message}</Text>
      {action != null ? <View style={styles.mt18}>{action}</View> : null}
    </View>
  );
}

/**
 * `alignItems` centres each text as a block; `textAlign` is needed as well for lines that wrap.
 */
const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  mt6: { marginTop: 6 },
  mt12: { marginTop: 12 },
  mt18: { marginTop: 18 },
  emptyPanel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: AppRadius.card,
    paddingHorizontal: 20,
    paddingVertical: 32,
  },
});
