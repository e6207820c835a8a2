/*
 * Draws a 38 by 38 outlined tile around an 18-point glyph and passes the press, label and test id
 * on to the shared `Pressable`, which shrinks and gives haptic feedback. Colours are read from the
 * palette on each render, so only fixed measures belong in the stylesheet.
 */
import { StyleSheet, View } from 'react-native';

import { type Glyph, Icon } from '@/core/theme/icons';
import { AppBorders, useColors } from '@/core/theme/tokens';

import { Pressable } from './Pressable';

/** A square outlined button holding one glyph; `label` says what it does. */
export function AppIconButton({
  icon,
  onPress,
  label,
  testID,
}: {
  icon: Glyph;
  onPress?: () => void;
  label: string;
  testID?: string;
}) {
  const c = useColors();
  return (
    <Pressable onPress={onPress} scale={0.9} haptic label={label} testID={testID}>
      <View style={[styles.iconButton, { borderColor: c.lineStrong }, AppBorders.ringStyle(c.lineStrong)]}>
        <Icon glyph={icon} size={18} color={c.textSoft} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: {
    width: 38,
    height: 38,
    borderRadius: 10,
    borderWidth: 1.5,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
