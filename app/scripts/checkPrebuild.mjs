// Generates the Android and iOS projects the way a phone build does (`expo prebuild`), in a throw-away copy of
// the app, and fails on any warning. A config plugin that is missing or misconfigured only makes prebuild warn,
// and the phone build then quietly lacks what it configures (the light/dark switch, the root colour, the launch
// screen), so here a warning is an error; what no warning reports (a blocked permission, the privacy manifest)
// is looked for in the generated files (nativeChecks.cjs). Nothing is written into the checkout, and nothing is fetched: the
// native template is the SDK's own, pinned in devDependencies (the one inside the `expo` package is for the next
// SDK), and EXPO_OFFLINE keeps the CLI off the network.
//
// Usage: node app/scripts/checkPrebuild.mjs [android|ios ...]   (both when none is named)
// KEEP_PREBUILD=1 leaves the generated projects in place and prints where they are.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import nativeChecks from './nativeChecks.cjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = join(appDir, '..');
const platforms = process.argv.length > 2 ? process.argv.slice(2) : ['android', 'ios'];

// Build output and generated projects are not part of the app; the copy leaves them out.
const skipped = new Set(['node_modules', 'dist', 'dist-android', '.expo', 'android', 'ios', 'test-results']);

const work = mkdtempSync(join(tmpdir(), 'vantrel-prebuild-'));
let failed = false;
try {
  // The copy sits where the app sits in the checkout: beside the workspace root's package.json and a link to
  // its node_modules, so every package resolves as it does at home.
  const copy = join(work, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    filter: (src) => {
      const rel = relative(appDir, src);
      return rel === '' || !skipped.has(rel.split(/[\\/]/)[0]);
    },
  });
  cpSync(join(rootDir, 'package.json'), join(work, 'package.json'));
  symlinkSync(join(rootDir, 'node_modules'), join(work, 'node_modules'), 'dir');
  // Packages npm could not hoist live in the app's own node_modules: linked too.
  if (existsSync(join(appDir, 'node_modules'))) {
    symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'), 'dir');
  }

  const templateDir = dirname(
    createRequire(join(appDir, 'package.json')).resolve('expo-template-bare-minimum/package.json'),
  );
  const packed = run('npm', ['pack', templateDir, '--pack-destination', work, '--silent'], work);
  const template = join(work, packed.stdout.trim().split('\n').pop());

  for (const platform of platforms) {
    if (!nativeChecks.platforms.includes(platform)) {
      throw new Error(`unknown platform "${platform}": android or ios`);
    }
    const result = run(
      'npx',
      ['expo', 'prebuild', '--platform', platform, '--no-install', '--template', template],
      copy,
    );
    const output = `${result.stdout}\n${result.stderr}`;
    process.stdout.write(output.trim() + '\n');
    // prebuild prints its progress on stdout; its warnings (and those of the config plugins) go to stderr, or
    // carry a "warn"/"»" mark. Any such line fails the check.
    const warnings = [
      ...result.stderr.split('\n'),
      ...result.stdout.split('\n').filter((l) => /warn|»|⚠/i.test(l)),
    ].filter((l) => l.trim() !== '');
    // What app.json asks of the projects (nativeChecks.cjs): a dropped setting makes no warning.
    const missing = nativeChecks.nativeProblems(platform, copy);
    if (result.status !== 0 || warnings.length > 0 || missing.length > 0) {
      failed = true;
      console.error(`prebuild ${platform}: FAILED`);
      if (result.status !== 0) console.error(`  exit status ${result.status}`);
      for (const line of warnings) console.error(`  warning: ${line.trim()}`);
      for (const line of missing) console.error(`  ${line}`);
    } else {
      console.log(`prebuild ${platform}: ok, no warnings`);
    }
  }
} finally {
  if (process.env.KEEP_PREBUILD === '1') console.log(`generated projects kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.error) throw result.error;
  return result;
}
