import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { numberScaleCap } from '@/core/theme/textScale';
import { useWordFit } from '@/core/theme/wordFit';

type FittedTextProps = Omit<TextProps, 'children' | 'style'> & {
  text: string;
  /** The size `style` sets, at the default text size. */
  size: number;
  style: StyleProp<TextStyle>;
  /** A figure that must stay on one line: on a phone it grows with the system's text size only so far. */
  isFigure?: boolean;
  /** The box the text fills (flex settings in a row). */
  boxStyle?: StyleProp<ViewStyle>;
};

/**
 * A heading or figure whose words stay whole: on a box too narrow for its longest word at `size` it shrinks
 * just enough for that word instead of breaking it ("Netfli/x") or cutting it ("€…").
 */
export function FittedText({ text, size, style, isFigure = false, boxStyle, ...rest }: FittedTextProps) {
  const fit = useWordFit(text, size, StyleSheet.flatten(style)?.fontFamily);
  return (
    <View style={[boxStyle, fit.box]}>
      <Text
        {...rest}
        numberOfLines={isFigure ? 1 : rest.numberOfLines}
        maxFontSizeMultiplier={isFigure ? numberScaleCap : rest.maxFontSizeMultiplier}
        style={[style, fit.text]}
      >
        {text}
      </Text>
    </View>
  );
}
