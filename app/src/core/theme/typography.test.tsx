/*
 * Exercises the theme's text styles in two stages. The first suite calls the style builders
 * directly and checks the returned objects: their identity, sizes, faces and the fallback lists
 * used on the web. The second mounts a small screen under `AppTheme`, rerenders it with another
 * palette or heading font, and reads the flattened styles back. Styles come from a cache that
 * lives as long as the module, so tests here share entries, and each result depends on the cache
 * key holding everything that affects it.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { AppButton } from '@/core/ui/AppButton';
import { AppChip } from '@/core/ui/AppChip';

import { AppColors, AppTheme, useColors } from './tokens';
import { AppText, headingText, useHeadingText } from './typography';

// Jest's Babel transform hoists this call above the imports, so the button and chip load against
// the fake. The factory fetches its module with `requireActual` because hoisted factories may not
// use imported bindings.
jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

const ink = '#17140F';

describe('AppText', () => {
  const geist = headingText('geist');

  // Each row pairs a builder with one that differs in a single argument. They are functions so
  // that the test itself can make two separate calls.
  it.each([
    ['ui', () => AppText.ui(ink, 14, { weight: 600 }), () => AppText.ui('#FFFFFF', 14, { weight: 600 })],
    [
      'ui with a height',
      () => AppText.ui(ink, 14, { height: 1.3 }),
      () => AppText.ui(ink, 14, { height: 1.4 }),
    ],
    ['display', () => geist.display(ink, 22), () => headingText('soft').display(ink, 22)],
    ['metricValue', () => geist.metricValue(ink, 24), () => geist.metricValue(ink, 26)],
    ['logo', () => AppText.logo(ink, 20), () => AppText.logo(ink, 21)],
  ])('hands out one unchanging %s style per set of arguments', (_name, make, other) => {
    const style = make();
    // `toBe` compares identity: the second call must find the first call's entry in the cache.
    expect(make()).toBe(style);
    expect(Object.isFrozen(style)).toBe(true);
    expect(other()).not.toBe(style);
    // Value must differ too, not just identity. For the height row, 14 × 1.3 gives a line height
    // of 18.2 and 14 × 1.4 gives 19.6.
    expect(other()).not.toEqual(style);
  });
  // Letter spacing is listed as the final length. Headings take a factor of the size, so
  // `pageTitle` is 27 × -0.02 = -0.54 and `bigNumber` at 40 is 40 × -0.03 = -1.2, while `ui` takes
  // the length itself.
  type Row = [string, TextStyle, string, number, number, number | undefined];
  const rows = (): Row[] => [
    // name, style, face, size, letter spacing, line height
    ['small', AppText.small(ink), 'Inter', 13, 0, undefined],
    ['body', AppText.body(ink), 'Inter', 14.5, 0, undefined],
    ['caption', AppText.caption(ink), 'Inter-Medium', 12, 0, undefined],
    ['badge', AppText.badge(ink), 'Inter-Bold', 12, 0, undefined],
    ['kicker', AppText.kicker(ink), 'Inter-SemiBold', 12, 0.72, undefined],
    ['fieldLabel', AppText.fieldLabel(ink), 'Inter-Bold', 13.5, 0, undefined],
    ['button', AppText.button(ink, 13), 'Inter-Bold', 13, 0, undefined],
    ['ui with spacing and height', AppText.ui(ink, 20, { spacing: 1, height: 1.5 }), 'Inter', 20, 1, 30],
    ['pageTitle', geist.pageTitle(ink), 'Geist', 27, -0.54, undefined],
    ['headlineXl', geist.headlineXl(ink), 'Geist', 34, -1.02, 34 * 1.02],
    ['headlineLg', geist.headlineLg(ink), 'Geist', 28, -0.84, 28 * 1.05],
    ['metricValue', geist.metricValue(ink, 40), 'Geist', 40, -0.8, undefined],
    ['bigNumber', geist.bigNumber(ink, 40), 'Geist', 40, -1.2, undefined],
    ['logo', AppText.logo(ink, 30), 'ZidazurSoft', 30, -0.6, undefined],
  ];

  // `rows()` runs while the suite is being collected, before any test starts, so these styles are
  // already cached under their phone keys when the tests run.
  it.each(rows())('%s', (_name, style, face, size, spacing, height) => {
    expect(style.fontFamily).toBe(face);
    expect(style.fontSize).toBe(size);
    // The products are floating point, so the comparison is close rather than exact.
    expect(style.letterSpacing).toBeCloseTo(spacing, 10);
    // Without a height option the property must be absent, which leaves the line height to the
    // font.
    if (height == null) expect(style.lineHeight).toBeUndefined();
    else expect(style.lineHeight).toBeCloseTo(height, 10);
    expect(style.color).toBe(ink);
    expect(style.textDecorationLine).toBe('none');
  });

  it('gives amounts tabular figures and nothing else', () => {
    expect(geist.metricValue(ink, 20).fontVariant).toEqual(['tabular-nums']);
    expect(geist.bigNumber(ink, 20).fontVariant).toEqual(['tabular-nums']);
    expect(geist.pageTitle(ink).fontVariant).toBeUndefined();
    expect(AppText.body(ink).fontVariant).toBeUndefined();
  });

  it('on the web puts Inter and the phone faces behind the heading faces, and nothing behind Inter', () => {
    // `pageTitle(ink)` was already cached for a phone. The web list can only appear because
    // heading and wordmark keys include `isWeb()`; `ui` keys leave it out, as Inter's family name
    // is the same on both.
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    const list = '"Geist", "Inter", ".SF Pro Text", "Roboto"';
    expect(geist.pageTitle(ink).fontFamily).toBe(list);
    expect(geist.metricValue(ink, 20).fontFamily).toBe(list);
    expect(AppText.logo(ink, 20).fontFamily).toBe('"ZidazurSoft", "Inter", ".SF Pro Text", "Roboto"');
    expect(AppText.body(ink).fontFamily).toBe('Inter');
    // Puts the phone platform back for the check below and for later tests; the phone entry is
    // then found again under its own key.
    web.restore();
    expect(geist.pageTitle(ink).fontFamily).toBe('Geist');
  });

  // The match on "soft" is exact and case-sensitive, so "Soft" falls through to Geist like an
  // unknown key.
  it.each([
    ['soft', 'ZidazurSoft'],
    ['geist', 'Geist'],
    ['Soft', 'Geist'],
    ['', 'Geist'],
    ['comic', 'Geist'],
  ])('the heading key %p draws headings in %p, and the wordmark stays soft', (key, face) => {
    const heading = headingText(key);
    expect(heading.pageTitle(ink).fontFamily).toBe(face);
    expect(heading.bigNumber(ink, 30).fontFamily).toBe(face);
    expect(AppText.logo(ink, 30).fontFamily).toBe('ZidazurSoft');
    expect(AppText.kicker(ink).fontFamily).toBe('Inter-SemiBold');
  });
});

describe('a theme switch in a mounted tree', () => {
  // The button and chips receive no colours as props, so the assertions on their labels show that
  // they follow the theme themselves.
  function Screen() {
    const c = useColors();
    const heading = useHeadingText();
    return (
      <View testID="page" style={{ backgroundColor: c.bg }}>
        <Text style={heading.pageTitle(c.text)}>Subscriptions</Text>
        <Text style={heading.metricValue(c.text, 30)}>€12.00</Text>
        <Text style={AppText.body(c.textSoft)}>Three tracked</Text>
        <AppButton label="Add" onPress={() => {}} />
        <AppChip label="All" selected onPress={() => {}} />
        <AppChip label="Trial" onPress={() => {}} />
      </View>
    );
  }

  function Root({ mode, font }: { mode: 'light' | 'dark'; font: string }) {
    return (
      <AppTheme colors={mode === 'dark' ? AppColors.dark : AppColors.light} font={font}>
        <Screen />
      </AppTheme>
    );
  }

  // Queries the screen at each call, so it sees the styles after a rerender. Flattening merges
  // nested style arrays, with later entries winning.
  const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

  it('recolours every token at once', async () => {
    const { rerender } = await render(<Root mode="light" font="geist" />);
    expect(StyleSheet.flatten(screen.getByTestId('page').props.style).backgroundColor).toBe('#FAF6EE');
    expect(styleOf('Subscriptions').color).toBe('#17140F');
    expect(styleOf('Add').color).toBe(AppColors.light.onPrimary);

    // Rerendering keeps the mounted tree and swaps the palette object in the context, so this
    // tests a live switch rather than a fresh mount.
    await rerender(<Root mode="dark" font="geist" />);
    // No timers have run: nothing fades between the palettes.
    expect(StyleSheet.flatten(screen.getByTestId('page').props.style).backgroundColor).toBe('#14120E');
    expect(styleOf('Subscriptions').color).toBe('#FDF9F0');
    expect(styleOf('Three tracked').color).toBe(AppColors.dark.textSoft);
    expect(styleOf('Add').color).toBe(AppColors.dark.onPrimary);
    // Eased controls too: only their state eases, never the palette.
    expect(styleOf('All').color).toBe('rgba(26, 23, 18, 1)'); // dark surface
    // Chip labels report their colour in rgba form: #FDF9F0 is 253, 249, 240. The selected chip
    // uses `surface` instead, because its label sits on an `ink` fill.
    expect(styleOf('Trial').color).toBe('rgba(253, 249, 240, 1)'); // dark text
  });

  it('with "soft" changes headings and amounts only', async () => {
    const { rerender } = await render(<Root mode="light" font="geist" />);
    expect(styleOf('Subscriptions').fontFamily).toBe('Geist');
    expect(styleOf('€12.00').fontFamily).toBe('Geist');

    // The palette object stays the same here, so the font key alone must produce the new context
    // value.
    await rerender(<Root mode="light" font="soft" />);
    expect(styleOf('Subscriptions').fontFamily).toBe('ZidazurSoft');
    // The amount follows the heading font because `metricValue` builds on `display`.
    expect(styleOf('€12.00').fontFamily).toBe('ZidazurSoft');
    expect(styleOf('Three tracked').fontFamily).toBe('Inter');
    expect(styleOf('Add').fontFamily).toBe('Inter-Bold');
  });
});
