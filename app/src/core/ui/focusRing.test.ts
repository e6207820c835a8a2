/*
 * Checks the keyboard focus ring in two halves: its colour and CSS rules, built from a real
 * palette, and the geometry that decides which box carries it. The CSS checks look for fragments
 * of the generated string, so no browser or rendering is involved. The geometry checks pass plain
 * boxes in window coordinates to pure functions, so the cases share no state and can run in any
 * order.
 */
import { AppColors } from '@/core/theme/tokens';

import {
  contrastRatio,
  fills,
  focusRingColor,
  focusRingCss,
  isFaceOf,
  RING_REACH,
  ringFitsOutside,
} from './focusRing';

describe('the focus ring', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
    // A mid grey that just fails 3:1 on white, and a darker one that passes.
    expect(contrastRatio('#AAAAAA', '#FFFFFF')).toBeLessThan(3);
    expect(contrastRatio('#888888', '#FFFFFF')).toBeGreaterThan(3);
  });

  it.each([
    ['light', AppColors.light],
    ['dark', AppColors.dark],
  ])('stands out at least 3:1 from every surface of the %s palette', (_name, c) => {
    // `bg` is also the gap colour of the ring drawn inside a box, so this covers that ring against
    // its own gap.
    for (const under of [c.bg, c.surface, c.card, c.sunken]) {
      expect(contrastRatio(focusRingColor(c), under)).toBeGreaterThanOrEqual(3);
    }
  });

  it('is drawn only for keyboard focus, in the palette in force', () => {
    const css = focusRingCss(AppColors.dark);
    expect(css).toContain(
      `:focus-visible:not(input):not(textarea) { outline: 2.5px solid ${AppColors.dark.ink}`,
    );
    expect(css).toContain(':focus:not(:focus-visible) { outline: none');
  });

  it('moves to a marked box, or inside it, and keeps room when a control is scrolled to', () => {
    const css = focusRingCss(AppColors.light);
    expect(css).toContain('[data-focus-ring="outside"]:has(:focus-visible) { outline: 2.5px solid');
    // The first inset shadow paints over the second: 2px of page colour covers the outer part of
    // 4.5px of ink, leaving a 2.5px ring.
    expect(css).toContain(`box-shadow: inset 0 0 0 2px ${AppColors.light.bg}, inset 0 0 0 4.5px`);
    expect(css).toContain(`scroll-margin: ${2 * RING_REACH}px`);
  });
});

describe('where the ring goes', () => {
  const cell = { left: 0, top: 0, right: 80, bottom: 58 };
  // The cell is 80 by 58, so filling it takes at least 72 by 52.2. The pill, 79 by 54, passes on
  // size; the round button, 46 square, passes only because its centre is the cell's, (40, 29). The
  // logo's centre is 5 too far left, beyond the tolerance of 2.
  it.each([
    ['a pill that fills its touch area', { left: 1, top: 2, right: 80, bottom: 56 }, true],
    ['a round button centred in a wider cell', { left: 17, top: 6, right: 63, bottom: 52 }, true],
    ['a logo at the left of a row', { left: 14, top: 8, right: 56, bottom: 50 }, false],
    ['a badge in a corner', { left: 60, top: 0, right: 80, bottom: 20 }, false],
  ])('%s is the face: %s', (_case, box, expected) => {
    expect(isFaceOf(box, cell)).toBe(expected);
  });

  it('counts a card as the frame of the row that fills it, not of a button inside it', () => {
    const card = { left: 16, top: 100, right: 374, bottom: 168 };
    expect(fills({ left: 17, top: 101, right: 373, bottom: 167 }, card)).toBe(true);
    expect(fills({ left: 200, top: 110, right: 360, bottom: 150 }, card)).toBe(false);
  });

  it.each([
    ['with room on every side', { left: 20, top: 20, right: 100, bottom: 60 }, true],
    ['against the bottom of the window', { left: 20, top: 790, right: 100, bottom: 844 }, false],
    ['at the end of a strip that scrolls sideways', { left: 300, top: 150, right: 374, bottom: 182 }, false],
  ])('fits outside %s: %s', (_case, box, expected) => {
    const strip = { left: 16, top: 146, right: 374, bottom: 184 };
    // The case with top 150 is tested against the strip, the others against a 390 by 844 window.
    // The strip's right limit is 374.5 with the half-pixel tolerance, and the ring would reach
    // 378.5.
    const clips = box.top === 150 ? [strip] : [{ left: 0, top: 0, right: 390, bottom: 844 }];
    expect(ringFitsOutside(box, clips)).toBe(expected);
  });
});
