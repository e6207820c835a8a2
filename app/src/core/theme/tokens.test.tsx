/*
 * Pins down how the theme chooses and delivers colours: which palette a mode gives, what the
 * colour helpers compute, and when components that read the theme render again. The pure parts are
 * compared directly with exact hex values. The AppTheme tests count the renders of one memoised
 * component while its page is rendered again with different props.
 */
import { render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBorders, AppColors, AppShadows, AppTheme, paletteFor, useColors, withAlpha } from './tokens';

describe('paletteFor', () => {
  // An explicit dark or light mode wins over the platform, and only system follows it, falling
  // back to light when the platform reports null. An unknown mode such as sepia gives light even
  // on a dark platform.
  it.each([
    ['dark', null, AppColors.dark],
    ['dark', 'light', AppColors.dark],
    ['system', 'dark', AppColors.dark],
    ['system', 'light', AppColors.light],
    ['system', null, AppColors.light],
    ['light', 'dark', AppColors.light],
    ['sepia', 'dark', AppColors.light],
    ['', 'dark', AppColors.light],
  ])('mode %p with the platform %p', (mode, scheme, palette) => {
    // toBe compares identity, so the shared palette object itself must come back, not an equal
    // copy.
    expect(paletteFor(mode, scheme)).toBe(palette);
  });
});

describe('AppColors', () => {
  it('shares the near-black ink family in light and the off-white one in dark', () => {
    const l = AppColors.light;
    // A set drops duplicates, so it equals a one-element set only when all the listed tokens hold
    // the same colour.
    expect(new Set([l.ink, l.text, l.primary, l.onBrand, l.shadow])).toEqual(new Set(['#17140F']));
    const d = AppColors.dark;
    expect(new Set([d.ink, d.text, d.primary])).toEqual(new Set(['#FDF9F0']));
    expect(d.shadow).toBe('#00000099');
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(AppColors.light)).toBe(true);
    try {
      (AppColors.light as { bg: string }).bg = '#000000';
    } catch {
      // strict code throws; either way the palette keeps its colour
    }
    expect(AppColors.light.bg).toBe('#FAF6EE');
  });

  // With no base given, the palette's own card colour lies underneath; the last two cases pass the
  // page colour instead.
  it.each([
    [
      'brandSoft over the light card (white)',
      AppColors.light,
      AppColors.light.brandSoft,
      undefined,
      '#FFE8E3',
    ],
    ['brandSoft over the dark card', AppColors.dark, AppColors.dark.brandSoft, undefined, '#42291F'],
    ['an opaque colour stays itself', AppColors.light, '#2A5FD6', undefined, '#2A5FD6'],
    ['full transparency shows the base', AppColors.light, '#17140F00', AppColors.light.bg, '#FAF6EE'],
    ['line over the page colour', AppColors.light, AppColors.light.line, AppColors.light.bg, '#DAD6CF'],
  ])('solid: %s', (_name, palette, color, base, expected) => {
    const out = palette.solid(color, base);
    expect(out).toBe(expected);
  });

  it('withAlpha replaces the opacity of a colour', () => {
    // 0.3 × 255 is 76.5, rounded up to 77, which is 4D in hex. In the next case the old opacity 24
    // is replaced, not multiplied.
    expect(withAlpha('#FF5A36', 0.3)).toBe('#FF5A364D');
    expect(withAlpha('#FF5A3624', 1)).toBe('#FF5A36FF');
  });
});

describe('borders and shadows', () => {
  it('draw in the palette given, 1.5 wide and without blur', () => {
    for (const c of [AppColors.light, AppColors.dark]) {
      expect(AppBorders.ink(c)).toEqual({ borderWidth: 1.5, borderColor: c.ink });
      expect(AppBorders.strong(c)).toEqual({ borderWidth: 1.5, borderColor: c.lineStrong });
      expect(AppShadows.comic(c)).toEqual([
        { offsetX: 3, offsetY: 3, blurRadius: 0, spreadDistance: 0, color: c.shadow },
      ]);
      expect(AppShadows.comicSm(c)).toEqual([
        { offsetX: 2, offsetY: 2, blurRadius: 0, spreadDistance: 0, color: c.shadow },
      ]);
    }
  });
});

describe('AppTheme', () => {
  let renders = 0;
  // Without memo, Swatch would render whenever Page does. It takes no props, so inside a page only
  // a change of the theme can raise the count.
  const Swatch = memo(function Swatch() {
    const c = useColors();
    renders += 1;
    return <View testID="swatch" style={{ backgroundColor: c.bg }} />;
  });

  function Page({ colors, font, tick }: { colors: AppColors; font: string; tick: number }) {
    return (
      <AppTheme colors={colors} font={font}>
        <Text>{`tick ${tick}`}</Text>
        <Swatch />
      </AppTheme>
    );
  }

  beforeEach(() => {
    renders = 0;
  });

  it('gives the light palette when nothing provides one', async () => {
    await render(<Swatch />);
    expect(StyleSheet.flatten(screen.getByTestId('swatch').props.style).backgroundColor).toBe('#FAF6EE');
  });

  it('rebuilds its dependents for a new palette or font, and only then', async () => {
    const { rerender } = await render(<Page colors={AppColors.light} font="geist" tick={0} />);
    expect(renders).toBe(1);

    await rerender(<Page colors={AppColors.light} font="geist" tick={1} />);
    // The new tick text proves that the page did render again, so the unchanged count below means
    // Swatch was skipped.
    expect(screen.getByText('tick 1')).toBeOnTheScreen();
    expect(renders).toBe(1);

    await rerender(<Page colors={AppColors.dark} font="geist" tick={2} />);
    expect(renders).toBe(2);
    expect(StyleSheet.flatten(screen.getByTestId('swatch').props.style).backgroundColor).toBe('#14120E');

    // Swatch reads only colours, yet a new font alone renders it again, because the theme notifies
    // its dependents as a whole.
    await rerender(<Page colors={AppColors.dark} font="soft" tick={3} />);
    expect(renders).toBe(3);
  });

  it('states the rule as a pure comparison too', () => {
    const a = { colors: AppColors.light, font: 'geist' };
    // The spread makes a new object with equal fields, so false here shows that the fields are
    // compared and not the object's identity.
    expect(AppTheme.updateShouldNotify(a, { ...a })).toBe(false);
    expect(AppTheme.updateShouldNotify(a, { ...a, colors: AppColors.dark })).toBe(true);
    expect(AppTheme.updateShouldNotify(a, { ...a, font: 'soft' })).toBe(true);
  });
});
