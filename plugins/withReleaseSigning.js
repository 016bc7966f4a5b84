const { withAppBuildGradle } = require('expo/config-plugins');

// The release build of the Android app is signed with the team's own key, read from the environment of the
// build; the template signs `release` with the public debug keystore, which anyone holds. A package signed with
// that key would be accepted by the installer as an update of the app and by WeChat as the app itself.

/** The variables a release build reads, in the order the error message names them. */
const SIGNING_VARIABLES = [
  'TANGUO_ANDROID_KEYSTORE',
  'TANGUO_ANDROID_KEYSTORE_PASSWORD',
  'TANGUO_ANDROID_KEY_ALIAS',
  'TANGUO_ANDROID_KEY_PASSWORD',
];

const MARK = '// release signing: from the environment';

const SIGNING_CONFIG = `
        ${MARK}
        release {
            def keystore = System.getenv('TANGUO_ANDROID_KEYSTORE')
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv('TANGUO_ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('TANGUO_ANDROID_KEY_ALIAS')
                keyPassword System.getenv('TANGUO_ANDROID_KEY_PASSWORD')
            }
        }`;

// Checked when a release variant starts building, so debug builds need none of it. The passwords are never
// printed, only the names of what is missing.
const RELEASE_CHECK = `
${MARK}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        def missing = [${SIGNING_VARIABLES.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
        if (!missing.isEmpty()) {
            throw new GradleException("A release build is signed with the team's key; set " + missing.join(', ') + " (see the README's Release build)")
        }
        def keystore = file(System.getenv('TANGUO_ANDROID_KEYSTORE'))
        if (!keystore.isFile()) {
            throw new GradleException("TANGUO_ANDROID_KEYSTORE names no file: " + keystore)
        }
        if (keystore.name == 'debug.keystore') {
            throw new GradleException("TANGUO_ANDROID_KEYSTORE is the public debug keystore; a release needs the team's own")
        }
    }
}
`;

/** Rewrites the generated app/build.gradle; throws when the template's layout is not the one expected. */
/** @param {string} gradle @returns {string} */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\n\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug = /(\n\s*release\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle has no debug signing config or no release build type signed with it; the template changed',
    );
  }
  return (
    gradle
      .replace(signingConfigs, `$1${SIGNING_CONFIG}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release') + RELEASE_CHECK
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is not Groovy');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_VARIABLES = SIGNING_VARIABLES;
