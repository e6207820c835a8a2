let canvas: CanvasRenderingContext2D | null | undefined;

/**
 * How wide `text` is drawn in `fontFamily` at `size` (at the default text size), in CSS pixels at the
 * browser's current text size.
 */
export function labelWidth(text: string, size: number, fontFamily: string | undefined): number {
  canvas ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (canvas == null) return 0;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  canvas.font = `${size * (root / 16)}px ${fontFamily ?? 'sans-serif'}`;
  return canvas.measureText(text).width;
}
