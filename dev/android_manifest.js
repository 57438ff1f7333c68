// Checks of the Android release manifest after prebuild. Gradle is not available here, so the merge
// is done the way the manifest merger does it for what matters: the permissions of the app's own
// manifest and of every autolinked library's manifest, less the ones the app removes with
// tools:node="remove". Permissions of the libraries that come from Maven (Firebase's own) cannot be
// read here.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { PROPERTIES } = require('../plugins/with-release-signing');
const { firebaseAuthStoreName } = require('../plugins/with-backup-rules');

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

/** The text between the braces of the first `name {` block in `text` (null when there is none). */
function block(text, name) {
  const start = new RegExp(`(^|[\\s{;])${name}\\s*\\{`).exec(text);
  if (!start) return null;
  let depth = 0;
  const from = start.index + start[0].length;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && depth-- === 0) return text.slice(from, i);
  }
  return null;
}

/** The release build type of app/build.gradle, and the defaultConfig every variant starts from. */
function releaseBlocks(gradle) {
  const buildTypes = block(gradle, 'buildTypes');
  return {
    defaultConfig: block(gradle, 'defaultConfig') ?? '',
    release: buildTypes === null ? null : block(buildTypes, 'release'),
  };
}

/**
 * Manifest placeholders of the release variant, in every form Gradle takes them:
 * `manifestPlaceholders = [k: "v"]`, `manifestPlaceholders += [k: "v"]`,
 * `manifestPlaceholders["k"] = "v"`, `manifestPlaceholders.k = "v"`, `manifestPlaceholders.put("k", "v")`
 * and the Kotlin `manifestPlaceholders["k"] = "v"`. The release build type's win over defaultConfig's.
 */
function releasePlaceholders(gradle) {
  const { defaultConfig, release } = releaseBlocks(gradle);
  const placeholders = {};
  const value = (v) => v.replace(/^["']|["']$/g, '');
  for (const section of [defaultConfig, release ?? '']) {
    for (const m of section.matchAll(/manifestPlaceholders\s*(\+?=)\s*\[([^\]]*)\]/g)) {
      if (m[1] === '=') for (const k of Object.keys(placeholders)) delete placeholders[k];
      for (const e of m[2].matchAll(/["']?([\w.]+)["']?\s*:\s*("[^"]*"|'[^']*'|[\w.]+)/g))
        placeholders[e[1]] = value(e[2]);
    }
    const single =
      /manifestPlaceholders(?:\s*\[\s*["']([\w.]+)["']\s*\]|\.(\w+))\s*=\s*("[^"]*"|'[^']*'|[\w.]+)|manifestPlaceholders\.put\(\s*["']([\w.]+)["']\s*,\s*("[^"]*"|'[^']*'|[\w.]+)\s*\)/g;
    for (const m of section.matchAll(single))
      placeholders[m[1] ?? m[2] ?? m[4]] = value(m[3] ?? m[5]);
  }
  return placeholders;
}

/** `${name}` placeholders of a manifest value resolved; null when one has no value. */
function resolvePlaceholders(text, placeholders) {
  let unresolved = false;
  const resolved = text.replace(/\$\{([\w.]+)\}/g, (_, name) => {
    if (name in placeholders) return placeholders[name];
    unresolved = true;
    return '';
  });
  return unresolved ? null : resolved;
}

const CLEARTEXT = 'android:usesCleartextTraffic';
const SECURITY_CONFIG = 'android:networkSecurityConfig';

/**
 * Cleartext and debuggable settings of the merged release manifest. `manifests` are the release
 * variant's own manifests first (main, then release), then every linked library's (`library: true`).
 * Gradle merges the `<application>` attributes of all of them, so a library's setting counts unless
 * the app replaces it (`tools:replace`). Placeholders are resolved as the merger does, from the
 * release variant's.
 */
function mergedApplicationProblems(manifests, placeholders) {
  const problems = [];
  const replaced = new Set();
  for (const { name, xml, library } of manifests) {
    const application = elements(xml, 'application')[0];
    if (!application) continue;
    const setting = (attribute) => {
      const raw = application[attribute];
      if (raw === undefined || (library && replaced.has(attribute))) return undefined;
      const value = resolvePlaceholders(raw, placeholders);
      if (value === null)
        problems.push(`${attribute}="${raw}" in ${name} has no placeholder value`);
      return value;
    };
    if (setting(CLEARTEXT) === 'true')
      problems.push(`cleartext traffic allowed in release (${name})`);
    if (setting(SECURITY_CONFIG))
      problems.push(`a network security config is set in ${name}: check it allows no cleartext`);
    if (setting('android:debuggable') === 'true') problems.push(`release is debuggable (${name})`);
    if (!library)
      for (const attribute of (application['tools:replace'] ?? '').split(','))
        replaced.add(attribute.trim());
  }
  return problems;
}

/** Debug signing and debuggable of the release build type, in the method and the assignment form. */
function releaseBuildTypeProblems(gradle) {
  const { release } = releaseBlocks(gradle);
  if (release === null) return ['no release build type'];
  const problems = [];
  const debugKey =
    /\bsigningConfig\s*(?:=\s*)?\(?\s*signingConfigs\s*(?:\.debug\b|\.getByName\(\s*["']debug["']\s*\)|\[\s*["']debug["']\s*\])/;
  if (debugKey.test(release)) problems.push('release is signed with the debug key');
  if (/\b(?:is)?[dD]ebuggable\s*(?:=\s*|\(\s*)?true\b/.test(release))
    problems.push('release is debuggable');
  return problems;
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

  const gradle = read(path.join(android, 'app/build.gradle'));
  const application = elements(appManifest, 'application')[0] ?? {};
  const manifests = [{ name: 'app/src/main', xml: appManifest }];
  const releaseManifest = path.join(android, 'app/src/release/AndroidManifest.xml');
  if (fs.existsSync(releaseManifest))
    manifests.push({ name: 'app/src/release', xml: read(releaseManifest) });
  for (const dir of libraryDirs) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file))
      manifests.push({ name: path.basename(path.dirname(dir)), xml: read(file), library: true });
  }
  problems.push(...mergedApplicationProblems(manifests, releasePlaceholders(gradle)));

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
  // Firebase Auth keeps the signed-in user (refresh token, phone number) in preferences of its own.
  const googleServices = path.join(android, 'app/google-services.json');
  let firebaseStore;
  try {
    firebaseStore = firebaseAuthStoreName(JSON.parse(read(googleServices)), 'id.sorvane.trans');
  } catch (error) {
    problems.push(`cannot name Firebase Auth's preferences: ${error.message}`);
  }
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
        // Android adds ".xml" to a shared preferences path that lacks it.
        const excludes = (name) =>
          elements(section, 'exclude').some(
            (e) => e.domain === 'sharedpref' && (e.path === name || e.path === `${name}.xml`),
          );
        if (!excludes(prefsName))
          problems.push(`${reference} does not exclude the protected store`);
        if (firebaseStore && !excludes(firebaseStore))
          problems.push(`${reference} does not exclude Firebase Auth's store of the user`);
      }
    }
  }

  const queried = new Set(elements(appManifest, 'data').map((d) => d['android:scheme']));
  for (const scheme of release.linkQuerySchemes)
    if (!queried.has(scheme)) problems.push(`no <queries> entry for ${scheme}: links`);

  if (!/applicationId ['"]id\.sorvane\.trans['"]/.test(gradle))
    problems.push('wrong applicationId');
  problems.push(...releaseBuildTypeProblems(gradle));
  const guarded = /def missing = \[([^\]]*)\]/.exec(gradle)?.[1] ?? '';
  for (const name of Object.values(PROPERTIES))
    if (!guarded.includes(`'${name}'`))
      problems.push(`a release build without ${name} is not refused`);
  const versionCode = JSON.parse(read(path.join(projectDir, 'app.json'))).expo.android?.versionCode;
  if (!Number.isInteger(versionCode) || versionCode < 1)
    problems.push('app.json has no android.versionCode (a whole number from 1)');
  else if (!new RegExp(`\\bversionCode\\s+${versionCode}\\b`).test(gradle))
    problems.push(`app/build.gradle does not carry versionCode ${versionCode} of app.json`);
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

module.exports = {
  checkReleaseManifest,
  mergedPermissions,
  mergedApplicationProblems,
  releaseBuildTypeProblems,
  releasePlaceholders,
};
