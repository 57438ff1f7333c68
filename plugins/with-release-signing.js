// Release builds are signed with the operator's own upload key, never the template's debug key.
// The key comes from Gradle properties (~/.gradle/gradle.properties, or the environment as
// ORG_GRADLE_PROJECT_<NAME>), so no key or password is ever part of the project. A release build
// without them stops with their names: an unsigned bundle would only be refused at upload, and a
// silently debug-signed one must never exist.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = {
  storeFile: 'SORVANE_UPLOAD_STORE_FILE',
  storePassword: 'SORVANE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'SORVANE_UPLOAD_KEY_ALIAS',
  keyPassword: 'SORVANE_UPLOAD_KEY_PASSWORD',
};

// Debug builds need none of the properties, so the config is only filled when they are there.
const releaseSigningConfig = `
        release {
            if (findProperty('${PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${PROPERTIES.storeFile}'))
                storePassword findProperty('${PROPERTIES.storePassword}')
                keyAlias findProperty('${PROPERTIES.keyAlias}')
                keyPassword findProperty('${PROPERTIES.keyPassword}')
            }
        }`;

// The tasks that write a release APK or bundle (assembleRelease, bundleRelease, installRelease and
// build all run one of them).
const RELEASE_GUARD = `
// A release is built only with the operator's upload key (plugins/with-release-signing.js).
gradle.taskGraph.whenReady { graph ->
    def releasePackaging = graph.allTasks.any { task ->
        task.project == project && task.name in ['packageRelease', 'packageReleaseBundle', 'signReleaseBundle']
    }
    def missing = [${Object.values(PROPERTIES)
      .map((name) => `'${name}'`)
      .join(', ')}].findAll { !findProperty(it) }
    if (releasePackaging && !missing.isEmpty()) {
        throw new GradleException("A release build needs the upload key's Gradle properties; missing: \${missing.join(', ')}. Set them in ~/.gradle/gradle.properties or as ORG_GRADLE_PROJECT_<NAME> (see README, Building for Android).")
    }
}
`;

/** app/build.gradle with the release signed by the upload key and refused without it. */
function addReleaseSigning(gradle) {
  if (gradle.includes(PROPERTIES.storeFile)) return gradle;
  const signingConfigs = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle))
    throw new Error('with-release-signing: app/build.gradle has an unexpected shape');
  return (
    gradle
      .replace(signingConfigs, `$1${releaseSigningConfig}`)
      .replace(releaseType, '$1signingConfig signingConfigs.release') + RELEASE_GUARD
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = addReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.PROPERTIES = PROPERTIES;
module.exports.addReleaseSigning = addReleaseSigning;
