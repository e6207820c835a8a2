/*
 * Draws a label over a bordered, pressable box that shows a formatted date or a fallback text. It
 * keeps no state: the parent owns the date and reacts to onPress.
 */
import { StyleSheet, Text, View } from 'react-native';

import { niceDate } from '@/core/format/format';
import { Icon, Icons } from '@/core/theme/icons';
import { AppBorders, AppRadius, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { Pressable } from '@/core/ui/Pressable';

/** A labelled date box of the subscription form; a tap opens the date picker. */
export function DateField({
  label,
  date,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Null means no date is set; an empty string is treated the same way by the truth test below.
   */
  date: string | null;
  onPress: () => void;
  testID?: string;
}) {
  const c = useColors();
  // Built once for both the box and the spoken label, so a missing date is announced too, as Not
  // scheduled.
  const shown = date ? niceDate(date) : 'Not scheduled';
  return (
    <View>
      <Text style={[AppText.fieldLabel(c.text), styles.label]}>{label}</Text>
      <Pressable onPress={onPress} scale={0.99} label={`${label}: ${shown}`} role="button" testID={testID}>
        <View style={[styles.box, AppBorders.strong(c), { backgroundColor: c.card }]}>
          <Icon glyph={Icons.calendar} size={18} color={c.textMuted} />
          <Text style={[AppText.body(date ? c.text : c.textMuted), styles.text]}>{shown}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 7 },
  box: {
    minHeight: 46,
    borderRadius: AppRadius.inputR,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  text: { flex: 1 },
});
