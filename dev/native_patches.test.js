// Native sources of libraries that `npm ci` patches (patch-package, run by postinstall from
// patches/). Nothing here compiles them, so the installed files are read.
const fs = require('fs');
const path = require('path');
const { ROOT } = require('./settings');

/**
 * A missing file throws here, which fails the test that asked for it.
 */
const installed = (file) => fs.readFileSync(path.join(ROOT, 'node_modules', file), 'utf8');
const pkg = require('../package.json');

test('every patch is for the installed version and npm ci applies them', () => {
  expect(pkg.scripts.postinstall).toBe('patch-package');
  // An exact version only: a range such as ^1.2.3 does not match.
  expect(pkg.devDependencies['patch-package']).toMatch(/^\d+\.\d+\.\d+$/);
  const patches = fs.readdirSync(path.join(ROOT, 'patches'));
  // With an empty folder the loop below would check nothing and still pass.
  expect(patches.length).toBeGreaterThan(0);
  for (const patch of patches) {
    // "name+1.2.3.patch" gives "name" and "1.2.3". A file named otherwise gives null, and taking
    // it apart throws.
    const [, name, version] = /^(.+)\+(\d+\.\d+\.\d+)\.patch$/.exec(patch);
    expect(`${name}@${JSON.parse(installed(`${name}/package.json`)).version}`).toBe(
      `${name}@${version}`,
    );
  }
});

test('an SSL error before the page has an address is a main-document error, not a crash', () => {
  const client = installed(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
  );
  // If the method is gone, indexOf gives -1 and the slice keeps just the last character, so the
  // checks below fail.
  const handler = client.slice(client.indexOf('public void onReceivedSslError'));
  const body = handler.slice(0, handler.indexOf('public void onReceivedSubResourceSslError'));
  expect(body).toContain('String topWindowUrl = webView.getUrl();');
  expect(body).toContain(
    'if (topWindowUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl)) {',
  );
  // Collects each call made on topWindowUrl. The guarded comparison must be the only one, as
  // getUrl() can return null and any other call would then throw.
  expect(body.match(/topWindowUrl\.\w+\(/g)).toEqual(['topWindowUrl.equalsIgnoreCase(']);
});

test('the intent launcher hands an intent to the package it names, built from source', () => {
  const module = installed(
    'expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
  );
  // The package is set only when no class name is given; \s* lets the layout of the Kotlin code
  // change.
  expect(module).toMatch(
    /if \(params\.className == null\) \{\s*params\.packageName\?\.let \{ intent\.setPackage\(it\) \}\s*\}/,
  );
  // Otherwise Gradle takes the module's prebuilt library, which has no such line.
  expect(pkg.expo.autolinking.android.buildFromSource).toContain('expo-intent-launcher');
});
