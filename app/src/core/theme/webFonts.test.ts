// The web page declares the app's faces itself (public/index.html, written by scripts/webFonts.mjs): these
// checks keep the page, the files beside it and the family names the styles use in step.
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { appFontFamilies } from './fontFaces';

/**
 * Three levels up from `src/core/theme` is the app folder, which holds `public`.
 */
const publicDir = join(__dirname, '..', '..', '..', 'public');
const page = readFileSync(join(publicDir, 'index.html'), 'utf8');

type Face = { family: string; url: string; range: string | null };

/**
 * The patterns expect the page's exact quoting and spacing. A block with an unreadable family or
 * URL stays in the list with an empty string instead of dropping out; a null range means no
 * `unicode-range` was found.
 */
const faces: Face[] = [...page.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => ({
  family: /font-family: '([^']+)'/.exec(body)?.[1] ?? '',
  url: /src: url\(([^)]+)\) format\('woff2'\)/.exec(body)?.[1] ?? '',
  range: /unicode-range: ([^;]+)/.exec(body)?.[1] ?? null,
}));
const preloads = [
  ...page.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin \/>/g),
].map((m) => m[1]);

/** Whether a `unicode-range` list holds the code point. */
function holds(range: string, point: number): boolean {
  // A part is a span or one code point: "U+0100-02BA" becomes 256 to 698, which holds 0x0142
  // (322), while "U+20AC" has no second half, so `to` takes the value of `from`.
  return range.split(', ').some((part) => {
    const [from, to = from] = part
      .replace('U+', '')
      .split('-')
      .map((hex) => parseInt(hex, 16));
    return point >= from && point <= to;
  });
}

/** The face of `family` the browser picks for `point`. */
function faceFor(family: string, point: number): Face | undefined {
  // Takes the first match in page order; a face without a range covers every character.
  return faces.find((face) => face.family === family && (face.range == null || holds(face.range, point)));
}

describe('the web page fonts', () => {
  it('declares every registered family, each file a WOFF2 that exists beside the page', () => {
    // Sets, because a family split by script is declared once per file.
    expect(new Set(faces.map((face) => face.family))).toEqual(new Set(appFontFamilies));
    for (const face of faces) {
      const file = join(publicDir, face.url);
      expect(existsSync(file)).toBe(true);
      // WOFF2 files begin with these four bytes; latin1 maps each byte to one character.
      expect(readFileSync(file).subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });

  it.each([
    ['a Latin letter', 0x61, 'latin'],
    ['the euro sign', 0x20ac, 'latin'],
    ['a Polish letter', 0x0142, 'latin-ext'],
    ['a Cyrillic letter', 0x0436, 'cyrillic'],
    ['a Greek letter', 0x03bb, 'greek'],
  ])('draws %s from the %s file of Inter', (_what, point, script) => {
    expect(faceFor('Inter', point)?.url).toMatch(
      new RegExp(`/fonts/inter-${script}\\.[0-9a-f]{16}\\.woff2$`),
    );
  });

  it('splits the text faces so that no two files of a family claim the same character', () => {
    for (const family of ['Inter', 'Inter-Bold', 'Geist', 'ZidazurSoft']) {
      const ranged = faces.filter((face) => face.family === family);
      // With a single file the overlap check below would pass trivially.
      expect(ranged.length).toBeGreaterThan(1);
      for (const point of [0x20, 0x41, 0xe9, 0x0142, 0x20ac]) {
        // At most one rather than exactly one, since a family may lack a sampled character.
        expect(
          ranged.filter((face) => face.range != null && holds(face.range, point)).length,
        ).toBeLessThanOrEqual(1);
      }
    }
  });

  it('preloads exactly the Latin file of each text face and the icon fonts, the files the first screen needs', () => {
    // The space character selects each family's Latin file. The comparison below is ordered, so
    // preloads must follow the order of `appFontFamilies`.
    const expected = appFontFamilies.map((family) => faceFor(family, 0x20)?.url);
    expect(preloads).toEqual(expected);
    // The dot after "latin" keeps `latin-ext` files from matching.
    expect(preloads.every((url) => /-latin\.|tablericons/.test(url))).toBe(true);
  });
});
