#!/usr/bin/env node
// Rewrites the web export's index.html so the bundle runs only after the page has drawn its own first screen.
// The exporter writes `<script src=… defer>` tags, which a browser may run before its first paint, so the
// static first screen would wait for the whole bundle's evaluation. One small loader adds the scripts, in
// order, once the first frame is out: the bundle starts downloading a frame later, and the page is on screen
// meanwhile. (A preload would start it sooner, but then the download competes with the fonts the first screen
// is drawn with.)
// `node scripts/deferBundle.cjs DIR` runs it on a folder; the web build calls deferBundle after export.
const fs = require('node:fs');
const path = require('node:path');

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

// SOURCES becomes the export's scripts. The service allows this inline script by its hash. A page opened in a
// background tab draws no frame until shown, and a start that kept a session but has no copy of its last Home
// draws only the splash, which has nothing to show sooner: both load at once instead of waiting for a frame.
// The copy of the last Home is drawn in the page's fonts, so it waits for its frame like the landing.
const LOADER =
  '<script>(function () {' +
  ' var done = false; function load() { if (done) return; done = true;' +
  ' SOURCES.forEach(function (src) {' +
  " var s = document.createElement('script'); s.src = src; s.async = false; document.body.appendChild(s); }); }" +
  " if (document.visibilityState === 'hidden' || document.documentElement.getAttribute('data-first-screen') === 'splash') load();" +
  ' else requestAnimationFrame(function () { setTimeout(load, 0); });' +
  ' })();</script>';

/** Turns the export's deferred scripts into one loader that runs after the first frame; answers how many it moved. */
function deferBundle(dir) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const sources = [...html.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (sources.length === 0) return 0;
  const loader = LOADER.replace('SOURCES', JSON.stringify(sources));
  const next = html.replace(SCRIPT_TAG, '').replace('</body>', () => `${loader}</body>`);
  fs.writeFileSync(file, next);
  return sources.length;
}

module.exports = { deferBundle, LOADER };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/deferBundle.cjs DIR');
    process.exit(2);
  }
  console.log(`deferred ${deferBundle(path.resolve(dir))} script(s) in ${dir}`);
}
