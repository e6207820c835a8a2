/*
 * Shows a link that starts the statement chooser, with its progress and its error underneath. The
 * chooser hook owns the picking and reading; when it hands over a scan, this component opens the
 * review page with it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { progressLine } from '@/core/statements/statementProposals';
import { useStatementChooser } from '@/core/statements/useStatementChooser';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { Pressable } from '@/core/ui/Pressable';
import { useOpenPage } from '@/navigation/pageRegistry';

/** The empty list's offer to find the subscriptions in a bank statement, read on the device. */
export function StatementOffer() {
  const c = useColors();
  const openPage = useOpenPage();
  // The page is opened by its registered name, so this component needs no import of the review
  // screen.
  const chooser = useStatementChooser((scan) => void openPage('statementReview', { scan }));
  // While reading, the link has no handler, so a second tap cannot start another read. A reading
  // with no progress yet shows a single space, which keeps the line's height, and the value
  // starting is passed on as null.
  return (
    <View style={styles.offer}>
      <Pressable
        onPress={chooser.isReading ? undefined : chooser.choose}
        label="Have a bank statement? Find your subscriptions in it."
        hint="Choose a statement saved from your bank. It is read on this device and never uploaded."
        hitSlop={6}
        testID="list-empty-statement"
      >
        <Text style={[AppText.small(c.brandText), styles.link]}>
          Have a bank statement? Find your subscriptions in it.
        </Text>
      </Pressable>
      {chooser.isReading ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[AppText.small(c.textSoft), styles.center]}
          testID="statement-progress"
        >
          {chooser.progress !== null
            ? progressLine(chooser.progress === 'starting' ? null : chooser.progress)
            : ' '}
        </Text>
      ) : null}
      {chooser.error !== null ? (
        <Text
          accessibilityRole="alert"
          style={[AppText.small(c.red), styles.center]}
          testID="statement-error"
        >
          {chooser.error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { marginTop: 16, alignItems: 'center', gap: 8 },
  center: { textAlign: 'center' },
  link: { textAlign: 'center', textDecorationLine: 'underline', paddingVertical: 6 },
});
