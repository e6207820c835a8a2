import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppBorders, AppRadius, AppShadows, useColors } from '@/core/theme/tokens';

import { Pressable } from './Pressable';

/** Inner padding: one number for every side, or per side (a side left out is 0). */
export type EdgeInsets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

function paddingOf(p: EdgeInsets): ViewStyle {
  if (typeof p === 'number') return { padding: p };
  return {
    paddingTop: p.top ?? p.vertical ?? 0,
    paddingRight: p.right ?? p.horizontal ?? 0,
    paddingBottom: p.bottom ?? p.vertical ?? 0,
    paddingLeft: p.left ?? p.horizontal ?? 0,
  };
}

type AppCardProps = {
  children?: ReactNode;
  padding?: EdgeInsets;
  /** A translucent token colour; the card shows it composed over the page colour, so it stays opaque. */
  tint?: string;
  /** No shadow and a resting outline. */
  flat?: boolean;
  onPress?: () => void;
  /** What a screen reader says when the card is tappable. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The outlined card with a hard shadow; full width. */
export function AppCard({
  children,
  padding = 18,
  tint,
  flat = false,
  onPress,
  label,
  style,
  testID,
}: AppCardProps) {
  const c = useColors();
  const fill = tint == null ? c.card : c.solid(tint, c.bg);
  // The shadow sits on an outer box and the clipping on an inner one, so clipping never cuts the shadow off.
  const card = (
    <View
      testID={testID}
      style={[
        styles.cardOuter,
        { backgroundColor: fill },
        flat ? null : { boxShadow: AppShadows.comic(c) },
        style,
      ]}
    >
      <View
        style={[
          styles.cardInner,
          { borderColor: flat ? c.lineStrong : c.ink },
          AppBorders.ringStyle(flat ? c.lineStrong : c.ink),
          paddingOf(padding),
        ]}
      >
        {children}
      </View>
    </View>
  );
  if (onPress == null) return card;
  return (
    <Pressable onPress={onPress} scale={0.985} label={label} style={styles.stretch}>
      {card}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  cardOuter: { alignSelf: 'stretch', borderRadius: AppRadius.card },
  cardInner: { borderRadius: AppRadius.card, borderWidth: 1.5, overflow: 'hidden' },
});
