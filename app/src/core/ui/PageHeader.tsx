import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textSpace } from '@/core/theme/textScale';
import { useColors } from '@/core/theme/tokens';
import { AppText, useHeadingText } from '@/core/theme/typography';
import { useWordFit } from '@/core/theme/wordFit';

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
  const titleStyle = heading.pageTitle(c.text);
  const fit = useWordFit(title, 27, titleStyle.fontFamily);
  return (
    // The action moves under the title when the two no longer share the width.
    <View style={s.header}>
      <View style={[s.fill, fit.box]}>
        <Text {...pageTitle} style={[titleStyle, fit.text]}>
          {title}
        </Text>
        <Text style={[AppText.ui(c.textSoft, 14), s.subtitle]}>{subtitle}</Text>
      </View>
      {action}
    </View>
  );
}

const s = StyleSheet.create({
  fill: { flexGrow: 1, flexShrink: 1, flexBasis: textSpace(160) },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', marginBottom: 18 },
  subtitle: { marginTop: 4 },
});
