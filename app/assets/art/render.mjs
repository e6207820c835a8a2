// Renders the SVG drawings beside this script into the pictures the app and the phone builds use:
// - every drawing into assets/img/<name>.png at @1x, @2x and @3x (the mascot and the brand mark on phones), and
//   as assets/img/<name>.svg for the web, which draws it sharp at any size;
// - the same for its dark-palette variant, <name>Dark: outlines and free lines in the dark palette's ink and
//   the brand orange in its dark tone, so the drawing keeps its edges on the dark page. Face features drawn on
//   a light or orange fill carry class="feature" in the drawing and keep their near-black;
// - the rows of `phoneArt` into assets/phone (the app icon, Android's adaptive icon layers, the launch screen
//   the web favicon and Android's small notification icon) and public/icons (the web app manifest's icons).
// Run it after changing a drawing: `npm run art -w app`. The PNGs are committed, so neither the app build nor
// prebuild ever needs the renderer.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..');

// The page colours (`bg`) of the light and dark palettes in src/core/theme/tokens.ts; app.json repeats them,
// and a test keeps all three in step.
const bg = { light: '#FAF6EE', dark: '#14120E' };

// The drawings' near-black ink and brand orange, and what they become in the dark variant (the `ink` and
// `brand` tokens of the two palettes; the test that checks `bg` checks these too).
const ink = { light: '#17140F', dark: '#FDF9F0' };
const brand = { light: '#FF5A36', dark: '#FF7452' };

/**
 * The dark-palette variant of a drawing: every ink outline (a stroke of an element that is not itself a solid
 * ink shape, such as a shadow or an eye, and not a face feature) turns light, and the brand orange turns to its
 * dark tone.
 */
function darkVariant(svg) {
  return svg
    .replace(/<[a-z]+\b[^>]*>/g, (tag) =>
      tag.includes(`stroke="${ink.light}"`) &&
      !tag.includes(`fill="${ink.light}"`) &&
      !/class="feature"/.test(tag)
        ? tag.replace(`stroke="${ink.light}"`, `stroke="${ink.dark}"`)
        : tag,
    )
    .replaceAll(brand.light, brand.dark);
}

/**
 * One row per phone picture, all square. `art` is the drawing, `size` the PNG's side in pixels, `mark` the share
 * of that side the drawing's own box takes (centred), `background` the colour of the whole square (left out:
 * transparent) and `monochrome` whether it becomes a one-colour silhouette.
 */
const phoneArt = [
  // The app icon (iOS, and Android before adaptive icons). The stores want it opaque, so it carries the page
  // colour; the systems round its corners themselves.
  { out: 'phone/icon.png', art: 'brand.svg', size: 1024, mark: 0.68, background: bg.light },
  // Android's adaptive icon: the mark alone on a transparent layer (app.json gives the background colour).
  // The launcher may cut the layer to a circle of 66/108 of its side; the mark's corners stay inside it.
  { out: 'phone/adaptiveIcon.png', art: 'brand.svg', size: 1024, mark: 0.56 },
  // Its monochrome layer for themed icons: the launcher tints the opaque part, so the face is solid and the
  // eyes and smile are holes.
  { out: 'phone/adaptiveIconMonochrome.png', art: 'brand.svg', size: 1024, mark: 0.56, monochrome: true },
  // The launch screen's mark: the very picture the app's own splash draws (the brand mark's whole box), large
  // enough for the densest screens; app.json sets the size it is shown at, and the page colour behind it.
  { out: 'phone/splash.png', art: 'brand.svg', size: 256, mark: 1 },
  // The launch screen on a dark phone: the mark the app draws on the dark palette.
  { out: 'phone/splashDark.png', art: 'brandDark', size: 256, mark: 1 },
  { out: 'phone/favicon.png', art: 'brand.svg', size: 48, mark: 1 },
  // Android's small notification icon: the system draws only its alpha, in the notification's colour, so it is
  // the mark's white silhouette on transparency. 96 px is the 24 dp icon at the densest screens.
  { out: 'phone/notificationIcon.png', art: 'brand.svg', size: 96, mark: 0.92, monochrome: true },
  // The web app manifest's icons (public/manifest.json), opaque on the page colour like the app icon. The
  // maskable one keeps the mark inside the circle of 80% a launcher may cut it to.
  { out: '../public/icons/icon-192.png', art: 'brand.svg', size: 192, mark: 0.68, background: bg.light },
  { out: '../public/icons/icon-512.png', art: 'brand.svg', size: 512, mark: 0.68, background: bg.light },
  { out: '../public/icons/maskable-512.png', art: 'brand.svg', size: 512, mark: 0.56, background: bg.light },
];

const scales = [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
];

// Every drawing by name, with its dark variant beside it ("wave" and "waveDark").
const sources = new Map(
  readdirSync(here)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .flatMap((file) => {
      const name = basename(file, '.svg');
      const svg = readFileSync(join(here, file), 'utf8');
      return [
        [name, svg],
        [`${name}Dark`, darkVariant(svg)],
      ];
    }),
);

const inApp = [...sources.keys()].flatMap((name) => {
  const width = Number(/width="(\d+(?:\.\d+)?)"/.exec(read(name))?.[1] ?? 80);
  return scales.map(([scale, suffix]) => ({
    out: `img/${name}${suffix}.png`,
    art: name,
    width: Math.round(width * scale),
  }));
});

// The web's copies: the drawing itself, without its comments.
for (const [name, svg] of sources) {
  const path = join(assets, 'img', `${name}.svg`);
  writeFileSync(path, `${svg.replace(/\s*<!--[\s\S]*?-->/g, '').trim()}\n`);
  console.log(`wrote img/${name}.svg`);
}

for (const row of [...inApp, ...phoneArt]) {
  const svg = row.size == null ? read(row.art) : framed(read(row.art), row);
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: row.size ?? row.width },
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  const path = join(assets, row.out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`rendered ${row.out}`);
}

function read(art) {
  const svg = sources.get(art.replace(/\.svg$/, ''));
  if (svg == null) throw new Error(`No drawing named ${art}`);
  return svg;
}

/** The drawing centred on a square of `size`, its own box `mark` of the side, over `background` if any. */
function framed(svg, { size, mark, background, monochrome }) {
  const box = size * mark;
  const at = (size - box) / 2;
  // The drawing becomes a nested <svg> placed by x/y/width/height; its viewBox keeps its own coordinates.
  const inner = svg
    .replace(/<\?xml[^>]*\?>/, '')
    .replace(
      /<svg\b([^>]*)>/,
      (_m, attrs) =>
        `<svg${attrs.replace(/\s(?:x|y|width|height)="[^"]*"/g, '')} x="${at}" y="${at}" width="${box}" height="${box}">`,
    );
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  // Light parts (the face) turn opaque white, dark parts (outline, shadow, eyes, smile) transparent; the ramp
  // keeps the edges smooth instead of cutting at one grey.
  const silhouette = monochrome
    ? `<defs><filter id="silhouette" color-interpolation-filters="sRGB">
        <feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0.2126 0.7152 0.0722 0 0"/>
        <feComponentTransfer><feFuncA type="linear" slope="4" intercept="-0.6"/></feComponentTransfer>
      </filter></defs>`
    : '';
  const body = monochrome ? `<g filter="url(#silhouette)">${inner}</g>` : inner;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${silhouette}${fill}${body}</svg>`;
}
