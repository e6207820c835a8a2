import type { AppColors } from '@/core/theme/tokens';

/** The ring's colour in a palette: ink, the darkest (or in the dark palette lightest) colour it has. */
export function focusRingColor(c: AppColors): string {
  return c.ink;
}

/**
 * The browser rules for the keyboard's focus ring in a palette. Only `:focus-visible` draws it, so a click or
 * a tap leaves no ring; text fields keep their own focused look (the ink outline of their box).
 */
export function focusRingCss(c: AppColors): string {
  const ring = focusRingColor(c);
  return [
    `:focus-visible:not(input):not(textarea) { outline: 2.5px solid ${ring} !important; outline-offset: 2px !important; }`,
    ':focus:not(:focus-visible) { outline: none !important; }',
  ].join('\n');
}

/** WCAG relative luminance of an opaque #RRGGBB colour. */
function luminance(color: string): number {
  const channel = (i: number) => {
    const v = parseInt(color.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** The WCAG contrast ratio of two opaque #RRGGBB colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
