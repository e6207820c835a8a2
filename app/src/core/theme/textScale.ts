// Text lengths as a phone takes them: logical pixels, which the system's text size setting scales by itself
// (every Text may grow with it; a number that must stay on one line caps its growth with `numberScaleCap`).
import { PixelRatio, type TextStyle, type ViewStyle } from 'react-native';

/** A font size, line height or letter spacing of `px` at the default text size. */
export function textLength(px: number): number {
  return px;
}

/**
 * A layout length that belongs to text (the room a label needs before its value moves under it): `px` at the
 * default text size, grown with the system's text size.
 */
export function textSpace(px: number): number {
  return px * PixelRatio.getFontScale();
}

/**
 * How far a figure that must stay on one line (a total, an amount in a tile) may grow with the system's text
 * size: beyond this it would no longer fit its place.
 */
export const numberScaleCap = 1.5;

/** Lines of text break between words only; a phone's text engine does so already. */
export const wholeWords: TextStyle = {};

/** Text that may break anywhere when a word is longer than its line (an e-mail or web address). */
export const breakAnywhere: TextStyle = {};

/** A flex item that never gets narrower than its content (phones have no such size; it stays as it is). */
export const atLeastContent: ViewStyle = {};
