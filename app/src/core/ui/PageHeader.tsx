import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';

import { pageTitle } from './pageTitle';

/** The title block of a tab screen: title and subtitle at the left, an optional small action at the right. */
export function PageHeader({
  title,
  subtitle,
  action,
}: {
  title: string;
  subtitle: string;
  action?: ReactNode;
}) {
  const c = useColors();
  const heading = useHeadingText();
  return (
    <View style={s.header}>
      <View style={s.fill}>
        <Text {...pageTitle} style={heading.pageTitle(c.text)}>
          {title}
        </Text>
        <Text style={[AppText.ui(c.textSoft, 14), s.subtitle]}>{subtitle}</Text>
      </View>
      {action}
    </View>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 18 },
  subtitle: { marginTop: 4 },
});
