import { measuringContext, rootFontSize } from '@/core/platform/page';

/**
 * How wide `text` is drawn in `fontFamily` at `size` (at the default text size), in CSS pixels at the
 * browser's current text size.
 */
export function labelWidth(text: string, size: number, fontFamily: string | undefined): number {
  const canvas = measuringContext();
  if (canvas == null) return 0;
  const root = rootFontSize();
  canvas.font = `${size * (root / 16)}px ${fontFamily ?? 'sans-serif'}`;
  return canvas.measureText(text).width;
}
