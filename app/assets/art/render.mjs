// Renders every SVG picture beside this script into assets/img/<name>.png at @1x, @2x and @3x.
// Run it after changing a drawing: `node app/assets/art/render.mjs`. The PNGs are committed, so the
// app build never needs the renderer.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'img');
mkdirSync(out, { recursive: true });

const scales = [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
];

for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const svg = readFileSync(join(here, file), 'utf8');
  const name = basename(file, '.svg');
  const width = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 80);
  for (const [scale, suffix] of scales) {
    const png = new Resvg(svg, {
      fitTo: { mode: 'width', value: Math.round(width * scale) },
      background: 'rgba(0,0,0,0)',
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng();
    writeFileSync(join(out, `${name}${suffix}.png`), png);
  }
  console.log(`rendered ${name}`);
}
