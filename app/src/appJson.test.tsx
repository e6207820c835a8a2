// The native launch screen and icons are configured in app.json, outside the code that draws the app; these
// checks keep the two in step, so the hand-off from the launch screen to the app's own splash stays invisible.
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { StyleSheet } from 'react-native';

import { Splash } from '@/App';
import { AppTheme, paletteFor } from '@/core/theme/tokens';

import { BLOCKED_PERMISSIONS, PRIVACY_REASONS } from '../scripts/nativeChecks.cjs';

/**
 * The app folder, one level above this test. The picture paths in app.json are resolved from here,
 * not from the directory the tests are started in.
 */
const appDir = join(__dirname, '..');
const expo = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;
/**
 * Each mode is asked for by name, with null for the platform's appearance, so the expected colours
 * do not hang on the test environment.
 */
const light = paletteFor('light', null);
const dark = paletteFor('dark', null);

/**
 * The options these checks read. `imageWidth` is the width the mark is shown at, not the pixel
 * width of the file, and the dark variant has none of its own, so both pictures are measured
 * against the same number.
 */
type SplashOptions = {
  image: string;
  imageWidth: number;
  backgroundColor: string;
  dark: { image: string; backgroundColor: string };
};

/**
 * A plugin entry is either a bare name or a pair of name and options. The guard passes over bare
 * names, so a plugin listed without options counts as not found.
 */
const splashEntry = (expo.plugins as unknown[]).find(
  (p): p is [string, SplashOptions] => Array.isArray(p) && p[0] === 'expo-splash-screen',
);
/**
 * May be undefined. The checks read it through `?.`, so a missing entry fails an expectation
 * inside a test instead of throwing while the file loads.
 */
const splash = splashEntry?.[1];
const notifications = (expo.plugins as unknown[]).find(
  (p): p is [string, { icon: string; color: string }] => Array.isArray(p) && p[0] === 'expo-notifications',
)?.[1];

/** A PNG's width and height, from its header. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell its name. The header chunk
  // follows with 4 bytes of length and 4 of type, which puts the width at 8 + 4 + 4 = 16 and the
  // height at 20, both big-endian. Without the signature check, another format under a .png name
  // would yield meaningless numbers.
  const bytes = readFileSync(join(appDir, path));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('app.json', () => {
  it('gives the launch screen and the root the page colour of each palette', () => {
    expect(splash).toBeDefined();
    expect([expo.backgroundColor, splash?.backgroundColor, splash?.dark.backgroundColor]).toEqual([
      light.bg,
      light.bg,
      dark.bg,
    ]);
  });

  it('shows the launch-screen mark at the size the app splash draws it', async () => {
    await render(
      <AppTheme colors={light} font="geist">
        <Splash />
      </AppTheme>,
    );
    // The mark's style may be a nested list, so it is flattened before its sides are read. Splash
    // asks for a size of 64: if the mark is drawn 64 by 64, `imageWidth` has to be 64 too, or it
    // would jump in size at the hand-off.
    const style = StyleSheet.flatten(screen.getByLabelText('Vantrel').props.style);
    expect([style.width, style.height]).toEqual([splash?.imageWidth, splash?.imageWidth]);
  });

  it('names pictures that exist, square and at the sizes the phone builds want', () => {
    // Each row holds a label, a path and the side in pixels. With an `imageWidth` of 64, both
    // launch pictures must be 4 × 64 = 256 pixels square.
    const rows: [string, string | undefined, number][] = [
      ['app icon', expo.icon, 1024],
      ['adaptive icon', expo.android.adaptiveIcon?.foregroundImage, 1024],
      ['monochrome icon', expo.android.adaptiveIcon?.monochromeImage, 1024],
      // Four times the shown size: sharp on the densest Android screens (iOS wants three).
      ['launch screen', splash?.image, 4 * (splash?.imageWidth ?? 0)],
      ['dark launch screen', splash?.dark.image, 4 * (splash?.imageWidth ?? 0)],
      ['favicon', expo.web.favicon, 48],
      ['notification icon', notifications?.icon, 96],
    ];
    for (const [what, path, side] of rows) {
      // A path missing from app.json stays undefined and cannot equal a pair of sides, so its row
      // fails. The label stands in both arrays so that the failure names the picture.
      expect([what, path && pngSize(path)]).toEqual([what, [side, side]]);
    }
  });

  it('agrees with the colours the art script paints the icon with', () => {
    const script = readFileSync(join(appDir, 'assets', 'art', 'render.mjs'), 'utf8');
    // The script is read as text, so nothing in it runs. The pattern needs the declaration in
    // exactly this one-line form: after a reformat `exec` returns null and the comparison below
    // fails. The pattern ignores case but the comparison does not, so the hex letters must match
    // in case as well.
    const painted = /const bg = \{ light: '(#[0-9A-F]{6})', dark: '(#[0-9A-F]{6})' \}/i.exec(script);
    expect(painted?.slice(1)).toEqual([light.bg, dark.bg]);
  });
});

describe('the phone builds', () => {
  it('block the permissions the libraries bring in and the app never uses', () => {
    // Array equality includes order, so app.json has to list the same permissions in the same
    // sequence as the shared constant.
    expect(expo.android.blockedPermissions).toEqual(BLOCKED_PERMISSIONS);
  });

  it('declare the required-reason APIs the native code calls', () => {
    // Folds the list into a map from API type to its reasons, so the order of the entries in
    // app.json does not matter.
    const declared = Object.fromEntries(
      (
        expo.ios.privacyManifests.NSPrivacyAccessedAPITypes as {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        }[]
      ).map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons]),
    );
    // The shared table gives one reason for each type, wrapped in a list here to match the
    // manifest's shape. A second reason declared for a type would fail.
    expect(declared).toEqual(
      Object.fromEntries(Object.entries(PRIVACY_REASONS).map(([type, reason]) => [type, [reason]])),
    );
  });

  it('stay in portrait, answer export compliance and ask for no Face ID', () => {
    expect(expo.orientation).toBe('portrait');
    expect(expo.ios.config.usesNonExemptEncryption).toBe(false);
    // The whole pair has to match: a bare plugin name, or a further option beside this one, would
    // fail.
    expect(expo.plugins).toContainEqual(['expo-secure-store', { faceIDPermission: false }]);
  });

  it('tint the small notification icon with the brand colour', () => {
    expect(notifications?.color).toBe(light.brand);
  });
});

describe('the web app manifest', () => {
  const manifest = JSON.parse(readFileSync(join(appDir, 'public', 'manifest.json'), 'utf8'));
  const page = readFileSync(join(appDir, 'public', 'index.html'), 'utf8');

  it('carries the app name and the light palette page colour', () => {
    expect([manifest.name, manifest.short_name]).toEqual([expo.web.name, expo.web.shortName]);
    expect([manifest.background_color, manifest.theme_color]).toEqual([light.bg, light.bg]);
  });

  it('names icons that exist at the sizes they claim, the 192 and 512 a browser asks for among them', () => {
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const icon of icons) {
      // `join` also copes with a `src` that starts with a slash, as addresses from the site root
      // do: the result still lies under public.
      const [width, height] = pngSize(join('public', icon.src));
      expect(icon.sizes).toBe(`${width}x${height}`);
    }
    // Icons of purpose `any` must be exactly these two, in this order. Those with another purpose
    // are held only to the size check above.
    expect(icons.filter((icon) => icon.purpose === 'any').map((icon) => icon.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);
  });

  it('is linked from the page, which gives the browser bar each palette page colour', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.json" />');
    // Matched as literal text, so the order of the attributes and the spacing in the page count
    // too.
    expect(page).toContain(
      `<meta name="theme-color" content="${light.bg}" media="(prefers-color-scheme: light)" />`,
    );
    expect(page).toContain(
      `<meta name="theme-color" content="${dark.bg}" media="(prefers-color-scheme: dark)" />`,
    );
  });
});
