// The web export of the app, shared by `npm start` and the browser journeys: both rebuild it only when a
// source the bundle is made from is newer than the export, so a second run costs nothing.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const rootDir = path.dirname(__dirname);
const appDir = path.join(rootDir, 'app');
const distDir = path.join(appDir, 'dist');

const _stamp = path.join(distDir, 'index.html');
const _lock = path.join(appDir, '.web-build.lock');

// What the bundle is made of. Unit tests beside the code are not, so editing one never forces a rebuild.
const _sourceDirs = ['src', 'assets'];
const _sourceFiles = ['app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'tsconfig.json'];

function _newestIn(dir) {
  let newest = 0;
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, _newestIn(full));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, _mtime(full));
  }
  return newest;
}

function _mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** The time of the newest file the web bundle is built from (the lock file counts: it pins the libraries). */
function newestSourceTime() {
  let newest = _mtime(path.join(rootDir, 'package-lock.json'));
  for (const dir of _sourceDirs) newest = Math.max(newest, _newestIn(path.join(appDir, dir)));
  for (const file of _sourceFiles) newest = Math.max(newest, _mtime(path.join(appDir, file)));
  return newest;
}

/** True when there is no export yet or a source is newer than it. */
function webBuildIsStale() {
  const built = _mtime(_stamp);
  return built === 0 || built < newestSourceTime();
}

function _sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Two runs at once (a journey run beside `npm start`) must not write the same folder together: the second
// waits for the first and then finds the export fresh. A lock older than five minutes is left from a crash.
async function _withLock(work) {
  for (;;) {
    try {
      fs.mkdirSync(_lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      if (Date.now() - _mtime(_lock) > 5 * 60_000) {
        fs.rmSync(_lock, { recursive: true, force: true });
        continue;
      }
      await _sleep(500);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(_lock, { recursive: true, force: true });
  }
}

/**
 * Builds the web export into app/dist when it is stale; answers whether it built. `log` receives one line
 * before a build; the exporter's own output is shown only when it fails.
 */
async function ensureWebBuild({ log = console.log } = {}) {
  if (!webBuildIsStale()) return false;
  return _withLock(async () => {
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
    // Stamp the export with the time the build began: a source saved during the build is then newer than
    // the export, and the next run builds again.
    const began = new Date(started);
    fs.utimesSync(_stamp, began, began);
    return true;
  });
}

module.exports = { appDir, distDir, newestSourceTime, webBuildIsStale, ensureWebBuild, rootDir };
