import type { TextStyle, ViewStyle } from 'react-native';

/** What `useWordFit` gives: a style for the box the text fills, and one for the text itself. */
export type WordFit = { box: ViewStyle; text: TextStyle };

const none: WordFit = { box: {}, text: {} };

/**
 * Styles that keep each word of a heading or a figure whole on a box too narrow for it at `size`. A phone
 * lays the text out with its own engine and the system's text size, so nothing changes here.
 */
export function useWordFit(_text: string, _size: number, _fontFamily: string | undefined): WordFit {
  return none;
}
