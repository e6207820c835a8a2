import { type ReactNode } from 'react';
import {
  type AccessibilityRole,
  type AccessibilityState,
  Animated,
  type Insets,
  Pressable as RNPressable,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { haptics } from '@/core/platform/haptics';
import { isWeb } from '@/core/platform/platformKind';
import { AppDurations } from '@/core/theme/tokens';

import { useEasedFlag } from './useEasedFlag';
import { usePressedFlag } from './usePressedFlag';
import { webAria } from './webAria';

type PressableProps = {
  children?: ReactNode;
  /** Runs on a completed tap; without it the child is inert and never scales. */
  onPress?: () => void;
  /** The child's scale while a finger is down. */
  scale?: number;
  /** A selection click before `onPress` runs. */
  haptic?: boolean;
  /** What a screen reader says; defaults to the text inside. */
  label?: string;
  /** What a screen reader adds after the name, when the name alone is too short. */
  hint?: string;
  role?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  hitSlop?: Insets | number;
  /** Layout of the touch area. */
  style?: StyleProp<ViewStyle>;
  /** Layout of the scaled child box. */
  contentStyle?: StyleProp<ViewStyle>;
  /** A key pressed while the target has the focus (web keyboards; Enter already counts as a tap). */
  onKeyDown?: (event: KeyPress) => void;
  testID?: string;
};

/** What a keyboard handler reads of a key press. */
export type KeyPress = { key: string; repeat?: boolean; preventDefault(): void };

/** The tap target with press feedback: the child shrinks to `scale` while held. */
export function Pressable({
  children,
  onPress,
  scale = 0.97,
  haptic = false,
  label,
  hint,
  role = 'button',
  accessibilityState,
  hitSlop,
  style,
  contentStyle,
  onKeyDown,
  testID,
}: PressableProps) {
  const [pressed, setPressed] = usePressedFlag();
  const t = useEasedFlag(pressed && onPress != null, AppDurations.press);
  if (onPress == null) {
    return (
      <View style={style} testID={testID}>
        <View style={contentStyle}>{children}</View>
      </View>
    );
  }
  const scaleNow = t.interpolate({ inputRange: [0, 1], outputRange: [1, scale] });
  return (
    <RNPressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={accessibilityState}
      {...(isWeb() ? webAria(role, accessibilityState) : null)}
      {...(isWeb() && onKeyDown != null ? { onKeyDown } : null)}
      hitSlop={hitSlop}
      style={style}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        if (haptic) haptics.selection();
        onPress();
      }}
    >
      <Animated.View style={[contentStyle, { transform: [{ scale: scaleNow }] }]}>{children}</Animated.View>
    </RNPressable>
  );
}
