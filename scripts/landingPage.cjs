// Draws the landing into the web export's index.html at build time, from the app's own sources: the landing
// module is bundled for Node (esbuild, with react-native-web standing in for react-native, as in the web
// export) and rendered with react-native-web's server rendering, once for each palette and heading face.
// The page shows the variant the visitor's settings call for (a small inline script reads them before the
// first paint) and the app removes it in the frame it draws its own landing. A start that kept a session
// shows the splash's brand mark instead, or the copy of the Home it showed last.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { rootDir } = require('./freshness.cjs');

const appDir = path.join(rootDir, 'app');
const entry = path.join(appDir, 'src', 'landingMarkup.tsx');

// The window the markup is laid out for: the common phone the design is drawn at. Its layout is flexible
// (the column, the hero and the buttons stretch with the window); only the hero's sizes are taken from it.
const WINDOW = { width: 390, height: 844 };
const VARIANTS = [
  { scheme: 'light', heading: 'geist' },
  { scheme: 'dark', heading: 'geist' },
  { scheme: 'light', heading: 'soft' },
  { scheme: 'dark', heading: 'soft' },
];

// Pictures become data: addresses, so the landing's first screen needs no request beyond the page itself.
const assetPlugin = {
  name: 'assets',
  setup(build) {
    build.onLoad({ filter: /\.(svg|png)$/ }, (args) => {
      const bytes = fs.readFileSync(args.path);
      const type = args.path.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
      const uri =
        type === 'image/svg+xml'
          ? `data:${type},${encodeURIComponent(bytes.toString('utf8').trim())}`
          : `data:${type};base64,${bytes.toString('base64')}`;
      return { contents: `module.exports = ${JSON.stringify({ uri })};`, loader: 'js' };
    });
    build.onLoad({ filter: /\.(ttf|otf|woff2?)$/ }, () => ({
      contents: 'module.exports = 0;',
      loader: 'js',
    }));
  },
};

/** Bundles the landing module for Node and loads it. */
async function loadLandingModule() {
  const esbuild = require('esbuild');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-landing-'));
  const outfile = path.join(outDir, 'landing.cjs');
  try {
    await esbuild.build({
      entryPoints: [entry],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      jsx: 'automatic',
      logLevel: 'silent',
      absWorkingDir: appDir,
      tsconfig: path.join(appDir, 'tsconfig.json'),
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['module', 'main'],
      conditions: ['react-native', 'import', 'require'],
      loader: { '.js': 'jsx' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      plugins: [assetPlugin],
    });
    return require(outfile);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

const decodeEntities = (text) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * Makes rendered markup a picture: no test ids, roles, labels, focus stops or ids (the app's own screen has
 * them, once), and every run of words drawn as generated content, so neither screen readers nor text queries
 * ever find them twice. Pictures become classes of the shared style sheet (`art`), each drawing kept once.
 */
function asPicture(html, art) {
  return (
    html
      .replace(/<!-- -->/g, '')
      .replace(/ (?:data-testid|role|tabindex|id|aria-[a-z]+|type|draggable)="[^"]*"/g, '')
      .replace(/<(\/?)(?:main|button|h[1-6])\b/g, '<$1div')
      // The drawing is the box's background; its <img> is there only to be saved or dragged.
      .replace(/<img [^>]*\/>/g, '')
      .replace(/ style="([^"]*)"/g, (whole, style) => {
        const picture = /background-image:url\(&quot;(data:.*?)&quot;\);?/.exec(style);
        if (!picture) return whole;
        const rest = style.replace(picture[0], '');
        return `${rest === '' ? '' : ` style="${rest}"`} data-art="${art.nameOf(decodeEntities(picture[1]))}"`;
      })
      .replace(/>([^<]+)</g, (_, words) => `><span data-words="${words.replace(/"/g, '&quot;')}"></span><`)
  );
}

function artSheet() {
  const names = new Map();
  return {
    nameOf(uri) {
      if (!names.has(uri)) names.set(uri, `a${names.size}`);
      return names.get(uri);
    },
    css() {
      return [...names]
        .map(([uri, name]) => `#first-paint [data-art='${name}']{background-image:url("${uri}")}`)
        .join('\n');
    },
  };
}

// The rules of react-native-web's style sheets, each once, in the order first seen (the sheets of several
// renders share most of their atomic rules).
function mergedRules(sheets) {
  const rules = new Set();
  for (const sheet of sheets) {
    const body = sheet.replace(/^<style[^>]*>/, '').replace(/<\/style>$/, '');
    for (const line of decodeEntities(body).split('\n')) if (line.trim() !== '') rules.add(line);
  }
  return [...rules].join('\n');
}

const recordStyles = JSON.parse(
  fs.readFileSync(path.join(appDir, 'src', 'core', 'platform', 'homeRecordStyles.json'), 'utf8'),
);

// Runs before the body is drawn: picks the landing of the saved theme and heading face (or the system's
// palette), and which first screen the last visit had. A start that kept a session draws, instead of the
// splash, the Home it showed last, from the record the app keeps of it (plain data: boxes, their colours and
// font settings, and their words), built with createElement and textContent (never parsed as markup) and only
// from the listed style properties; the block is aria-hidden, so screen readers read only the app's own Home.
// Nothing is drawn for a record that is missing, unreadable, taken in a window of another size or in the other
// palette.
const pageScript = (keys) => `
      (function () {
        var d = document.documentElement, s = null, theme = null, heading = null;
        try { s = window.localStorage; theme = s.getItem(${JSON.stringify(keys.theme)}); heading = s.getItem(${JSON.stringify(keys.headingFont)}); } catch (e) {}
        var dark = theme === 'dark' || (theme !== 'light' && !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
        if (theme === 'light' || theme === 'dark') d.setAttribute('data-theme', theme);
        if (heading === 'soft') d.setAttribute('data-heading', 'soft');
        d.setAttribute('data-landing', (dark ? 'dark' : 'light') + '-' + (heading === 'soft' ? 'soft' : 'geist'));
        try {
          if (!s || s.getItem(${JSON.stringify(keys.firstScreen)}) !== 'splash') return;
          d.setAttribute('data-first-screen', 'splash');
          var r = JSON.parse(s.getItem(${JSON.stringify(keys.homeRecord)}) || 'null');
          var props = ${JSON.stringify(recordStyles)};
          var safe = function (v) { return typeof v === 'string' && v.length <= 400 && /^[-#(),.%\\w\\s'"]*$/.test(v) && !/url|expression/i.test(v); };
          var num = function (n) { return typeof n === 'number' && isFinite(n) && Math.abs(n) < 100000; };
          if (!r || r.v !== 1 || r.width !== window.innerWidth || r.height !== window.innerHeight || r.scheme !== (dark ? 'dark' : 'light') || !safe(r.bg) || !(r.pieces instanceof Array)) return;
          var home = document.createElement('div'), faces = {};
          home.className = 'fp-home';
          home.style.backgroundColor = r.bg;
          for (var i = 0; i < r.pieces.length; i++) {
            var p = r.pieces[i];
            if (!p || !num(p.x) || !num(p.y) || !num(p.w) || !num(p.h) || !p.style) return;
            var e = document.createElement('div');
            e.style.left = (p.x - p.w / 2) + 'px';
            e.style.top = (p.y - p.h / 2) + 'px';
            e.style.width = p.w + 'px';
            e.style.height = p.h + 'px';
            for (var j = 0; j < props.length; j++) {
              var v = p.style[props[j]];
              if (safe(v)) e.style.setProperty(props[j], v);
            }
            if (typeof p.text === 'string') {
              e.textContent = p.text;
              e.className = 'fp-words';
              faces[(e.style.fontWeight || '400') + ' ' + (e.style.fontSize || '16px') + ' ' + (e.style.fontFamily || 'Inter')] = 1;
            }
            home.appendChild(e);
          }
          // The words wait for their faces, as the app's own text does (at most 3 s): drawn first in the
          // system face they would wrap differently and then jump.
          var show = function () { home.className = 'fp-home fp-ready'; };
          setTimeout(show, 3000);
          if (document.fonts && document.fonts.load) {
            Promise.all(Object.keys(faces).map(function (f) { return document.fonts.load(f); })).then(show, show);
          } else show();
          document.getElementById('first-paint').appendChild(home);
          d.setAttribute('data-first-screen', 'home');
        } catch (e) {}
      })();`;

const LAYOUT_CSS = `
#first-paint { position: fixed; inset: 0; z-index: 1; overflow: hidden; }
#first-paint > div { position: absolute; inset: 0; display: none; flex-direction: column; }
#first-paint [data-words]::before { content: attr(data-words); }
#first-paint .fp-home { display: block; overflow: hidden; }
#first-paint .fp-home > div { position: absolute; box-sizing: border-box; margin: 0; padding: 0; }
#first-paint .fp-home .fp-words { visibility: hidden; }
#first-paint .fp-home.fp-ready .fp-words { visibility: visible; }`;

function variantId(v) {
  return `${v.scheme}-${v.heading}`;
}

/** The block the page draws first: every variant of the landing and of the splash, its style and its script. */
async function firstScreenBlock() {
  const landing = await loadLandingModule();
  const art = artSheet();
  const sheets = [];
  const parts = [];
  const rules = [];
  for (const variant of VARIANTS) {
    const id = variantId(variant);
    const shown = renderedOf(landing.renderLanding({ ...variant, ...WINDOW }));
    sheets.push(shown.css);
    parts.push(
      `<div data-variant="landing-${id}" style="background-color:${shown.background}">${asPicture(shown.html, art)}</div>`,
    );
    rules.push(
      `html[data-landing='${id}']:not([data-first-screen]) #first-paint > [data-variant='landing-${id}'] { display: flex; }`,
    );
  }
  for (const scheme of ['light', 'dark']) {
    const shown = renderedOf(landing.renderSplash(scheme));
    sheets.push(shown.css);
    parts.push(
      `<div data-variant="splash-${scheme}" style="background-color:${shown.background}">${asPicture(shown.html, art)}</div>`,
    );
    rules.push(
      `html[data-first-screen='splash'][data-landing^='${scheme}-'] #first-paint > [data-variant='splash-${scheme}'] { display: flex; }`,
    );
  }
  const css = [mergedRules(sheets), LAYOUT_CSS, ...rules, art.css()].join('\n');
  return [
    '<div id="first-paint" aria-hidden="true" inert>',
    `<style>${css}</style>`,
    ...parts,
    '</div>',
    `<script>${pageScript(landing.PAGE_KEYS)}\n    </script>`,
  ].join('\n');
}

function renderedOf(screen) {
  if (!screen || typeof screen.html !== 'string' || screen.html === '')
    throw new Error('The landing rendered nothing.');
  return screen;
}

/** The font families the markup draws with, each once. */
function familiesIn(markup) {
  const families = new Set();
  // A name is quoted as an entity inside a style attribute and plainly in a style sheet; the attribute's own
  // closing quote ends the list.
  for (const [, list] of markup.matchAll(/font-family:((?:&quot;[^&]*&quot;|"[^"]*"|[^;}"<&])+)/g)) {
    for (const name of decodeEntities(list).split(',')) families.add(name.trim().replace(/^["']|["']$/g, ''));
  }
  return families;
}

/**
 * Keeps only the font preloads of the faces the first screen draws with (the page declares every face; the
 * others are fetched when a screen draws them), and names those faces for the app, which waits for them
 * alone before its first screen (src/core/theme/fonts.web.ts).
 */
function withFirstScreenFaces(html, block) {
  const drawn = familiesIn(block);
  const declared = new Map();
  for (const [, family, url] of html.matchAll(/@font-face \{ font-family: '([^']+)'; src: url\(([^)]+)\)/g)) {
    declared.set(url, family);
  }
  const faces = [...new Set(declared.values())].filter((family) => drawn.has(family));
  if (faces.length === 0) throw new Error("The first screen draws with none of the page's faces.");
  return html
    .replace(/ *<link rel="preload" href="([^"]+)" as="font"[^>]*>\n/g, (link, url) =>
      drawn.has(declared.get(url)) ? link : '',
    )
    .replace(
      '<meta charset="utf-8" />',
      () => `<meta charset="utf-8" />\n    <meta name="first-screen-faces" content="${faces.join(',')}" />`,
    );
}

/** Writes the first screen into the export's index.html, after the app's root. */
async function writeFirstScreen(distDir) {
  const file = path.join(distDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const marker = '<div id="root"></div>';
  if (!html.includes(marker)) throw new Error(`${file} has no ${marker}`);
  const block = await firstScreenBlock();
  fs.writeFileSync(
    file,
    withFirstScreenFaces(html, block).replace(marker, () => `${marker}\n    ${block}`),
  );
}

module.exports = {
  asPicture,
  artSheet,
  familiesIn,
  firstScreenBlock,
  loadLandingModule,
  VARIANTS,
  WINDOW,
  withFirstScreenFaces,
  writeFirstScreen,
};
