import { AppColors } from '@/core/theme/tokens';

import { contrastRatio, focusRingColor, focusRingCss } from './focusRing';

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
});
