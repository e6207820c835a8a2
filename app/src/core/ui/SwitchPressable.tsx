import type { ReactNode } from 'react';
import type { Insets, StyleProp, ViewStyle } from 'react-native';

import { type KeyPress, Pressable } from './Pressable';

/**
 * Space toggles a switch, as it does a checkbox: the browser's press handling takes Space only for buttons,
 * so a switch answers it here (and keeps the page from scrolling). Enter stays a tap. A held key toggles once.
 */
export function switchKeyDown(value: boolean, onValueChange: (value: boolean) => void) {
  return (event: KeyPress) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    event.preventDefault();
    if (event.repeat !== true) onValueChange(!value);
  };
}

/** The tap target of an on/off switch: a tap, Enter or Space turns it over and passes the new value on. */
export function SwitchPressable({
  label,
  value,
  onValueChange,
  scale,
  hitSlop,
  style,
  testID,
  children,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  scale: number;
  hitSlop?: Insets | number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      onKeyDown={switchKeyDown(value, onValueChange)}
      scale={scale}
      haptic
      role="switch"
      label={label}
      accessibilityState={{ checked: value }}
      hitSlop={hitSlop}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
