import { StyleSheet, Text, View } from 'react-native';

import { Icon, Icons } from '@/core/theme/icons';
import { AppBorders, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

/** What a message box says: a failure, or news the user should act on. */
export type FormMessageTone = 'error' | 'success';

/** A boxed sentence inside a form: a failed request in red, or a done step in green; nothing without text. */
export function FormMessage({
  message,
  tone,
  testID,
}: {
  message: string | null;
  tone: FormMessageTone;
  testID?: string;
}) {
  const c = useColors();
  if (message == null) return null;
  const [ink, fill] = tone === 'error' ? [c.red, c.redSoft] : [c.emerald, c.emeraldSoft];
  return (
    <View
      // A done step is news, not an alarm: a status, read out politely where an error interrupts.
      role={tone === 'error' ? 'alert' : 'status'}
      testID={testID}
      style={[styles.box, { backgroundColor: fill, borderColor: ink }]}
    >
      <Icon glyph={tone === 'error' ? Icons.alertCircle : Icons.circleCheck} size={16} color={ink} />
      <Text style={[AppText.ui(c.text, 13, { weight: 600 }), styles.text]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: AppBorders.width,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  text: { flex: 1 },
});
