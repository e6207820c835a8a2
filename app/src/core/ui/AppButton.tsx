import { useEffect, useState } from 'react';
import {
  Animated,
  Pressable as RNPressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { haptics } from '@/core/platform/haptics';
import { type Glyph, Icon } from '@/core/theme/icons';
import { AppBorders, type AppColors, AppDurations, AppShadows, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

import { Spinner } from './Spinner';
import { useEasedFlag } from './useEasedFlag';
import { usePressedFlag } from './usePressedFlag';

/** The colour scheme of an `AppButton`. */
export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'brand';

type VariantLook = { fill: string; content: string; outline: string; shadow: boolean };

function variantLook(c: AppColors, v: ButtonVariant): VariantLook {
  switch (v) {
    case 'secondary':
      return { fill: c.card, content: c.text, outline: c.ink, shadow: true };
    case 'ghost':
      return { fill: 'transparent', content: c.textSoft, outline: 'transparent', shadow: false };
    case 'danger':
      return { fill: c.redSoft, content: c.red, outline: c.red, shadow: true };
    case 'brand':
      return { fill: c.brand, content: c.onBrand, outline: c.ink, shadow: true };
    case 'primary':
    default:
      return { fill: c.primary, content: c.onPrimary, outline: c.ink, shadow: true };
  }
}

/**
 * The offset of a button's shadow while it sinks (`t` 0 → 1) into it: the button moves by 2 and the shadow
 * shrinks by as much, so the shadow stays where it lies and is gone once the button covers it. A style list
 * cannot be eased by the animation driver, so the offset follows the animation frame by frame; it changes only
 * during the 120 ms of a press or release.
 */
function useSinkingShadow(t: Animated.Value): number {
  const [offset, setOffset] = useState(2);
  useEffect(() => {
    const id = t.addListener(({ value }) => setOffset(Math.round((2 - 2 * value) * 8) / 8));
    return () => t.removeListener(id);
  }, [t]);
  return offset;
}

type AppButtonProps = {
  label: string;
  icon?: Glyph;
  /** Absent means disabled. */
  onPress?: () => void;
  variant?: ButtonVariant;
  /** Shows the spinner and ignores taps. */
  loading?: boolean;
  small?: boolean;
  /** Take the full width offered instead of hugging the content. */
  expand?: boolean;
  /** Caption while `loading`. */
  loadingLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Drawn as an enabled button inside a larger tappable card, but no control of its own: it takes no taps
   * (they reach the card) and is no separate button to assistive technology, only the card's caption.
   */
  decorative?: boolean;
};

/** The pill button: it sinks into its hard shadow while held. */
export function AppButton({
  label,
  icon,
  onPress,
  variant = 'primary',
  loading = false,
  small = false,
  expand = false,
  loadingLabel,
  style,
  testID,
  decorative = false,
}: AppButtonProps) {
  const c = useColors();
  const look = variantLook(c, variant);
  const active = onPress != null && !loading;
  const disabled = onPress == null && !loading && !decorative;
  const [pressed, setPressed] = usePressedFlag();
  const sunk = pressed && active && look.shadow;
  const t = useEasedFlag(sunk, AppDurations.press);
  const shadowOffset = useSinkingShadow(t);
  const offset = t.interpolate({ inputRange: [0, 1], outputRange: [0, 2] });
  const caption = loading && loadingLabel != null ? loadingLabel : label;
  const lead = loading ? (
    <Spinner size={16} color={look.content} testID={testID ? `${testID}-spinner` : undefined} />
  ) : icon != null ? (
    <Icon glyph={icon} size={small ? 15 : 17} color={look.content} />
  ) : null;

  const box = (
    <Animated.View
      testID={testID ? `${testID}-box` : undefined}
      style={[
        styles.buttonBox,
        small ? styles.buttonSmall : styles.buttonNormal,
        { backgroundColor: look.fill, borderColor: look.outline },
        look.shadow && shadowOffset > 0
          ? {
              boxShadow: [
                ...(shadowOffset === 2 ? AppShadows.comicSm(c) : AppShadows.hard(c, shadowOffset)),
                ...AppBorders.ring(look.outline),
              ],
            }
          : AppBorders.ringStyle(look.outline),
        { transform: [{ translateX: offset }, { translateY: offset }] },
        disabled ? styles.disabled : null,
      ]}
    >
      {lead}
      {lead != null ? <View style={styles.gap8} /> : null}
      {/* A caption too long for its line wraps between words rather than being cut: at a large text size
          "Create free account" takes two lines instead of reading "Create fre…". */}
      <Text style={[AppText.button(look.content, small ? 13 : 14.5), styles.shrink, styles.caption]}>
        {caption}
      </Text>
    </Animated.View>
  );

  if (decorative) {
    return (
      <View testID={testID} pointerEvents="none" style={[expand ? styles.expand : styles.hug, style]}>
        {box}
      </View>
    );
  }

  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled: !active, busy: loading }}
      disabled={!active}
      onPressIn={() => active && setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        if (!active) return;
        haptics.selection();
        onPress();
      }}
      style={[expand ? styles.expand : styles.hug, style]}
    >
      {box}
    </RNPressable>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  caption: { textAlign: 'center' },
  hug: { alignSelf: 'center', maxWidth: '100%' },
  expand: { alignSelf: 'stretch' },
  gap8: { width: 8 },
  buttonBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1.5,
  },
  buttonNormal: { paddingHorizontal: 18, paddingVertical: 12 },
  buttonSmall: { paddingHorizontal: 13, paddingVertical: 8 },
  disabled: { opacity: 0.55 },
});
