import { useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { measuringContext } from '@/core/platform/page';

/** What `useWordFit` gives: a style for the box the text fills, and one for the text itself. */
export type WordFit = { box: ViewStyle; text: TextStyle };

/** The width of `word` in `fontFamily` at a size of 1 px, as the page's own fonts draw it. */
function widthPerPixel(word: string, fontFamily: string): number {
  const canvas = measuringContext();
  if (canvas == null) return 0;
  canvas.font = `100px ${fontFamily}`;
  return canvas.measureText(word).width / 100;
}

// A little room beside the word: the face may still be loading, and a glyph's ink may pass its advance.
const slack = 1.06;

/**
 * Styles that keep each word of a heading or a figure whole on a box too narrow for it: the text keeps `size`
 * (following the browser's text size) until its longest word would no longer fit the box's width, and then
 * shrinks just enough for that word, so "Subscriptions" never breaks into pieces. The box is measured by the
 * browser itself (a size container), so zoom, text size and window changes need no script. The box takes
 * its width from around it, never from the text: it must not be in a column that hugs its content.
 */
export function useWordFit(text: string, size: number, fontFamily: string | undefined): WordFit {
  return useMemo(() => {
    const longest = text.split(/\s+/).reduce((a, b) => (b.length > a.length ? b : a), '');
    const perPixel = widthPerPixel(longest, fontFamily ?? 'sans-serif') * slack;
    if (!(perPixel > 0)) return { box: {}, text: {} };
    const fontSize = `min(${Number((size / 16).toFixed(5))}rem, calc(100cqi / ${perPixel.toFixed(4)}))`;
    return {
      box: { containerType: 'inline-size' } as unknown as ViewStyle,
      text: { fontSize } as unknown as TextStyle,
    };
  }, [text, size, fontFamily]);
}
