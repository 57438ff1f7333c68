// The release manifest merge as the check does it: what the app removes stays out even when a
// library declares it, and what a library adds is seen.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { mergedPermissions } = require('./android_manifest');

/**
 * Writes a throwaway library to disk, because mergedPermissions reads library manifests from
 * files. It returns the inner android folder, the level that src/main/AndroidManifest.xml is
 * looked up from; the library's name is taken from the folder above it.
 */
const library = (permissions) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-lib-'));
  fs.mkdirSync(path.join(dir, 'android', 'src', 'main'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'),
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions
      .map((p) => `<uses-permission android:name="android.permission.${p}" />`)
      .join('\n')}</manifest>`,
  );
  return path.join(dir, 'android');
};

test('permissions removed by the app stay out; library permissions are added', () => {
  const app = `<manifest>
    <uses-permission android:name="android.permission.CAMERA"/>
    <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  </manifest>`;
  // RECORD_AUDIO is declared by a library and removed by the app, so it must not come back.
  // WAKE_LOCK and INTERNET come from one library each.
  const libs = [library(['RECORD_AUDIO', 'WAKE_LOCK']), library(['INTERNET'])];
  const { permissions, from } = mergedPermissions(app, libs);
  // The result is sorted by name, so the expected list has to be in alphabetical order too.
  expect(permissions).toEqual([
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.WAKE_LOCK',
  ]);
  // Only the number of sources is compared, since the library's name ends in the random characters
  // mkdtemp adds.
  expect(from['android.permission.WAKE_LOCK']).toHaveLength(1);
  // The list holds the inner android folders, so the parent is what has to be deleted.
  for (const dir of libs) fs.rmSync(path.dirname(dir), { recursive: true, force: true });
});

const {
  mergedApplicationProblems,
  releaseBuildTypeProblems,
  releasePlaceholders,
} = require('./android_manifest');

/** app/build.gradle as prebuild writes it, with lines planted in defaultConfig and release. */
const gradle = ({ defaults = '', release = '' } = {}) => `android {
    defaultConfig {
        applicationId 'id.sorvane.trans'
        versionCode 1
${defaults}
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
            debuggable true
        }
        release {
            signingConfig signingConfigs.release
            minifyEnabled enableMinifyInReleaseBuilds
${release}
        }
    }
}`;

// The planted build.gradle always has a debug build type with the debug key and debuggable true.
// The empty row expecting no problems therefore shows that only the release block is judged.
describe('the release build type', () => {
  it.each([
    ['', []],
    ['debuggable true', ['release is debuggable']],
    ['debuggable = true', ['release is debuggable']],
    ['isDebuggable = true', ['release is debuggable']],
    ['debuggable false', []],
    ['signingConfig = signingConfigs.debug', ['release is signed with the debug key']],
    ['signingConfig signingConfigs.debug', ['release is signed with the debug key']],
    ['signingConfig = signingConfigs.getByName("debug")', ['release is signed with the debug key']],
    ["signingConfig signingConfigs['debug']", ['release is signed with the debug key']],
  ])('%j → %j', (line, problems) => {
    // The row's line is added after the release key already set in the block, so for the signing
    // rows the check has to find the debug key as a second signingConfig.
    expect(releaseBuildTypeProblems(gradle({ release: line }))).toEqual(problems);
  });

  it('reads manifest placeholders in each form, the release type over defaultConfig', () => {
    // The release block overrides usesCleartextTraffic from "true" to "false" and adds x. The
    // scheme survives because neither release form assigns a whole list, which would clear what
    // defaultConfig had set. Single and double quotes are both stripped from the values.
    expect(
      releasePlaceholders(
        gradle({
          defaults: 'manifestPlaceholders = [usesCleartextTraffic: "true", scheme: \'a\']',
          release:
            'manifestPlaceholders["usesCleartextTraffic"] = "false"\nmanifestPlaceholders.put("x", "1")',
        }),
      ),
    ).toEqual({ usesCleartextTraffic: 'false', scheme: 'a', x: '1' });
    // Covers the two remaining forms, the appended list and the dotted name, again with the
    // release value winning.
    expect(
      releasePlaceholders(
        gradle({
          defaults: 'manifestPlaceholders += [cleartext: "false"]',
          release: 'manifestPlaceholders.cleartext = "true"',
        }),
      ),
    ).toEqual({ cleartext: 'true' });
  });
});

describe('cleartext in the merged release manifest', () => {
  // The argument is the raw attribute text of the application element, so each row can plant just
  // the setting it is about.
  const manifest = (application) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application ${application} /></manifest>`;
  const app = (application) => ({ name: 'app/src/main', xml: manifest(application) });
  // Hides the outer helper of the same name inside this block: this one only builds an entry in
  // memory. The library flag is what lets a tools:replace of the app silence its setting.
  const library = (application) => ({
    name: 'some-lib',
    xml: manifest(application),
    library: true,
  });

  // Each row gives a label, the manifests, the placeholder values and the expected problems. The
  // app comes before the library because the replaced attributes are collected while the list is
  // walked. The ${...} texts sit in plain quotes, so JavaScript leaves them for the merge to
  // resolve.
  it.each([
    ['nothing set', [app('android:label="x"'), library('')], {}, []],
    [
      'a library allows it',
      [app('android:label="x"'), library('android:usesCleartextTraffic="true"')],
      {},
      ['cleartext traffic allowed in release (some-lib)'],
    ],
    [
      'the app replaces the library setting',
      [
        app('android:usesCleartextTraffic="false" tools:replace="android:usesCleartextTraffic"'),
        library('android:usesCleartextTraffic="true"'),
      ],
      {},
      [],
    ],
    [
      'a placeholder that resolves to true',
      [app('android:usesCleartextTraffic="${usesCleartextTraffic}"')],
      { usesCleartextTraffic: 'true' },
      ['cleartext traffic allowed in release (app/src/main)'],
    ],
    [
      'a placeholder that resolves to false',
      [app('android:usesCleartextTraffic="${usesCleartextTraffic}"')],
      { usesCleartextTraffic: 'false' },
      [],
    ],
    [
      'a placeholder without a value',
      [library('android:usesCleartextTraffic="${cleartext}"')],
      {},
      ['android:usesCleartextTraffic="${cleartext}" in some-lib has no placeholder value'],
    ],
    [
      "a library's network security config",
      [app(''), library('android:networkSecurityConfig="@xml/lib_network"')],
      {},
      ['a network security config is set in some-lib: check it allows no cleartext'],
    ],
    [
      'a debuggable library manifest',
      [app(''), library('android:debuggable="true"')],
      {},
      ['release is debuggable (some-lib)'],
    ],
  ])('%s', (_label, manifests, placeholders, problems) => {
    // The whole list is compared, so a second message fails the row as well. A placeholder without
    // a value, for instance, must give its own line and no cleartext line.
    expect(mergedApplicationProblems(manifests, placeholders)).toEqual(problems);
  });
});
