// What the generated Android and iOS projects must hold once the config plugins have run. A plugin or a
// setting dropped from app.json makes prebuild print no warning at all, so its output is looked for here:
// the launch screen, the icons, the light/dark switch, the permissions we refuse, the privacy manifest, the
// export-compliance answer, the notification icon and the portrait-only screen. Paths are under the app
// folder of the generated copy.
const fs = require('node:fs');
const path = require('node:path');

/** Permissions the libraries' manifests bring in that the app never uses; app.json blocks them. */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The required-reason APIs React Native and our libraries call (each package's own PrivacyInfo.xcprivacy
 * declares them), with the reason the app gives for each.
 */
const PRIVACY_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
  NSPrivacyAccessedAPICategorySystemBootTime: '35F9.1',
  NSPrivacyAccessedAPICategoryDiskSpace: 'E174.1',
};

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/Vantrel/Info.plist';
const PRIVACY_MANIFEST = 'ios/Vantrel/PrivacyInfo.xcprivacy';

/** The <uses-permission> elements naming one permission. */
function permissionTags(manifest, name) {
  return (
    manifest.match(
      new RegExp(`<uses-permission\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`, 'g'),
    ) ?? []
  );
}

/** The strings of the plist array under `key`, or null when the key is missing. */
function plistArray(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : null;
}

/** The reasons the privacy manifest gives per API category. */
function privacyEntries(text) {
  const entries = {};
  for (const dict of text.matchAll(/<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>[\s\S]*?<\/dict>/g)) {
    const type = /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]*)<\/string>/.exec(dict[0])?.[1];
    if (type) entries[type] = plistArray(dict[0], 'NSPrivacyAccessedAPITypeReasons') ?? [];
  }
  return entries;
}

/** Each check: the file it reads, what it asks for, and `holds(text)`; `holds` is null for "the file exists". */
const checks = {
  android: [
    [
      'android/app/src/main/res/values-night/colors.xml',
      'the dark launch-screen colour',
      (t) => /splashscreen_background">#14120E</i.test(t),
    ],
    [
      'android/app/src/main/res/values/colors.xml',
      'the light launch-screen colour',
      (t) => /splashscreen_background">#FAF6EE</i.test(t),
    ],
    [
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
      'a monochrome icon layer',
      (t) => /<monochrome /.test(t),
    ],
    [
      'android/app/src/main/res/values/strings.xml',
      'the automatic light/dark style',
      (t) => /expo_system_ui_user_interface_style"[^>]*>automatic</.test(t),
    ],
    ...BLOCKED_PERMISSIONS.map((name) => [
      MANIFEST,
      `${name} removed (tools:node="remove")`,
      (t) => {
        const tags = permissionTags(t, name);
        return tags.length > 0 && tags.every((tag) => /tools:node="remove"/.test(tag));
      },
    ]),
    [
      MANIFEST,
      'the main activity in portrait',
      (t) => /<activity\b[^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/.test(t),
    ],
    [
      MANIFEST,
      'the small notification icon',
      (t) =>
        /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/.test(
          t,
        ),
    ],
    ['android/app/src/main/res/drawable-xxxhdpi/notification_icon.png', 'the notification icon', null],
    [
      'android/app/build.gradle',
      'release builds signed with the upload key, not the debug key',
      (t) =>
        /release\s*\{[^}]*findProperty\('VANTREL_UPLOAD_STORE_FILE'\)/.test(t) &&
        /buildTypes\s*\{[\s\S]*?release\s*\{[^}]*signingConfig signingConfigs\.release/.test(t),
    ],
  ],
  ios: [
    [
      INFO_PLIST,
      'the automatic light/dark style',
      (t) => /UIUserInterfaceStyle<\/key>\s*<string>Automatic</.test(t),
    ],
    [INFO_PLIST, 'the root view colour', (t) => /RCTRootViewBackgroundColor<\/key>/.test(t)],
    [
      INFO_PLIST,
      'ITSAppUsesNonExemptEncryption false',
      (t) => /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(t),
    ],
    [INFO_PLIST, 'no Face ID usage text (Face ID is not used)', (t) => !/NSFaceIDUsageDescription/.test(t)],
    [
      INFO_PLIST,
      'portrait only',
      // Upright, and upside down where an iPhone allows it: never landscape.
      (t) => {
        const turns = plistArray(t, 'UISupportedInterfaceOrientations') ?? [];
        return (
          turns.includes('UIInterfaceOrientationPortrait') &&
          turns.every((turn) => /^UIInterfaceOrientationPortrait(UpsideDown)?$/.test(turn))
        );
      },
    ],
    [
      PRIVACY_MANIFEST,
      `the required-reason APIs (${Object.entries(PRIVACY_REASONS)
        .map(([type, reason]) => `${type.replace('NSPrivacyAccessedAPICategory', '')} ${reason}`)
        .join(', ')})`,
      (t) => {
        const entries = privacyEntries(t);
        return Object.entries(PRIVACY_REASONS).every(([type, reason]) => entries[type]?.includes(reason));
      },
    ],
    [
      'ios/Vantrel/Images.xcassets/SplashScreenLogo.imageset/dark_image@3x.png',
      'the dark launch-screen mark',
      null,
    ],
    ['ios/Vantrel/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png', 'the app icon', null],
  ],
};

/** What the generated project of `platform` under `appDir` lacks, one line each; empty when it is whole. */
function nativeProblems(platform, appDir) {
  const list = checks[platform];
  if (!list) throw new Error(`unknown platform "${platform}": android or ios`);
  const problems = [];
  for (const [file, what, holds] of list) {
    const full = path.join(appDir, file);
    if (!fs.existsSync(full)) problems.push(`${file} is missing (${what})`);
    else if (holds && !holds(fs.readFileSync(full, 'utf8'))) problems.push(`${file} lacks ${what}`);
  }
  return problems;
}

module.exports = { BLOCKED_PERMISSIONS, PRIVACY_REASONS, platforms: Object.keys(checks), nativeProblems };
