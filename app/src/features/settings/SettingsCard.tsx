import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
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

const styles = StyleSheet.create({
  cardGap: { marginBottom: 16 },
  gap4: { marginTop: 4 },
});
