// The checks `npm run check:native` makes on the generated projects, run on small copies of them: a whole
// project passes, and each thing a dropped setting leaves out is named.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { withSigning } from '../plugins/withReleaseSigning';
import { nativeProblems } from './nativeChecks.cjs';

// The app's build script as the native template writes it, and after the release-signing plugin.
const TEMPLATE_GRADLE = fs.readFileSync(
  require.resolve('expo-template-bare-minimum/android/app/build.gradle'),
  'utf8',
);
/**
 * Built from the installed template, so a template whose signing lines have moved makes
 * withSigning throw here, while the file loads and before any test runs.
 */
const GRADLE = withSigning(TEMPLATE_GRADLE);

/**
 * The cases below search MANIFEST for this exact string, so both must come from the same function.
 */
const removed = (name: string) =>
  `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;

/**
 * INTERNET and VIBRATE are not on the blocked list and must cause no problem. Attribute order
 * counts: the portrait check wants android:name before android:screenOrientation within the
 * activity tag.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  ${removed('READ_EXTERNAL_STORAGE')}
  ${removed('SYSTEM_ALERT_WINDOW')}
  <uses-permission android:name="android.permission.VIBRATE"/>
  ${removed('WRITE_EXTERNAL_STORAGE')}
  <application android:name=".MainApplication">
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true" android:screenOrientation="portrait">
    </activity>
  </application>
</manifest>`;

/**
 * privacyEntries picks up a dict only when NSPrivacyAccessedAPIType is its first key, so that key
 * has to stay on top.
 */
const reason = (type: string, code: string) => `
    <dict>
      <key>NSPrivacyAccessedAPIType</key>
      <string>NSPrivacyAccessedAPICategory${type}</string>
      <key>NSPrivacyAccessedAPITypeReasons</key>
      <array>
        <string>${code}</string>
      </array>
    </dict>`;

/**
 * The codes are written out instead of read from PRIVACY_REASONS, so changing a reason there fails
 * the whole-project test until this text agrees.
 */
const PRIVACY = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
  <dict>
    <key>NSPrivacyAccessedAPITypes</key>
    <array>${reason('UserDefaults', 'CA92.1')}${reason('FileTimestamp', 'C617.1')}${reason('SystemBootTime', '35F9.1')}${reason('DiskSpace', 'E174.1')}
    </array>
  </dict>
</plist>`;

/**
 * The export-compliance case removes its key and value by literal match, line break and
 * indentation included, so reformatting these lines would turn that replacement into a no-op. For
 * the root view colour only the key is looked for, not the number.
 */
const INFO = `<plist version="1.0"><dict>
    <key>ITSAppUsesNonExemptEncryption</key>
    <false/>
    <key>RCTRootViewBackgroundColor</key>
    <integer>4294637294</integer>
    <key>UISupportedInterfaceOrientations</key>
    <array>
      <string>UIInterfaceOrientationPortrait</string>
    </array>
    <key>UIUserInterfaceStyle</key>
    <string>Automatic</string>
</dict></plist>`;

/**
 * Holds each file that either platform's checks open, under the path they join to the app folder.
 * The images can be any text because their checks only ask whether the file exists.
 */
const project: Record<string, string> = {
  'android/app/src/main/AndroidManifest.xml': MANIFEST,
  'android/app/src/main/res/values-night/colors.xml': '<color name="splashscreen_background">#14120E</color>',
  'android/app/src/main/res/values/colors.xml': '<color name="splashscreen_background">#FAF6EE</color>',
  'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml': '<monochrome android:drawable="@mipmap/x"/>',
  'android/app/src/main/res/values/strings.xml':
    '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
  'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png': 'png',
  'android/app/build.gradle': GRADLE,
  'ios/Vantrel/Info.plist': INFO,
  'ios/Vantrel/PrivacyInfo.xcprivacy': PRIVACY,
  'ios/Vantrel/Images.xcassets/SplashScreenLogo.imageset/dark_image@3x.png': 'png',
  'ios/Vantrel/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png': 'png',
};

/**
 * Set anew before each test, so a file left out in one case cannot be supplied by an earlier one.
 */
let dir: string;

/** Writes the project with some files changed (a string) or left out (null). */
function write(changes: Record<string, string | null> = {}) {
  // The later spread wins, so a change replaces the project's own text for the same path, and a
  // null stays in the merged list until it is skipped below.
  for (const [file, text] of Object.entries({ ...project, ...changes })) {
    if (text === null) continue;
    // writeFileSync does not create parent folders, and recursive also accepts one that exists
    // already, as when both plists go into ios/Vantrel.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-native-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('signs releases with the upload key once, and refuses a build script it does not know', () => {
  expect(GRADLE).not.toMatch(/release\s*\{\s*signingConfig signingConfigs\.debug/);
  expect(GRADLE).toContain("storeFile file(findProperty('VANTREL_UPLOAD_STORE_FILE'))");
  expect(GRADLE).toContain('gradle.taskGraph.whenReady');
  // A second pass over signed text returns it unchanged, so the signing block is never inserted
  // twice.
  expect(withSigning(GRADLE)).toBe(GRADLE);
  expect(() => withSigning('android { }')).toThrow(/not where the template puts them/);
});

// The cases below depend on this baseline: since the untouched project yields no problems, the one
// they find comes from their change.
it('passes a project that holds everything', () => {
  write();
  expect(nativeProblems('android', dir)).toEqual([]);
  expect(nativeProblems('ios', dir)).toEqual([]);
});

/**
 * These must equal the keys of project; a different spelling would add a stray file and leave the
 * original whole.
 */
const manifest = 'android/app/src/main/AndroidManifest.xml';
const info = 'ios/Vantrel/Info.plist';
const privacy = 'ios/Vantrel/PrivacyInfo.xcprivacy';

// Each row gives the test name, the platform, the changed files and part of the expected message.
// In the second row the permission has two tags, one with tools:node="remove" and one without; the
// check needs every tag to carry it, so it fails, yet reports once because it runs per permission.
it.each<[string, 'android' | 'ios', Record<string, string | null>, string]>([
  [
    'a permission the libraries ask for, not blocked',
    'android',
    {
      [manifest]: MANIFEST.replace(
        removed('SYSTEM_ALERT_WINDOW'),
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
      ),
    },
    `${manifest} lacks android.permission.SYSTEM_ALERT_WINDOW removed`,
  ],
  [
    'a blocked permission asked for a second time',
    'android',
    {
      [manifest]: MANIFEST.replace(
        removed('WRITE_EXTERNAL_STORAGE'),
        `${removed('WRITE_EXTERNAL_STORAGE')}<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>`,
      ),
    },
    `${manifest} lacks android.permission.WRITE_EXTERNAL_STORAGE removed`,
  ],
  [
    'an activity that turns',
    'android',
    { [manifest]: MANIFEST.replace('"portrait"', '"unspecified"') },
    `${manifest} lacks the main activity in portrait`,
  ],
  [
    'no notification icon',
    'android',
    { 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png': null },
    'notification_icon.png is missing',
  ],
  [
    'release builds signed with the debug key',
    'android',
    { 'android/app/build.gradle': TEMPLATE_GRADLE },
    'android/app/build.gradle lacks release builds signed with the upload key',
  ],
  ['no privacy manifest', 'ios', { [privacy]: null }, `${privacy} is missing (the required-reason APIs`],
  [
    'a privacy manifest without one of the reasons',
    'ios',
    { [privacy]: PRIVACY.replace('35F9.1', '8FFB.1') },
    `${privacy} lacks the required-reason APIs`,
  ],
  [
    'a Face ID usage text',
    'ios',
    { [info]: INFO.replace('<dict>', '<dict><key>NSFaceIDUsageDescription</key><string>Face ID</string>') },
    `${info} lacks no Face ID usage text`,
  ],
  [
    'no export-compliance answer',
    'ios',
    { [info]: INFO.replace('<key>ITSAppUsesNonExemptEncryption</key>\n    <false/>', '') },
    `${info} lacks ITSAppUsesNonExemptEncryption false`,
  ],
  [
    'landscape on the phone',
    'ios',
    {
      [info]: INFO.replace(
        '<string>UIInterfaceOrientationPortrait</string>',
        '<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>',
      ),
    },
    `${info} lacks portrait only`,
  ],
])('names %s', (_what, platform, changes, problem) => {
  write(changes);
  const problems = nativeProblems(platform, dir);
  // Exactly one problem shows that the change tripped its own check and no other. It also catches
  // a replace that found nothing: the project would stay whole and the list would be empty.
  expect(problems).toHaveLength(1);
  // A fragment is enough: 'lacks portrait only' is the full message, while the permission rows
  // stop before '(tools:node="remove")'.
  expect(problems[0]).toContain(problem);
});
