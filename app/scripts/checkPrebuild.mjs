// Generates the Android and iOS projects the way a phone build does (`expo prebuild`), in a throw-away copy of
// the app, and fails on any warning. A config plugin that is missing or misconfigured only makes prebuild warn,
// and the phone build then quietly lacks what it configures (the light/dark switch, the root colour, the launch
// screen), so here a warning is an error. Nothing is written into the checkout, and nothing is fetched: the
// native template is the SDK's own, pinned in devDependencies (the one inside the `expo` package is for the next
// SDK), and EXPO_OFFLINE keeps the CLI off the network.
//
// Usage: node app/scripts/checkPrebuild.mjs [android|ios ...]   (both when none is named)
// KEEP_PREBUILD=1 leaves the generated projects in place and prints where they are.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = join(appDir, '..');
const platforms = process.argv.length > 2 ? process.argv.slice(2) : ['android', 'ios'];

// What each platform's project must hold once the config plugins have run: a plugin dropped from app.json makes
// no warning, so its output is looked for. Paths are under the app folder of the copy.
const expected = {
  android: [
    ['android/app/src/main/res/values-night/colors.xml', /splashscreen_background">#14120E</i],
    ['android/app/src/main/res/values/colors.xml', /splashscreen_background">#FAF6EE</i],
    ['android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml', /<monochrome /],
    ['android/app/src/main/res/values/strings.xml', /expo_system_ui_user_interface_style"[^>]*>automatic</],
  ],
  ios: [
    ['ios/Vantrel/Info.plist', /UIUserInterfaceStyle<\/key>\s*<string>Automatic</],
    ['ios/Vantrel/Info.plist', /RCTRootViewBackgroundColor<\/key>/],
    ['ios/Vantrel/Images.xcassets/SplashScreenLogo.imageset/dark_image@3x.png', null],
    ['ios/Vantrel/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png', null],
  ],
};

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
    if (!(platform in expected)) throw new Error(`unknown platform "${platform}": android or ios`);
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
    const missing = expected[platform]
      .filter(([file, pattern]) => {
        const path = join(copy, file);
        return !existsSync(path) || (pattern != null && !pattern.test(readFileSync(path, 'utf8')));
      })
      .map(([file, pattern]) => `${file}${pattern ? ` lacks ${pattern}` : ' is missing'}`);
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
