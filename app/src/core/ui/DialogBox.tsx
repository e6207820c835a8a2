/*
 * Draws a modal question centred over a barrier and reports the outcome through one callback,
 * `close`. Cancel passes false, the confirm button passes true, and a press on the barrier passes
 * nothing, so the caller can tell a dismissal from a refusal. The box holds no open or closed
 * state: it stays drawn until whoever supplied `close` takes it away.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppBorders, AppRadius, AppShadows, useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';

import { AppButton } from './AppButton';
import { Barrier } from './Barrier';

/** The centred yes/no box of `confirmDialog`: a title, a message, "Cancel" and the confirm button. */
export function DialogBox({
  title,
  message,
  confirmLabel,
  danger,
  close,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Changes only the look of the confirm button; the answers passed to `close` are the same either
   * way.
   */
  danger: boolean;
  /**
   * Receives undefined when the barrier is pressed, so it has to handle that as well as true and
   * false.
   */
  close: (value?: boolean) => void;
}) {
  const c = useColors();
  const heading = useHeadingText();
  return (
    <View style={styles.dialogLayer}>
      <Barrier onPress={() => close()} />
      <View
        accessibilityViewIsModal
        aria-modal
        role="alertdialog"
        aria-label={title}
        testID="dialog"
        style={[
          styles.dialogBox,
          AppBorders.ink(c),
          { backgroundColor: c.card, boxShadow: [...AppShadows.comic(c), ...AppBorders.ring(c.ink)] },
        ]}
      >
        <Text accessibilityRole="header" style={heading.display(c.text, 21)}>
          {title}
        </Text>
        <Text style={[AppText.ui(c.textSoft, 14.5, { height: 1.45 }), styles.dialogMessage]}>{message}</Text>
        <View style={styles.dialogButtons}>
          <AppButton
            label="Cancel"
            variant="secondary"
            expand
            style={styles.flex}
            onPress={() => close(false)}
          />
          <View style={styles.gap10} />
          <AppButton
            label={confirmLabel}
            variant={danger ? 'danger' : 'primary'}
            expand
            style={styles.flex}
            onPress={() => close(true)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The side padding and `maxWidth` set the box's width together: a window 360 wide leaves 360 - 48
 * = 312, and from 448 upwards the box stays at 400.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap10: { width: 10 },
  dialogLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  dialogBox: {
    width: '100%',
    maxWidth: 400,
    padding: 22,
    borderRadius: AppRadius.card,
    alignItems: 'stretch',
  },
  dialogMessage: { marginTop: 8 },
  dialogButtons: { flexDirection: 'row', marginTop: 20 },
});
