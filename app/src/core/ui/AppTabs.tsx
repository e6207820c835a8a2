import { Animated, StyleSheet, View } from 'react-native';

import { type Glyph, Icon } from '@/core/theme/icons';
import { atLeastContent } from '@/core/theme/textScale';
import { AppShadows, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { mixColor } from './mixColor';
import { Pressable } from './Pressable';
import { useEasedFlag } from './useEasedFlag';

function TabSegment({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: Glyph | undefined;
  selected: boolean;
  onPress: () => void;
}) {
  const c = useColors();
  const t = useEasedFlag(selected);
  const content = mixColor(t, c.textSoft, c.surface);
  return (
    <Pressable
      onPress={onPress}
      scale={0.97}
      haptic
      role="tab"
      label={label}
      accessibilityState={{ selected }}
      style={styles.segmentCell}
    >
      <Animated.View
        style={[
          styles.segment,
          { backgroundColor: mixColor(t, 'transparent', c.ink) },
          selected ? { boxShadow: AppShadows.hard(c, 2) } : null,
        ]}
      >
        {icon != null ? <Icon glyph={icon} size={15} color={content} style={styles.gapRight5} /> : null}
        <Animated.Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[AppText.ui(c.textSoft, 13, { weight: 700 }), styles.shrink, { color: content }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** A segmented control of equal-width pills; the caller owns `index`. */
export function AppTabs({
  labels,
  icons,
  index,
  onIndexChange,
}: {
  labels: string[];
  icons: Glyph[];
  index: number;
  onIndexChange: (index: number) => void;
}) {
  const c = useColors();
  return (
    <View accessibilityRole="tablist" style={[styles.tabTrack, { backgroundColor: c.sunken }]}>
      {labels.map((label, i) => (
        <TabSegment
          key={i}
          label={label}
          icon={icons[i]}
          selected={i === index}
          onPress={() => onIndexChange(i)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Equal widths while every label fits; a segment never gets narrower than its glyph and label, so on a
  // narrow window or at a large text size the segments that no longer fit move to a line of their own.
  segmentCell: { flexGrow: 1, flexShrink: 1, flexBasis: 0, ...atLeastContent },
  shrink: { flexShrink: 1 },
  gapRight5: { marginRight: 5 },
  tabTrack: { flexDirection: 'row', flexWrap: 'wrap', borderRadius: 999, padding: 4 },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 9,
  },
});
