import { PixelRatio } from 'react-native';

/**
 * About how wide `text` is drawn in the interface face at `size` (at the default text size), in logical
 * pixels at the system's current text size. A phone offers no synchronous measure, so this takes Inter's
 * average bold letter; it serves to decide whether a short label has room, not to place it.
 */
export function labelWidth(text: string, size: number, _fontFamily: string | undefined): number {
  return text.length * size * 0.62 * PixelRatio.getFontScale();
}
