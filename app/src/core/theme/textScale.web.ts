// Text lengths on the web: relative to the root font size, so the type follows the browser's text size. At the
// default 16 px a length is exactly the pixels written in the styles. Browser zoom needs nothing of its own.
import type { TextStyle, ViewStyle } from 'react-native';

// React Native's types know only numbers here; the web's style layer passes a string through to the page.
function rem(px: number): number {
  return `${Number((px / 16).toFixed(5))}rem` as unknown as number;
}

/** A font size, line height or letter spacing of `px` at the default text size, in root-relative units. */
export function textLength(px: number): number {
  return rem(px);
}

/** A layout length that belongs to text: `px` at the default text size, growing with the browser's. */
export function textSpace(px: number): number {
  return rem(px);
}

/** Browsers have no per-text cap on the reader's text size; the layout reflows instead. */
export const numberScaleCap = undefined;

// The web's Text breaks a word that does not fit its line anywhere ("Subsc/ription/s"); lines break between
// words here, and a column too narrow for a word is a layout to fix, not a word to cut.
export const wholeWords = { overflowWrap: 'normal', wordWrap: 'normal' } as unknown as TextStyle;

/** Text that may break anywhere when a word is longer than its line (an e-mail or web address). */
export const breakAnywhere = { overflowWrap: 'anywhere', wordWrap: 'normal' } as unknown as TextStyle;

/** A flex item that never gets narrower than its content, so a wrapping row moves it to the next line. */
export const atLeastContent = { minWidth: 'max-content' } as unknown as ViewStyle;
