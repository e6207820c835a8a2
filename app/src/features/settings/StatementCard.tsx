/*
 * Lets the user pick a bank statement and hands the finished scan to the review page. The chooser
 * hook owns the picking, the reading and their state; the card only draws its busy flag, progress
 * and error, and starts it from the button. Progress and error are drawn independently of each
 * other, each while it is not null.
 */
import { StyleSheet, Text, View } from 'react-native';

import { progressLine } from '@/core/statements/statementProposals';
import { useStatementChooser } from '@/core/statements/useStatementChooser';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { useOpenPage } from '@/navigation/pageRegistry';

import { SettingsCard } from './SettingsCard';

/** The card that finds subscriptions in a bank statement read on the device, and opens their review. */
export function StatementCard() {
  const c = useColors();
  const openPage = useOpenPage();
  // Runs with the scan the chooser hands back, which travels to the review page as a parameter;
  // void drops the result, as nothing here waits for the page.
  const chooser = useStatementChooser((scan) => void openPage('statementReview', { scan }));
  // Progress has a 'starting' value before there are figures to show; progressLine takes null for
  // that case.
  return (
    <SettingsCard
      title="Find subscriptions in a bank statement"
      description="Choose a statement you saved from your bank (CSV, OFX or camt.053). It is read on this device and never uploaded."
      testID="statement-card"
    >
      <View style={styles.row}>
        <AppButton
          label="Choose a statement"
          icon={Icons.search}
          variant="secondary"
          small
          loading={chooser.isReading}
          loadingLabel="Reading…"
          onPress={chooser.choose}
          testID="statement-choose"
        />
      </View>
      {chooser.progress !== null ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[AppText.small(c.textSoft), styles.gap10]}
          testID="statement-progress"
        >
          {progressLine(chooser.progress === 'starting' ? null : chooser.progress)}
        </Text>
      ) : null}
      {chooser.error !== null ? (
        <Text accessibilityRole="alert" style={[AppText.small(c.red), styles.gap10]} testID="statement-error">
          {chooser.error}
        </Text>
      ) : null}
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 14 },
  gap10: { marginTop: 10 },
});
