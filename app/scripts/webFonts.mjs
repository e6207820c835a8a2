// Builds the web build's fonts: every face the app uses, as WOFF2 files split by script, declared with
// `unicode-range` in public/index.html, so a page of Latin text downloads only the Latin files and another
// script's file comes only when text in it is drawn. The Latin files (and the icon fonts) are preloaded from
// the page itself, so they arrive beside the bundle instead of after it. Phones keep their bundled TTFs.
// Run after changing a face or the icon subsets (npm run icons):
//   node scripts/webFonts.mjs
import crypto from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'public', 'fonts');
const pagePath = join(appDir, 'public', 'index.html');

/** Each registered family (the names fonts.ts uses) and the file it is made from. */
const FACES = [
  { family: 'Inter', file: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf' },
  { family: 'Inter-Medium', file: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf' },
  { family: 'Inter-SemiBold', file: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf' },
  { family: 'Inter-Bold', file: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf' },
  { family: 'Geist', file: '@expo-google-fonts/geist/700Bold/Geist_700Bold.ttf' },
  { family: 'ZidazurSoft', file: '@expo-google-fonts/fredoka/700Bold/Fredoka_700Bold.ttf' },
];

/** The icon fonts are already cut to the glyphs the app draws: one file each, always needed. */
const ICONS = [
  { family: 'TablerIcons', file: join(appDir, 'assets/fonts/tabler-icons-subset.ttf') },
  { family: 'TablerIconsFilled', file: join(appDir, 'assets/fonts/tabler-icons-filled-subset.ttf') },
];

// The script groups, in the order a code point is claimed: the first group whose ranges hold it gets it.
// What a face covers beyond them (arrows, maths, symbols) goes into one last file of its own.
const SCRIPTS = [
  [
    'latin',
    '0000-00FF 0131 0152-0153 02BB-02BC 02C6 02DA 02DC 0304 0308 0329 2000-206F 20AC 2122 2191 2193 2212 2215 FEFF FFFD',
  ],
  [
    'latin-ext',
    '0100-02BA 02BD-02C5 02C7-02CC 02CE-02D7 02DD-02FF 1D00-1DBF 1E00-1E9F 1EF2-1EFF 2020 20A0-20AB 20AD-20C0 2113 2C60-2C7F A720-A7FF',
  ],
  ['vietnamese', '0300-0301 0303 0309 0323 1EA0-1EF9'],
  ['cyrillic-ext', '0460-052F 1C80-1C8A 20B4 2DE0-2DFF A640-A69F FE2E-FE2F'],
  ['cyrillic', '0400-045F 0490-0491 04B0-04B1 2116'],
  ['greek-ext', '1F00-1FFF'],
  ['greek', '0370-03FF'],
];

function parseRanges(text) {
  return text.split(' ').map((part) => {
    const [from, to = from] = part.split('-').map((hex) => parseInt(hex, 16));
    return [from, to];
  });
}

const groups = SCRIPTS.map(([name, ranges]) => ({ name, ranges: parseRanges(ranges) }));

/** The code points as the shortest `unicode-range` list. */
function rangeList(points) {
  const parts = [];
  let start = points[0];
  let prev = points[0];
  const flush = () => {
    const hex = (n) => n.toString(16).toUpperCase();
    parts.push(start === prev ? `U+${hex(start)}` : `U+${hex(start)}-${hex(prev)}`);
  };
  for (const point of points.slice(1)) {
    if (point === prev + 1) {
      prev = point;
      continue;
    }
    flush();
    start = point;
    prev = point;
  }
  flush();
  return parts.join(', ');
}

function slugOf(family) {
  return family.toLowerCase();
}

async function writeHashed(base, data) {
  const hash = crypto.createHash('sha256').update(data).digest('hex').slice(0, 16);
  const name = `${base}.${hash}.woff2`;
  await writeFile(join(outDir, name), data);
  return `/fonts/${name}`;
}

function fontFace(family, url, range) {
  const lines = [`font-family: '${family}'`, `src: url(${url}) format('woff2')`, 'font-display: swap'];
  if (range) lines.push(`unicode-range: ${range}`);
  return `@font-face { ${lines.join('; ')}; }`;
}

await rm(outDir, { recursive: true, force: true });
await mkdir(outDir, { recursive: true });

const faces = [];
const preloads = [];
let latinBytes = 0;

for (const face of FACES) {
  const data = await readFile(require.resolve(face.file));
  const covered = [...new hb.Face(new hb.Blob(data)).collectUnicodes()].sort((a, b) => a - b);
  const claimed = new Map(groups.map((group) => [group.name, []]));
  const rest = [];
  for (const point of covered) {
    const group = groups.find(({ ranges }) => ranges.some(([from, to]) => point >= from && point <= to));
    (group ? claimed.get(group.name) : rest).push(point);
  }
  claimed.set('symbols', rest);
  for (const [name, points] of claimed) {
    if (points.length === 0) continue;
    const woff2 = await subsetFont(data, String.fromCodePoint(...points), { targetFormat: 'woff2' });
    const url = await writeHashed(`${slugOf(face.family)}-${name}`, woff2);
    faces.push(fontFace(face.family, url, rangeList(points)));
    if (name === 'latin') {
      preloads.push(url);
      latinBytes += woff2.length;
    }
    console.log(`${face.family} ${name}: ${points.length} code points, ${woff2.length} bytes`);
  }
}

for (const icon of ICONS) {
  const data = await readFile(icon.file);
  const covered = [...new hb.Face(new hb.Blob(data)).collectUnicodes()];
  const woff2 = await subsetFont(data, String.fromCodePoint(...covered), { targetFormat: 'woff2' });
  const url = await writeHashed(slugOf(icon.family), woff2);
  faces.push(fontFace(icon.family, url));
  preloads.push(url);
  latinBytes += woff2.length;
  console.log(`${icon.family}: ${covered.length} glyphs, ${woff2.length} bytes`);
}

// The generated block sits between two markers in the page, which is otherwise written by hand.
const START = '<!-- web fonts: written by scripts/webFonts.mjs -->';
const END = '<!-- end of web fonts -->';
const indent = '    ';
const block = [
  START,
  ...preloads.map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`),
  '<style id="app-fonts">',
  ...faces.map((face) => `  ${face}`),
  '</style>',
  END,
]
  .map((line) => indent + line)
  .join('\n');

const page = await readFile(pagePath, 'utf8');
const at = page.indexOf(START);
const until = page.indexOf(END);
if (at < 0 || until < at) throw new Error(`${pagePath} has no web fonts markers`);
const lineStart = page.lastIndexOf('\n', at) + 1;
await writeFile(pagePath, page.slice(0, lineStart) + block + page.slice(until + END.length));

const written = await readdir(outDir);
console.log(
  `${written.length} files; the first screen preloads ${preloads.length} of them, ${latinBytes} bytes`,
);
