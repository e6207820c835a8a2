// The rules that let `npm start` and the journeys skip the install and the web build, on a tree of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installIsStale, webBuildIsStale } from '../../scripts/freshness.cjs';

/**
 * beforeEach points this at a new directory, and write and both checks work under it, so no case
 * sees another's files.
 */
let root: string;

/**
 * Ages stand in for waiting: a smaller secondsAgo means a newer file. Writing a path that already
 * exists replaces its age.
 */
function write(relative: string, secondsAgo: number) {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  const when = new Date(Date.now() - secondsAgo * 1000);
  // Writing the file set its modification time to now, so the back-dating has to come after it.
  fs.utimesSync(file, when, when);
}

// The tree starts 400 to 500 seconds old, so an export aged 100 is newer than all of it, and a
// file changed 10 seconds ago is newer than that export.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-fresh-'));
  write('package-lock.json', 500);
  write('app/package.json', 500);
  write('app/src/main.tsx', 400);
  write('app/src/features/auth/AuthScreen.tsx', 400);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('webBuildIsStale', () => {
  it('is stale without an export and fresh once the export is newer than every source', () => {
    expect(webBuildIsStale(root)).toBe(true);
    write('app/dist/index.html', 100);
    expect(webBuildIsStale(root)).toBe(false);
  });

  it.each([
    ['a screen', 'app/src/features/auth/AuthScreen.tsx', true],
    ['an image', 'app/assets/img/wave.png', true],
    ['the app settings', 'app/app.json', true],
    ['the lock file', 'package-lock.json', true],
    ['a unit test', 'app/src/features/auth/AuthScreen.test.tsx', false],
    ['the service', 'server/src/main.ts', false],
    ['the page loader the build writes', 'scripts/deferBundle.cjs', true],
    ['the compression step', 'scripts/precompress.cjs', true],
    ['the service starter', 'scripts/service.cjs', false],
    ['the shared package', 'packages/contract/src/vocabularies.ts', true],
    ['its manifest', 'packages/contract/package.json', true],
    ['a test of the shared package', 'packages/contract/src/vocabularies.test.ts', false],
  ])('after a change to %s (%s): stale %p', (_what, file, stale) => {
    write('app/dist/index.html', 100);
    // A path absent from the starting tree, such as the image, is created here, so those rows
    // cover added files too.
    write(file, 10);
    expect(webBuildIsStale(root)).toBe(stale);
  });
});

describe('installIsStale', () => {
  // The lock file is 500 seconds old: an install aged 100 came after it, one aged 600 before it,
  // and null writes no install record.
  it.each([
    ['never installed', null, true],
    ['installed after the lock file changed', 100, false],
    ['installed before the lock file changed', 600, true],
  ])('%s (%p s ago): stale %p', (_what, installedSecondsAgo, stale) => {
    if (installedSecondsAgo != null) write('node_modules/.package-lock.json', installedSecondsAgo);
    expect(installIsStale(root)).toBe(stale);
  });
});
