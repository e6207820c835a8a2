// Signs Android release builds with the upload key named in Gradle properties, never with the debug key the
// native template signs them with. The properties come from ~/.gradle/gradle.properties, from the
// environment (ORG_GRADLE_PROJECT_VANTREL_UPLOAD_STORE_FILE and so on) or from -P on the command line, so the
// keystore and its passwords stay outside the repository. A release build without them stops with a line
// that says what is missing; debug builds do not need them.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// vantrel: release signing';

const SIGNING_CONFIG = `
        release {
            ${MARK}
            if (findProperty('VANTREL_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('VANTREL_UPLOAD_STORE_FILE'))
                storePassword findProperty('VANTREL_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('VANTREL_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('VANTREL_UPLOAD_KEY_PASSWORD')
            }
        }`;

const GUARD = `
${MARK}: a release is signed with the upload key or not built at all.
gradle.taskGraph.whenReady { graph ->
    def wantsRelease = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    def missing = ['VANTREL_UPLOAD_STORE_FILE', 'VANTREL_UPLOAD_STORE_PASSWORD', 'VANTREL_UPLOAD_KEY_ALIAS', 'VANTREL_UPLOAD_KEY_PASSWORD']
        .findAll { !findProperty(it) }
    if (wantsRelease && !missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key: set " + missing.join(', ') + " (see the README, Release signing).")
    }
}
`;

/** The app's build.gradle with the release signing in place; unchanged when it is already there. */
function withSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error(
      'withReleaseSigning: the signing configs of android/app/build.gradle are not where the template puts them',
    );
  }
  return `${gradle
    .replace(debugConfig, `$1${SIGNING_CONFIG}`)
    .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
    .replace(
      /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see \S+\./,
      '',
    )}${GUARD}`;
}

module.exports = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withSigning(modConfig.modResults.contents);
    return modConfig;
  });
module.exports.withSigning = withSigning;
