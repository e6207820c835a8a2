#!/usr/bin/env node
// Writes the landing's first screen into public/index.html as static markup, so a phone draws the brand, the
// mascot and the headline from the page itself while the bundle is still being fetched and run. The app lays
// its own landing out underneath and removes this markup in the same frame it shows its own, with its entrance
// already finished (src/core/platform/firstPaint.web.ts), so nothing visibly changes. The words are drawn as
// generated content and the block is aria-hidden: neither screen readers nor text queries ever see them twice.
// A signed-in start (the app leaves a hint in localStorage) shows the splash's brand mark instead, or the copy
// of the Home it showed last.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const template = path.join(appDir, 'public', 'index.html');
const BEGIN = '<!-- first paint: written by scripts/firstPaint.mjs -->';
const END = '<!-- end of first paint -->';

const art = (name) =>
  `data:image/svg+xml,${encodeURIComponent(fs.readFileSync(path.join(appDir, 'assets', 'img', `${name}.svg`), 'utf8').trim())}`;

// The palettes' colours the first screen uses (src/core/theme/tokens.ts).
const palette = {
  light: {
    bg: '#FAF6EE',
    text: '#17140F',
    soft: '#6B6255',
    ink: '#17140F',
    brand: '#FF5A36',
    onBrand: '#17140F',
    card: '#FFFFFF',
    violet: '#5B3FD6',
    violetSoft: '#5B3FD621',
    lineStrong: '#17140F75',
    toggle: "'\\eaf8'",
  },
  dark: {
    bg: '#14120E',
    text: '#FDF9F0',
    soft: '#B3AA98',
    ink: '#FDF9F0',
    brand: '#FF7452',
    onBrand: '#14120E',
    card: '#1E1B15',
    violet: '#A693F7',
    violetSoft: '#A693F72E',
    lineStrong: '#FDF9F057',
    toggle: "'\\eb30'",
  },
};
const vars = (p) =>
  Object.entries(p)
    .map(([k, v]) => `--fp-${k}: ${v};`)
    .join(' ');

const css = `
      #first-paint { ${vars(palette.light)} position: fixed; inset: 0; z-index: 1; display: flex; flex-direction: column; box-sizing: border-box; padding: 12px 20px 20px; background: var(--fp-bg); color: var(--fp-text); font-family: Inter, system-ui, sans-serif; }
      @media (prefers-color-scheme: dark) { #first-paint { ${vars(palette.dark)} } }
      html[data-theme='light'] #first-paint { ${vars(palette.light)} }
      html[data-theme='dark'] #first-paint { ${vars(palette.dark)} }
      #first-paint .fp-column { flex: 1; display: flex; flex-direction: column; width: 100%; max-width: 460px; align-self: center; }
      #first-paint .fp-top { display: flex; align-items: center; min-height: 38px; }
      #first-paint .fp-word::before { content: 'vantrel'; margin: 0 8px; font: 700 21px ZidazurSoft, system-ui, sans-serif; letter-spacing: -0.42px; }
      #first-paint .fp-beta::before { content: 'BETA'; font: 700 9.5px Inter, system-ui, sans-serif; letter-spacing: 0.5px; color: var(--fp-violet); }
      #first-paint .fp-beta { border: 1.5px solid var(--fp-violet); background: var(--fp-violetSoft); border-radius: 999px; padding: 1px 7px; line-height: 14px; }
      #first-paint .fp-toggle { margin-left: auto; box-sizing: border-box; width: 38px; height: 38px; border: 1.5px solid var(--fp-lineStrong); border-radius: 10px; display: flex; justify-content: center; align-items: center; color: var(--fp-soft); }
      #first-paint .fp-toggle::before { content: var(--fp-toggle); font: 18px TablerIcons; }
      #first-paint .fp-hero { flex: 1; display: flex; flex-direction: column; justify-content: center; align-items: center; padding: 12px 0; }
      #first-paint .fp-mascot { position: relative; }
      #first-paint .fp-mascot img { width: 190px; height: 190px; object-fit: contain; }
      #first-paint .fp-sticker { position: absolute; right: -30px; bottom: 8px; transform: rotate(0.05rad); border: 1.5px solid var(--fp-ink); border-radius: 99px 99px 99px 4px; padding: 5px 12px; background: var(--fp-brand); box-shadow: 2px 2px 0 var(--fp-ink); white-space: nowrap; color: var(--fp-onBrand); font: 700 12px Inter, system-ui, sans-serif; }
      #first-paint .fp-sticker::before { content: '\\ea35'; font: 14px TablerIcons; margin-right: 6px; vertical-align: -2px; }
      #first-paint .fp-sticker::after { content: 'Never miss a renewal'; }
      #first-paint .fp-headline { margin-top: 20px; text-align: center; font: 700 34px/1.02 Geist, system-ui, sans-serif; letter-spacing: -1.02px; white-space: pre; }
      html[data-heading='soft'] #first-paint .fp-headline { font-family: ZidazurSoft, system-ui, sans-serif; }
      #first-paint .fp-headline::before { content: 'Every subscription.\\A One calm place.'; }
      #first-paint .fp-pitch { margin-top: 12px; text-align: center; color: var(--fp-soft); font: 15px/1.4 Inter, system-ui, sans-serif; }
      #first-paint .fp-pitch::before { content: 'See what you pay, when it renews, and which ones quietly crept up in price.'; }
      #first-paint .fp-button { display: flex; justify-content: center; align-items: center; border: 1.5px solid var(--fp-ink); border-radius: 999px; padding: 12px 18px; font: 700 15px/16px Inter, system-ui, sans-serif; }
      #first-paint .fp-register { background: var(--fp-brand); color: var(--fp-onBrand); box-shadow: 2px 2px 0 var(--fp-ink); margin-bottom: 10px; }
      #first-paint .fp-register::before { content: '\\ea1f'; font: 17px/16px TablerIcons; margin-right: 8px; }
      #first-paint .fp-register::after { content: 'Create free account'; }
      #first-paint .fp-login { background: var(--fp-card); color: var(--fp-text); box-shadow: 2px 2px 0 var(--fp-ink); }
      #first-paint .fp-login::before { content: 'Log in'; }
      #first-paint .fp-splash { flex: 1; display: none; justify-content: center; align-items: center; }
      #first-paint .fp-splash img { width: 64px; height: 64px; }
      html[data-first-screen='splash'] #first-paint .fp-column { display: none; }
      html[data-first-screen='splash'] #first-paint .fp-splash { display: flex; }
      html[data-first-screen='home'] #first-paint .fp-column, html[data-first-screen='home'] #first-paint .fp-splash { display: none; }
      #first-paint .fp-home { position: absolute; inset: 0; overflow: hidden; }
      #first-paint .fp-home > div { position: absolute; box-sizing: border-box; margin: 0; padding: 0; }
      #first-paint .fp-home .fp-words { visibility: hidden; }
      #first-paint .fp-home.fp-ready .fp-words { visibility: visible; }
      #first-paint img { display: block; }
      #first-paint img.fp-dark { display: none; }
      @media (prefers-color-scheme: dark) { #first-paint img.fp-dark { display: block; } #first-paint img.fp-light { display: none; } }
      html[data-theme='light'] #first-paint img.fp-dark { display: none; } html[data-theme='light'] #first-paint img.fp-light { display: block; }
      html[data-theme='dark'] #first-paint img.fp-light { display: none; } html[data-theme='dark'] #first-paint img.fp-dark { display: block; }`;

// The style properties a piece of the home record may set (src/core/platform/homeRecordStyles.json).
const recordStyles = JSON.parse(
  fs.readFileSync(path.join(appDir, 'src', 'core', 'platform', 'homeRecordStyles.json'), 'utf8'),
);

// Runs before the body is drawn: the saved theme and heading face, and which first screen the last visit had.
// A start that kept a session draws, instead of the splash, the Home it showed last, from the record the app
// keeps of it (plain data: boxes, their colours and font settings, and their words), built with createElement
// and textContent (never parsed as markup) and only from the listed style properties; the block is aria-hidden,
// so screen readers read only the app's own Home. Its words are real text, laid out exactly as Home lays out
// its own, so the frame that swaps them changes nothing. Nothing is drawn for a record that is missing,
// unreadable, taken in a window of another size or in the other palette.
const script = `
      (function () {
        try {
          var s = window.localStorage, d = document.documentElement;
          var theme = s.getItem('theme'), heading = s.getItem('headingFont');
          if (theme === 'light' || theme === 'dark') d.setAttribute('data-theme', theme);
          if (heading === 'soft') d.setAttribute('data-heading', 'soft');
          if (s.getItem('firstScreen') !== 'splash') return;
          d.setAttribute('data-first-screen', 'splash');
          var r = JSON.parse(s.getItem('homeRecord') || 'null');
          var props = ${JSON.stringify(recordStyles)};
          var safe = function (v) { return typeof v === 'string' && v.length <= 400 && /^[-#(),.%\\w\\s'"]*$/.test(v) && !/url|expression/i.test(v); };
          var num = function (n) { return typeof n === 'number' && isFinite(n) && Math.abs(n) < 100000; };
          // The palette in force now: the theme the user chose, or the system's. A record taken in the other
          // one would flash the old colours before the app draws.
          var dark = theme === 'dark' || (theme !== 'light' && !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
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

const both = (name, cls, size) =>
  `<img class="fp-light ${cls}" src="${art(name)}" alt="" width="${size}" height="${size}" /><img class="fp-dark ${cls}" src="${art(`${name}Dark`)}" alt="" width="${size}" height="${size}" />`;

const block = `${BEGIN}
    <style id="first-paint-style">${css}
    </style>
    <div id="first-paint" aria-hidden="true">
      <div class="fp-column">
        <div class="fp-top">${both('brand', '', 30)}<span class="fp-word"></span><span class="fp-beta"></span><span class="fp-toggle"></span></div>
        <div class="fp-hero">
          <div class="fp-mascot">${both('wave', '', 190)}<span class="fp-sticker"></span></div>
          <div class="fp-headline"></div>
          <div class="fp-pitch"></div>
        </div>
        <div class="fp-button fp-register"></div>
        <div class="fp-button fp-login"></div>
      </div>
      <div class="fp-splash">${both('brand', '', 64)}</div>
    </div>
    <script>${script}
    </script>
    ${END}`;

const html = fs.readFileSync(template, 'utf8');
const start = html.indexOf(BEGIN);
const next =
  start >= 0
    ? html.slice(0, start) + block + html.slice(html.indexOf(END) + END.length)
    : html.replace('<div id="root"></div>', `<div id="root"></div>\n    ${block}`);
fs.writeFileSync(template, next);
console.log(`first paint written into ${path.relative(appDir, template)}`);
