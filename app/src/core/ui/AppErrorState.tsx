/*
 * Combines a flat card, a mascot and a small secondary button into one failure panel. The title is
 * fixed and only the message varies. The panel keeps no state of its own: a retry just calls
 * `onRetry`, and it is for the caller to load again and replace the panel.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { AppButton } from './AppButton';
import { AppCard } from './AppCard';
import { Mascot } from './Mascot';

/** The card shown in place of content that failed to load, with the failure's message and a retry. */
export function AppErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The card gets no `onPress`, so the retry button is the only control in it.
  const c = useColors();
  return (
    <AppCard flat padding={24}>
      <View style={styles.centred}>
        <Mascot pose="peek" size={72} />
        <Text style={[AppText.ui(c.text, 15, { weight: 600 }), styles.center, styles.mt10]}>
          Something went sideways.
        </Text>
        <Text style={[AppText.small(c.textSoft), styles.center, styles.mt4]}>{message}</Text>
        <View style={styles.mt16}>
          <AppButton label="Try again" icon={Icons.refresh} variant="secondary" small onPress={onRetry} />
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  centred: { alignItems: 'center' },
  mt4: { marginTop: 4 },
  mt10: { marginTop: 10 },
  mt16: { marginTop: 16 },
});
