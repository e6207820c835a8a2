// The web export of the app, shared by `npm start` and the browser journeys: both rebuild it only when a
// source the bundle is made from is newer than the export, so a second run costs nothing.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { mtime, rootDir, webBuildIsStale, webStamp } = require('./freshness.cjs');
const { deferBundle } = require('./deferBundle.cjs');
const { writeFirstScreen } = require('./landingPage.cjs');
const { precompressDir } = require('./precompress.cjs');

const appDir = path.join(rootDir, 'app');
const distDir = path.join(appDir, 'dist');

const stampFile = webStamp();
const lockDir = path.join(appDir, '.web-build.lock');

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Two runs at once (a journey run beside `npm start`) must not write the same folder together: the second
// waits for the first and then finds the export fresh. A lock older than five minutes is left from a crash.
async function withLock(work) {
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      if (Date.now() - mtime(lockDir) > 5 * 60_000) {
        fs.rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      await sleep(500);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Builds the web export into app/dist when it is stale; answers whether it built. `log` receives one line
 * before a build; the exporter's own output is shown only when it fails.
 */
async function ensureWebBuild({ log = console.log } = {}) {
  if (!webBuildIsStale()) return false;
  return withLock(async () => {
    if (!webBuildIsStale()) return false;
    log('Building the web app (about 20 seconds)…');
    const started = Date.now();
    const output = [];
    const code = await new Promise((resolve) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
        cwd: appDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
      child.on('error', () => resolve(1));
      child.on('close', (exitCode) => resolve(exitCode ?? 1));
    });
    if (code !== 0) {
      process.stderr.write(Buffer.concat(output));
      throw new Error(`The web export failed (exit ${code}).`);
    }
    // The page draws the landing from the app's own sources, rendered now, while the bundle loads.
    await writeFirstScreen(distDir);
    deferBundle(distDir);
    precompressDir(distDir);
    // Stamp the export with the time the build began: a source saved during the build is then newer than
    // the export, and the next run builds again.
    const began = new Date(started);
    fs.utimesSync(stampFile, began, began);
    return true;
  });
}

module.exports = { appDir, distDir, ensureWebBuild, rootDir };
