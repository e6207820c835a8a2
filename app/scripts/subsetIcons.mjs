// Rebuilds the two icon font subsets in assets/fonts/ from the glyph tables of src/core/theme/icons.ts, so the
// app ships only the glyphs it draws (the full outline font is about 1.8 MB). Run after adding a glyph:
//   node scripts/subsetIcons.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontsDir = join(dirname(require.resolve('@tabler/icons-webfont/package.json')), 'dist', 'fonts');

/** The code points of the `export const <name> = { ... }` table in icons.ts. */
function table(source, name) {
  const m = new RegExp(`export const ${name} = \\{([^}]*)\\}`).exec(source);
  if (!m) throw new Error(`icons.ts has no table ${name}`);
  const points = [...m[1].matchAll(/^\s*\w+:\s*0x([0-9a-f]+),/gim)].map((x) => parseInt(x[1], 16));
  if (points.length === 0) throw new Error(`table ${name} is empty`);
  return [...new Set(points)].sort((a, b) => a - b);
}

const source = await readFile(join(appDir, 'src/core/theme/icons.ts'), 'utf8');
const jobs = [
  { table: 'Icons', from: 'tabler-icons.ttf', to: 'tabler-icons-subset.ttf' },
  { table: 'FilledIcons', from: 'tabler-icons-filled.ttf', to: 'tabler-icons-filled-subset.ttf' },
];

for (const job of jobs) {
  const points = table(source, job.table);
  const full = await readFile(join(fontsDir, job.from));
  const text = String.fromCodePoint(...points);
  const out = await subsetFont(full, text, { targetFormat: 'truetype' });
  // Re-subsetting the result keeps only what it holds: a code point the font lacks would silently draw nothing.
  const missing = [];
  const empty = await subsetFont(out, ' ', { targetFormat: 'truetype' });
  for (const p of points) {
    const single = await subsetFont(out, String.fromCodePoint(p), { targetFormat: 'truetype' });
    if (single.length <= empty.length) missing.push(p.toString(16));
  }
  if (missing.length) throw new Error(`${job.from} has no glyph for U+${missing.join(', U+')}`);
  await writeFile(join(appDir, 'assets/fonts', job.to), out);
  console.log(`${job.to}: ${points.length} glyphs, ${out.length} bytes`);
}
