/*
 * Draws a caption in a rounded pill whose fill and text colour follow from a tone. `AppBadge`
 * takes both ready-made, while its `status` and `usage` helpers first derive them from a raw
 * string. The helpers are plain functions that return an element and use no hooks; the theme is
 * read when the badge itself renders.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type AppColors, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { type BadgeTone, statusBadge, usageBadge } from './badges';

/**
 * Pairs a soft fill with its matching text colour; a tone outside the list falls through to the
 * neutral zinc pair.
 */
function toneLook(c: AppColors, tone: BadgeTone): { fill: string; text: string } {
  switch (tone) {
    case 'emerald':
      return { fill: c.emeraldSoft, text: c.emerald };
    case 'blue':
      return { fill: c.blueSoft, text: c.blue };
    case 'amber':
      return { fill: c.amberSoft, text: c.amber };
    case 'red':
      return { fill: c.redSoft, text: c.red };
    case 'zinc':
    default:
      return { fill: c.sunken, text: c.textSoft };
  }
}

/** A small tinted status pill; it takes no touches. */
export function AppBadge({ text, tone, testID }: { text: string; tone: BadgeTone; testID?: string }) {
  const c = useColors();
  const look = toneLook(c, tone);
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: look.fill }]}>
      <Text numberOfLines={1} style={AppText.badge(look.text)}>
        {text}
      </Text>
    </View>
  );
}

/** The badge of a subscription's status ("active", "trial", "paused", "cancelled"). */
AppBadge.status = (status: string) => <AppBadge {...statusBadge(status)} />;
/** The badge of a subscription's usage level. */
AppBadge.usage = (level: string) => <AppBadge {...usageBadge(level)} />;

/**
 * `flex-start` lets the pill hug its caption instead of stretching across a column.
 */
const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
});
