/*
 * Draws a tappable pill that eases between two colour sets as `selected` changes. One eased value
 * drives the fill, the border and the content colour, so they stay in step. A tap only calls
 * `onPress`; the look changes once the caller renders the chip again with a new `selected`.
 */
import { Animated, StyleSheet } from 'react-native';

import { type Glyph, Icon } from '@/core/theme/icons';
import { AppBorders, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { mixColor } from './mixColor';
import { Pressable } from './Pressable';
import { useEasedFlag } from './useEasedFlag';

/** A filter pill; the caller owns the selection and passes it back in. */
export function AppChip({
  label,
  icon,
  selected = false,
  onPress,
  testID,
}: {
  label: string;
  icon?: Glyph;
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
}) {
  const c = useColors();
  // Runs towards 1 while selected and towards 0 otherwise; each `mixColor` gives its first colour
  // at 0 and its second at 1. The ring style is not eased and switches at once.
  const t = useEasedFlag(selected);
  // Shared by the icon and the caption; in the caption it comes after the `AppText.ui` style so
  // that it overrides the fixed `c.text` there.
  const content = mixColor(t, c.text, c.surface);
  return (
    <Pressable
      onPress={onPress}
      scale={0.97}
      haptic
      label={label}
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.chip,
          { backgroundColor: mixColor(t, c.card, c.ink), borderColor: mixColor(t, c.lineStrong, c.ink) },
          AppBorders.ringStyle(selected ? c.ink : c.lineStrong),
        ]}
      >
        {icon != null ? <Icon glyph={icon} size={15} color={content} style={styles.gapRight6} /> : null}
        <Animated.Text
          numberOfLines={1}
          style={[AppText.ui(c.text, 13, { weight: 700 }), { color: content }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gapRight6: { marginRight: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1.5,
    paddingHorizontal: 13,
    paddingVertical: 7,
  },
});
