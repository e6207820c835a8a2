import type { AppColors } from '@/core/theme/tokens';

/** The ring's colour in a palette: ink, the darkest (or in the dark palette lightest) colour it has. */
export function focusRingColor(c: AppColors): string {
  return c.ink;
}

/** The ring's width and its gap from the control: how far it reaches outside the control's edge. */
export const RING_WIDTH = 2.5;
export const RING_GAP = 2;
export const RING_REACH = RING_WIDTH + RING_GAP;

/** The attribute that marks where the ring of the focused control is drawn: `outside` or `inside`. */
export const RING_MARK = 'data-focus-ring';

/**
 * The browser rules for the keyboard's focus ring in a palette. Only `:focus-visible` draws it, so a click or
 * a tap leaves no ring; text fields keep their own focused look (the ink outline of their box).
 *
 * The ring goes round the box the control draws (its pill, card or square), so it follows that box's corners:
 * a control whose box sits inside a larger touch area gets its ring on the box (`RING_MARK` on it). Where a
 * clipping parent leaves no room outside the box (a row of chips in a strip that scrolls sideways), the ring
 * is drawn inside it, ink on a gap of the page colour, so it shows on a dark box as on a light one. Focused
 * controls scrolled into view keep a margin, so the ring is not cut at the page's edge.
 */
export function focusRingCss(c: AppColors): string {
  const ring = focusRingColor(c);
  const outside = `outline: ${RING_WIDTH}px solid ${ring} !important; outline-offset: ${RING_GAP}px !important;`;
  const inside =
    `outline: none !important; box-shadow: inset 0 0 0 ${RING_GAP}px ${c.bg}, ` +
    `inset 0 0 0 ${RING_REACH}px ${ring} !important;`;
  return [
    `:focus-visible:not(input):not(textarea) { ${outside} }`,
    ':focus:not(:focus-visible) { outline: none !important; }',
    // The ring is on a box inside the control, around it, or inside the control itself: not round it as well.
    `:focus-visible:has([${RING_MARK}]), [${RING_MARK}] :focus-visible, :focus-visible[${RING_MARK}] { outline: none !important; }`,
    `:focus-visible [${RING_MARK}="outside"], [${RING_MARK}="outside"]:has(:focus-visible) { ${outside} }`,
    `:focus-visible[${RING_MARK}="inside"], :focus-visible [${RING_MARK}="inside"], [${RING_MARK}="inside"]:has(:focus-visible) { ${inside} }`,
    `[tabindex], button, a[href], input, textarea { scroll-margin: ${2 * RING_REACH}px; }`,
  ].join('\n');
}

/** A box in window coordinates. */
export type Box = { left: number; top: number; right: number; bottom: number };

/**
 * Whether `box`, drawn inside the control's touch area `area`, is the control's face: it fills the area (to
 * within a tenth either way) or sits at its centre (a round button in a wider cell). A picture at one side of
 * a row (a logo) is neither.
 */
export function isFaceOf(box: Box, area: Box): boolean {
  const centred =
    Math.abs((box.left + box.right) / 2 - (area.left + area.right) / 2) <= 2 &&
    Math.abs((box.top + box.bottom) / 2 - (area.top + area.bottom) / 2) <= 2;
  return fills(box, area) || (centred && area.right > area.left && area.bottom > area.top);
}

/** Whether `box` covers `area` to within a tenth of its width and height (a card and the row it holds). */
export function fills(box: Box, area: Box): boolean {
  const w = area.right - area.left;
  const h = area.bottom - area.top;
  return w > 0 && h > 0 && box.right - box.left >= 0.9 * w && box.bottom - box.top >= 0.9 * h;
}

/** Whether a ring round `box` fits inside every clipping box around it, or would be cut. */
export function ringFitsOutside(box: Box, clips: readonly Box[]): boolean {
  return clips.every(
    (clip) =>
      box.left - RING_REACH >= clip.left - 0.5 &&
      box.top - RING_REACH >= clip.top - 0.5 &&
      box.right + RING_REACH <= clip.right + 0.5 &&
      box.bottom + RING_REACH <= clip.bottom + 0.5,
  );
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
