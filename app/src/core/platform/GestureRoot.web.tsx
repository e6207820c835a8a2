import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * The root every gesture of the app lives under. A browser's gestures need no root of their own, so this is
 * a plain view, and the gesture code loads only with the screens that use it.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
