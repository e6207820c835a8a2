import { createElement } from 'react';
import { Animated, type ColorValue, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { IconFontFamily } from './fonts';

/** A glyph of the app's icon fonts, addressed by its code point. */
export type Glyph = number;

// The outline glyphs the app draws. scripts/subsetIcons.mjs reads the two tables below (the lines of the form
// `name: 0x...,`) to rebuild the subsetted font files, so a glyph added here needs a run of that script.
/** Outline glyphs by role-neutral picture name. */
export const Icons = {
  adjustmentsHorizontal: 0xec38,
  alertCircle: 0xea05,
  alertTriangle: 0xea06,
  armchair: 0xef9e,
  arrowLeft: 0xea19,
  arrowRight: 0xea1f,
  bell: 0xea35,
  bolt: 0xea38,
  calendar: 0xea53,
  chartBar: 0xea59,
  check: 0xea5e,
  chevronDown: 0xea5f,
  chevronLeft: 0xea60,
  chevronRight: 0xea61,
  circleCheck: 0xea67,
  code: 0xea77,
  copy: 0xea7a,
  creditCard: 0xea84,
  deviceFloppy: 0xeb62,
  deviceMobile: 0xea8a,
  download: 0xea96,
  externalLink: 0xea99,
  eye: 0xea9a,
  eyeOff: 0xecf0,
  home: 0xeac1,
  infoCircle: 0xeac5,
  logout: 0xeba8,
  moon: 0xeaf8,
  pencil: 0xeb04,
  playerPause: 0xed45,
  playerPlay: 0xed46,
  plus: 0xeb0b,
  refresh: 0xeb13,
  search: 0xeb1c,
  sparkles: 0xf6d7,
  sun: 0xeb30,
  trash: 0xeb41,
  wallet: 0xeb75,
  x: 0xeb55,
} as const;

/** Filled glyphs (the selected tab-bar pictures); they live in the filled font. */
export const FilledIcons = {
  home: 0x102b3,
  creditCard: 0xfd11,
  calendar: 0xfb27,
} as const;

const filled: ReadonlySet<number> = new Set(Object.values(FilledIcons));

/** Whether a glyph is drawn from the filled font (code points are unique across both fonts). */
export function isFilledGlyph(glyph: Glyph): boolean {
  return filled.has(glyph);
}

/** The text that draws `glyph`: code points above U+FFFF need a surrogate pair, so never String.fromCharCode. */
export function glyphText(glyph: Glyph): string {
  return String.fromCodePoint(glyph);
}

type IconProps = {
  glyph: Glyph;
  size: number;
  color: ColorValue | Animated.AnimatedInterpolation<string>;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** Draws one icon glyph in a square of `size`, hidden from screen readers (its control carries the label). */
export function Icon({ glyph, size, color, style, testID }: IconProps) {
  const family = isFilledGlyph(glyph) ? IconFontFamily.filled : IconFontFamily.outline;
  return createElement(
    Animated.Text,
    {
      testID,
      allowFontScaling: false,
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
      'aria-hidden': true,
      selectable: false,
      style: [
        styles.glyph,
        { fontFamily: family, fontSize: size, lineHeight: size, width: size, height: size, color },
        style,
      ],
    },
    glyphText(glyph),
  );
}

const styles = StyleSheet.create({
  glyph: {
    textAlign: 'center',
    includeFontPadding: false,
    textAlignVertical: 'center',
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
