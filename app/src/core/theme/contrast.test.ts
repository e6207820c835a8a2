// Every text colour on every background the components put it on, and every resting control outline on the
// surfaces it stands on, in both palettes: text needs 4.5:1 and a control's boundary 3:1 (WCAG 2.x, 1.4.3 and
// 1.4.11). Translucent colours are measured as drawn: a tint over its base, an outline over its background.
import { composite, contrast } from '@/testing/contrast';

import { AppColors } from './tokens';

type Token = Exclude<keyof AppColors, 'brightness' | 'solid'>;
/** A background: a token, or a translucent token drawn over another ("redSoft/card"). */
type Ground = Token | `${Token}/${Token}`;

function ground(c: AppColors, g: Ground): string {
  const [tint, base] = g.split('/') as [Token, Token | undefined];
  return base == null ? c[tint] : composite(c[tint], c[base]);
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

// What components draw over a tinted fill, and on the week card's ink, as [where, foreground, tint (a
// translucent token, composed over the base first) or null, the base it lies on, the ratio it needs]. Text
// needs 4.5:1; a glyph or a dot that carries meaning, 3:1.
const TEXT = 4.5;
const GLYPH = 3;
const drawn: [string, Token, Token | null, Token, number][] = [
  ['the week card kicker', 'brandOnInk', null, 'ink', TEXT],
  ['the week card total', 'surface', null, 'ink', TEXT],
  ['the calendar summary kickers', 'brandText', 'brandSoft', 'bg', TEXT],
  ['the calendar summary figures', 'text', 'brandSoft', 'bg', TEXT],
  ["the calendar's today, chosen", 'brandText', 'brandSoft', 'card', TEXT],
  ["the calendar's renewal dots", 'brandText', null, 'card', GLYPH],
  ["the calendar's renewal dots on the chosen day", 'brandText', 'brandSoft', 'card', GLYPH],
  ['the detail spend card', 'text', 'brandSoft', 'bg', TEXT],
  ['the insights change card, second line', 'textSoft', 'brandSoft', 'bg', TEXT],
  ["a select's chosen option", 'text', 'brandSoft', 'surface', TEXT],
  ["a select's chosen check", 'brandText', 'brandSoft', 'surface', GLYPH],
  ["onboarding's chosen user type check", 'brandText', 'brandSoft', 'card', GLYPH],
  ["onboarding's calendar hint glyph", 'brandText', 'brandSoft', 'bg', GLYPH],
  ["the form's section glyphs", 'brand', null, 'card', GLYPH],
  ["a list row's pause or reactivate action", 'amber', 'amberSoft', 'card', TEXT],
  ["a list row's delete action", 'red', 'redSoft', 'card', TEXT],
  ['a danger alert title', 'red', 'redSoft', 'bg', TEXT],
  ['a warning alert title', 'amber', 'amberSoft', 'bg', TEXT],
  ['a promo alert title', 'violet', 'violetSoft', 'bg', TEXT],
  ['an info alert title', 'blue', 'blueSoft', 'bg', TEXT],
  ['a danger alert message', 'textSoft', 'redSoft', 'bg', TEXT],
  ['a warning alert message', 'textSoft', 'amberSoft', 'bg', TEXT],
  ['a promo alert message', 'textSoft', 'violetSoft', 'bg', TEXT],
  ['an info alert message', 'textSoft', 'blueSoft', 'bg', TEXT],
];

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

  it.each(
    (['light', 'dark'] as const).flatMap((theme) =>
      drawn.map(([where, fg, tint, base, min]) => [theme, where, fg, tint ?? '-', base, min] as const),
    ),
  )('%s: %s (%s over %s on %s) reaches %s:1', (theme, _where, fg, tint, base, min) => {
    const c = AppColors[theme];
    const under = tint === '-' ? c[base] : composite(c[tint], c[base]);
    expect(contrast(c[fg], under)).toBeGreaterThanOrEqual(min);
  });

  it('measures the ratios the way the guidelines do', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    // A half-transparent black over white is the mid grey it looks like.
    expect(contrast('#00000080', '#FFFFFF')).toBeCloseTo(contrast('#7F7F7F', '#FFFFFF'), 1);
  });
});
