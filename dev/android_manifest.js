// Checks of the Android release manifest after prebuild. Gradle is not available here, so the merge
// is done the way the manifest merger does it for what matters: the permissions of the app's own
// manifest and of every autolinked library's manifest, less the ones the app removes with
// tools:node="remove". Permissions of the libraries that come from Maven (Firebase's own) cannot be
// read here.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const read = (file) => fs.readFileSync(file, 'utf8');

/** `<tag .../>` or `<tag ...>` elements as attribute maps. */
function elements(xml, tag) {
  const found = [];
  for (const m of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes = {};
    for (const a of m[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[a[1]] = a[2];
    found.push(attributes);
  }
  return found;
}

/** Android source folders of the native libraries that autolinking puts into the build. */
function linkedLibraryDirs(projectDir) {
  const autolinking = (args) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [
          require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
            paths: [projectDir],
          }),
          ...args,
          '--platform',
          'android',
          '--json',
        ],
        { cwd: projectDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
      ),
    );
  const community = Object.values(autolinking(['react-native-config']).dependencies)
    .map((d) => d.platforms?.android?.sourceDir)
    .filter(Boolean);
  const expoModules = autolinking(['resolve']).modules.flatMap((m) =>
    m.projects.map((p) => p.sourceDir),
  );
  return [...new Set([...community, ...expoModules])];
}

function mergedPermissions(appManifest, libraryDirs) {
  const removed = new Set();
  const kept = new Set();
  for (const p of elements(appManifest, 'uses-permission')) {
    if (p['tools:node'] === 'remove') removed.add(p['android:name']);
    else kept.add(p['android:name']);
  }
  const from = {};
  for (const dir of libraryDirs) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    for (const p of elements(read(file), 'uses-permission')) {
      const name = p['android:name'];
      if (removed.has(name)) continue;
      kept.add(name);
      (from[name] ??= []).push(path.basename(path.dirname(dir)));
    }
  }
  return { permissions: [...kept].sort(), from };
}

/** Resource `@xml/name` of the app or of a linked library. */
function xmlResource(reference, resourceDirs) {
  const name = reference.replace(/^@xml\//, '');
  for (const dir of resourceDirs) {
    const file = path.join(dir, 'xml', `${name}.xml`);
    if (fs.existsSync(file)) return read(file);
  }
  return null;
}

/** Every problem of the release build's manifest and Gradle file, as lines (none: all good). */
function checkReleaseManifest({ projectDir, release }) {
  const problems = [];
  const android = path.join(projectDir, 'android');
  const appManifest = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const libraryDirs = linkedLibraryDirs(projectDir);

  const { permissions, from } = mergedPermissions(appManifest, libraryDirs);
  const expected = [...release.permissions].sort();
  for (const p of permissions.filter((p) => !expected.includes(p)))
    problems.push(`unexpected permission ${p}${from[p] ? ` (from ${from[p].join(', ')})` : ''}`);
  for (const p of expected.filter((p) => !permissions.includes(p)))
    problems.push(`missing permission ${p}`);

  const application = elements(appManifest, 'application')[0] ?? {};
  if (application['android:usesCleartextTraffic'] === 'true')
    problems.push('cleartext traffic allowed in release');
  if (application['android:networkSecurityConfig'])
    problems.push('a network security config is set: check it allows no cleartext');
  if (application['android:debuggable'] === 'true') problems.push('release is debuggable');

  // Backups: the protected store's preferences file must stay out of both rule sets.
  const secureStoreSource = read(
    path.join(
      projectDir,
      'node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
    ),
  );
  const prefsName = /SHARED_PREFERENCES_NAME\s*=\s*"([^"]+)"/.exec(secureStoreSource)?.[1];
  if (!prefsName) problems.push('cannot find the protected store preferences name');
  const resourceDirs = [
    path.join(android, 'app/src/main/res'),
    ...libraryDirs.map((d) => path.join(d, 'src/main/res')),
  ];
  if (application['android:allowBackup'] !== 'false') {
    for (const attribute of ['android:fullBackupContent', 'android:dataExtractionRules']) {
      const reference = application[attribute];
      const rules = reference && xmlResource(reference, resourceDirs);
      if (!rules) {
        problems.push(`backup on, but no ${attribute} rules`);
        continue;
      }
      const sections = attribute === 'android:fullBackupContent' ? [rules] : rulesSections(rules);
      for (const section of sections) {
        const excluded = elements(section, 'exclude').some(
          (e) => e.domain === 'sharedpref' && e.path === prefsName,
        );
        if (!excluded) problems.push(`${reference} does not exclude the protected store`);
      }
    }
  }

  const queried = new Set(elements(appManifest, 'data').map((d) => d['android:scheme']));
  for (const scheme of release.linkQuerySchemes)
    if (!queried.has(scheme)) problems.push(`no <queries> entry for ${scheme}: links`);

  const gradle = read(path.join(android, 'app/build.gradle'));
  if (!/applicationId ['"]id\.sorvane\.trans['"]/.test(gradle))
    problems.push('wrong applicationId');
  const releaseType = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
  if (releaseType === undefined) problems.push('no release build type');
  else {
    if (/signingConfig\s+signingConfigs\.debug/.test(releaseType))
      problems.push('release is signed with the debug key');
    if (/debuggable\s+true/.test(releaseType)) problems.push('release is debuggable');
  }
  if (!fs.existsSync(path.join(android, 'app/google-services.json')))
    problems.push('google-services.json was not copied into the Android project');
  return problems;
}

/** The cloud-backup and device-transfer sections of data extraction rules. */
function rulesSections(xml) {
  return ['cloud-backup', 'device-transfer'].map(
    (tag) => new RegExp(`<${tag}\\b[\\s\\S]*?</${tag}>`).exec(xml)?.[0] ?? '',
  );
}

module.exports = { checkReleaseManifest, mergedPermissions, elements };
