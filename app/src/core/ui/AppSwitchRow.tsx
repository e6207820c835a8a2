/*
 * Draws a bordered card with the label and the track inside a single pressable, so the label is
 * part of the tap target too. The row holds no state: the same `value` goes to the pressable and
 * to the track, which keeps the announced and the drawn state in step.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppBorders, AppRadius, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { SwitchPressable } from './SwitchPressable';
import { SwitchTrack } from './SwitchTrack';

/** A labelled on/off row; the caller passes the new `value` back in. */
export function AppSwitchRow({
  label,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}) {
  const c = useColors();
  return (
    <SwitchPressable label={label} value={value} onValueChange={onValueChange} scale={0.99} testID={testID}>
      <View style={[styles.switchRow, AppBorders.strong(c), { backgroundColor: c.card }]}>
        <Text style={[AppText.body(c.text), styles.text]}>{label}</Text>
        <SwitchTrack value={value} />
      </View>
    </SwitchPressable>
  );
}

/**
 * The text takes all the width the track leaves, which holds the track at the right edge.
 */
const styles = StyleSheet.create({
  text: { flex: 1, padding: 0, margin: 0 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppRadius.inputR,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});
