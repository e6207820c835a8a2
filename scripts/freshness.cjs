// When `npm start`, `npm test` and the browser journeys may skip a step: the installed libraries against the
// lock file, and the web export against the files it is built from. Plain Node, so it runs before anything
// is installed.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const rootDir = path.dirname(__dirname);

// What the bundle and the page are made of. Unit tests beside the code are not, so editing one never forces a rebuild.
const sourceDirs = ['src', 'assets', 'public', 'metro'];
// The workspace packages the app imports as source (packages/contract) are bundled like app code.
const packagesDir = 'packages';
const sourceFiles = ['app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'tsconfig.json'];
// The steps that rewrite the export after it is written (the page's first screen, its loader, the compressed
// copies).
const buildScripts = ['landingPage.cjs', 'deferBundle.cjs', 'precompress.cjs'];

/** The file's modification time in milliseconds, or 0 when it does not exist. */
function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function newestIn(dir) {
  let newest = 0;
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory() && entry.name === 'node_modules') continue;
    if (entry.isDirectory()) newest = Math.max(newest, newestIn(full));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, mtime(full));
  }
  return newest;
}

/** The file whose time dates the web export. */
function webStamp(root = rootDir) {
  return path.join(root, 'app', 'dist', 'index.html');
}

/** The time of the newest file the web bundle is built from (the lock file counts: it pins the libraries). */
function newestSourceTime(root = rootDir) {
  const app = path.join(root, 'app');
  let newest = mtime(path.join(root, 'package-lock.json'));
  for (const dir of sourceDirs) newest = Math.max(newest, newestIn(path.join(app, dir)));
  for (const file of sourceFiles) newest = Math.max(newest, mtime(path.join(app, file)));
  for (const file of buildScripts) newest = Math.max(newest, mtime(path.join(root, 'scripts', file)));
  return Math.max(newest, newestIn(path.join(root, packagesDir)));
}

/** True when there is no web export yet or a source is newer than it. */
function webBuildIsStale(root = rootDir) {
  const built = mtime(webStamp(root));
  return built === 0 || built < newestSourceTime(root);
}

/** The file npm writes at the end of every install: it dates the installed tree. */
function installStamp(root = rootDir) {
  return path.join(root, 'node_modules', '.package-lock.json');
}

/** True when the libraries were never installed or the lock file changed since they were. */
function installIsStale(root = rootDir) {
  const installed = mtime(installStamp(root));
  return installed === 0 || installed < mtime(path.join(root, 'package-lock.json'));
}

/**
 * Installs the libraries when they are missing or older than the lock file, saying so first: a fresh
 * clone gets exactly the locked versions (npm ci), an older tree is brought up to date in place. Answers
 * false when npm failed (it has printed why).
 */
function ensureInstalled(root = rootDir) {
  if (!installIsStale(root)) return true;
  const fresh = !fs.existsSync(path.join(root, 'node_modules'));
  const args = fresh ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing dependencies (npm ${args[0]}; the first time takes a few minutes)…`);
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ${args[0]} failed (exit ${result.status ?? result.signal}).`);
    return false;
  }
  // The lock file may have been rewritten after the tree: date the tree now so the next run skips this.
  const marker = installStamp(root);
  if (fs.existsSync(marker)) {
    const now = new Date();
    fs.utimesSync(marker, now, now);
  }
  return true;
}

module.exports = {
  ensureInstalled,
  rootDir,
  mtime,
  webStamp,
  newestSourceTime,
  webBuildIsStale,
  installStamp,
  installIsStale,
};
