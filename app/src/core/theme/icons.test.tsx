/*
 * Checks the icon fonts from file to screen. The subset test parses each font's character map by
 * hand and compares it with the glyph tables, so a named glyph that its file does not map fails
 * here. The later tests check which font a glyph is drawn from and which face a weight resolves
 * to, reading rendered text and styles, not pixels.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { StyleSheet } from 'react-native';

import { fontFace } from './fonts';
import { FilledIcons, glyphText, Icon, Icons, isFilledGlyph } from './icons';

/** The code points a TrueType file maps (cmap formats 4 and 12). */
function mappedCodePoints(file: string): Set<number> {
  const b = readFileSync(file);
  const tables = b.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records are 16 bytes each and start at byte 12, so the second is read at byte 28; a
    // record keeps its table's file offset 8 bytes in.
    const rec = 12 + 16 * i;
    if (b.toString('ascii', rec, rec + 4) === 'cmap') cmap = b.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap`);
  const out = new Set<number>();
  const subtables = b.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // The offset stored here counts from the start of cmap, not of the file. Every subtable in a
    // known format adds to the same set.
    const at = cmap + b.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = b.readUInt16BE(at);
    if (format === 4) {
      // Format 4 stores the segment count doubled. Its arrays of 16-bit values lie one after
      // another, with 2 bytes of padding between the ends and the starts.
      const segs = b.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const offsets = deltas + 2 * segs;
      for (let s = 0; s < segs; s++) {
        const end = b.readUInt16BE(ends + 2 * s);
        const start = b.readUInt16BE(starts + 2 * s);
        const delta = b.readInt16BE(deltas + 2 * s);
        const offset = b.readUInt16BE(offsets + 2 * s);
        // The last segment closes the table with 0xffff, which is no character.
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph: number;
          if (offset === 0) glyph = (cp + delta) & 0xffff;
          else {
            // A nonzero offset counts from its own place in the offsets array. A 0 found there
            // means no glyph and must not get the delta added.
            const g = b.readUInt16BE(offsets + 2 * s + offset + 2 * (cp - start));
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) out.add(cp);
        }
      }
    } else if (format === 12) {
      // Format 12 has 12-byte groups with 32-bit bounds, which can hold code points such as
      // 0x102b3 that format 4 cannot.
      const groups = b.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = b.readUInt32BE(at + 16 + 12 * g);
        const end = b.readUInt32BE(at + 20 + 12 * g);
        for (let cp = start; cp <= end; cp++) out.add(cp);
      }
    }
  }
  return out;
}

const fonts = join(__dirname, '../../../assets/fonts');

describe('the icon font subsets', () => {
  it.each([
    ['outline', 'tabler-icons-subset.ttf', Object.values(Icons)],
    ['filled', 'tabler-icons-filled-subset.ttf', Object.values(FilledIcons)],
  ])(
    'the %s file holds every glyph the app names (run scripts/subsetIcons.mjs after adding one)',
    (_n, file, glyphs) => {
      const mapped = mappedCodePoints(join(fonts, file));
      const missing = glyphs.filter((g) => !mapped.has(g)).map((g) => g.toString(16));
      expect(missing).toEqual([]);
    },
  );

  it('stay small', () => {
    for (const f of ['tabler-icons-subset.ttf', 'tabler-icons-filled-subset.ttf']) {
      expect(readFileSync(join(fonts, f)).length).toBeLessThan(40_000);
    }
  });
});

describe('Icon', () => {
  it('draws outline glyphs from the outline font', async () => {
    await render(<Icon glyph={Icons.chevronLeft} size={18} color="#17140F" testID="i" />);
    // Icon hides itself from accessibility, so the query finds it only with hidden elements
    // included.
    const el = screen.getByTestId('i', { includeHiddenElements: true });
    expect(el).toHaveTextContent('\uea60');
    expect(StyleSheet.flatten(el.props.style)).toMatchObject({ fontFamily: 'TablerIcons', fontSize: 18 });
  });

  it('draws the filled home above U+FFFF as one code point from the filled font', async () => {
    expect(isFilledGlyph(FilledIcons.home)).toBe(true);
    expect(isFilledGlyph(Icons.home)).toBe(false);
    // Array.from splits by code point, so the surrogate pair counts as one.
    expect(Array.from(glyphText(FilledIcons.home))).toHaveLength(1);
    expect(glyphText(FilledIcons.home).codePointAt(0)).toBe(0x102b3);
    await render(<Icon glyph={FilledIcons.home} size={24} color="#FF5A36" testID="i" />);
    expect(
      StyleSheet.flatten(screen.getByTestId('i', { includeHiddenElements: true }).props.style).fontFamily,
    ).toBe('TablerIconsFilled');
  });
});

describe('fontFace', () => {
  it.each([
    ['Inter', 400, 'Inter'],
    ['Inter', 500, 'Inter-Medium'],
    ['Inter', 600, 'Inter-SemiBold'],
    ['Inter', 700, 'Inter-Bold'],
    ['Inter', 800, 'Inter-Bold'],
    ['Inter', 300, 'Inter'],
    ['Geist', 700, 'Geist'],
    ['ZidazurSoft', 700, 'ZidazurSoft'],
  ] as const)('%s at %p is the face %p', (family, weight, face) => {
    expect(fontFace(family, weight)).toBe(face);
  });
});
