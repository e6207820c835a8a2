import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppCard } from '@/core/ui/AppCard';

/** A card of the settings page (18 inside, 16 below it), with a title and one line under it when given. */
export function SettingsCard({
  title,
  description,
  children,
  testID,
}: {
  title?: string;
  description?: string;
  children?: ReactNode;
  testID?: string;
}) {
  const c = useColors();
  return (
    <View style={styles.cardGap} testID={testID}>
      <AppCard padding={18}>
        {title ? (
          <Text accessibilityRole="header" style={AppText.ui(c.text, 15, { weight: 600 })}>
            {title}
          </Text>
        ) : null}
        {description ? <Text style={[AppText.small(c.textSoft), styles.gap4]}>{description}</Text> : null}
        {children}
      </AppCard>
    </View>
  );
}

/** A card's buttons side by side, wrapping onto a second line when the screen is narrow. */
export function CardButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

/** Why a card could not load what it shows, with a way to ask again. */
export function CardLoadError({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  testID: string;
}) {
  const c = useColors();
  return (
    <View style={styles.gap14}>
      <Text style={AppText.small(c.red)} testID={testID}>
        {message}
      </Text>
      <View style={[styles.buttons, styles.gap10]}>
        <AppButton label="Try again" icon={Icons.refresh} variant="secondary" small onPress={onRetry} />
      </View>
    </View>
  );
}

/** The last row of a step that asks for something: the button that does it, and "Cancel". */
export function ConfirmButtons({
  confirm,
  onCancel,
  cancelTestID,
}: {
  /** The confirming button, drawn as given (its label, variant and busy state are the step's own). */
  confirm: ReactNode;
  onCancel: () => void;
  cancelTestID: string;
}) {
  return (
    <CardButtons>
      {confirm}
      <AppButton label="Cancel" variant="ghost" small onPress={onCancel} testID={cancelTestID} />
    </CardButtons>
  );
}

const styles = StyleSheet.create({
  cardGap: { marginBottom: 16 },
  gap4: { marginTop: 4 },
  gap10: { marginTop: 10 },
  gap14: { marginTop: 14 },
  buttons: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10, marginTop: 14 },
});
