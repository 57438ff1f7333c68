// Release builds are signed with the operator's own upload key, never the template's debug key.
// The key comes from Gradle properties (~/.gradle/gradle.properties, or the environment as
// ORG_GRADLE_PROJECT_<NAME>), so no key or password is ever part of the project. Without them a
// release build comes out unsigned.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = {
  storeFile: 'SORVANE_UPLOAD_STORE_FILE',
  storePassword: 'SORVANE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'SORVANE_UPLOAD_KEY_ALIAS',
  keyPassword: 'SORVANE_UPLOAD_KEY_PASSWORD',
};

const releaseSigningConfig = `
        release {
            if (findProperty('${PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${PROPERTIES.storeFile}'))
                storePassword findProperty('${PROPERTIES.storePassword}')
                keyAlias findProperty('${PROPERTIES.keyAlias}')
                keyPassword findProperty('${PROPERTIES.keyPassword}')
            }
        }`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    let gradle = cfg.modResults.contents;
    if (gradle.includes(PROPERTIES.storeFile)) return cfg;
    const signingConfigs = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
    const releaseType =
      /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!signingConfigs.test(gradle) || !releaseType.test(gradle))
      throw new Error('with-release-signing: app/build.gradle has an unexpected shape');
    gradle = gradle.replace(signingConfigs, `$1${releaseSigningConfig}`);
    gradle = gradle.replace(
      releaseType,
      `$1signingConfig findProperty('${PROPERTIES.storeFile}') ? signingConfigs.release : null`,
    );
    cfg.modResults.contents = gradle;
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.PROPERTIES = PROPERTIES;
