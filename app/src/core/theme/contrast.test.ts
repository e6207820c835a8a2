// Every text colour on every background the components put it on, and every resting control outline on the
// surfaces it stands on, in both palettes: text needs 4.5:1 and a control's boundary 3:1 (WCAG 2.x, 1.4.3 and
// 1.4.11). Translucent colours are measured as drawn: a tint over its base, an outline over its background.
import { AppColors } from './tokens';

type Token = Exclude<keyof AppColors, 'brightness' | 'solid'>;
/** A background: a token, or a translucent token drawn over another ("redSoft/card"). */
type Ground = Token | `${Token}/${Token}`;

function channels(color: string): [number, number, number, number] {
  const n = parseInt(color.slice(1, 7), 16);
  const a = color.length > 7 ? parseInt(color.slice(7, 9), 16) / 255 : 1;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

/** `top` drawn over the opaque `base`, as the opaque colour seen. */
function over(top: string, base: string): [number, number, number] {
  const t = channels(top);
  const b = channels(base);
  return [0, 1, 2].map((i) => t[i] * t[3] + b[i] * (1 - t[3])) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ground(c: AppColors, g: Ground): string {
  const [tint, base] = g.split('/') as [Token, Token | undefined];
  if (base == null) return c[tint];
  const [r, gr, b] = over(c[tint], c[base]);
  return `#${[r, gr, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** The contrast ratio of `fg` (possibly translucent) drawn on the opaque `bg`. */
export function contrast(fg: string, bg: string): number {
  const a = luminance(over(fg, bg));
  const b = luminance(over(bg, bg));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const pages: Ground[] = ['bg', 'surface', 'card'];

// [text colour, the grounds the components draw it on]
const textPairs: [Token, Ground[]][] = [
  ['text', [...pages, 'sunken', 'brandSoft/card']],
  // secondary text, ghost buttons, icon-button glyphs, unselected tabs (on the sunken track), the grey badge
  ['textSoft', [...pages, 'sunken', 'brandSoft/card']],
  // placeholders and leading icons (inputs on cards), chevrons, weekday headings (sheets, cards)
  ['textMuted', pages],
  ['onPrimary', ['primary']],
  ['onBrand', ['brand']],
  // selected chips and tab segments
  ['surface', ['ink']],
  // kickers on the page and in cards
  ['brandText', pages],
  // status and usage badges on cards and on the page
  ['emerald', ['emeraldSoft/card', 'emeraldSoft/bg']],
  ['blue', ['blueSoft/card', 'blueSoft/bg']],
  ['amber', ['amberSoft/card', 'amberSoft/bg']],
  // badges, the server-error box and the danger button; the error line under a field, in a card or on the page
  ['red', ['redSoft/card', 'redSoft/bg', 'card', 'bg']],
  // the BETA pill on the page
  ['violet', ['violetSoft/bg']],
];

// [outline colour, the grounds it stands on]: resting inputs, selects, switch rows, icon buttons, chips
const boundaryPairs: [Token, Ground[]][] = [['lineStrong', pages]];

const cases = (pairs: [Token, Ground[]][], min: number) =>
  (['light', 'dark'] as const).flatMap((theme) =>
    pairs.flatMap(([fg, grounds]) => grounds.map((g) => [theme, fg, g, min] as const)),
  );

describe('palette contrast', () => {
  it.each(cases(textPairs, 4.5))('%s: %s text on %s reaches %s:1', (theme, fg, g, min) => {
    const c = AppColors[theme];
    expect(contrast(c[fg], ground(c, g))).toBeGreaterThanOrEqual(min);
  });

  it.each(cases(boundaryPairs, 3))('%s: %s outline on %s reaches %s:1', (theme, fg, g, min) => {
    const c = AppColors[theme];
    expect(contrast(c[fg], ground(c, g))).toBeGreaterThanOrEqual(min);
  });

  it('measures the ratios the way the guidelines do', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    // A half-transparent black over white is the mid grey it looks like.
    expect(contrast('#00000080', '#FFFFFF')).toBeCloseTo(contrast('#7F7F7F', '#FFFFFF'), 1);
  });
});
