// Native sources of libraries that `npm ci` patches (patch-package, run by postinstall from
// patches/). Nothing here compiles them, so the installed files are read.
const fs = require('fs');
const path = require('path');
const { ROOT } = require('./settings');

/**
 * A missing file makes the read throw, so a library that moves or renames its source fails the
 * test.
 */
const installed = (file) => fs.readFileSync(path.join(ROOT, 'node_modules', file), 'utf8');
const pkg = require('../package.json');

test('every patch is for the installed version and npm ci applies them', () => {
  expect(pkg.scripts.postinstall).toBe('patch-package');
  // The pattern takes an exact version only: a range such as ^1.2.3 fails.
  expect(pkg.devDependencies['patch-package']).toMatch(/^\d+\.\d+\.\d+$/);
  const patches = fs.readdirSync(path.join(ROOT, 'patches'));
  // With no patches the loop below would check nothing and still pass.
  expect(patches.length).toBeGreaterThan(0);
  for (const patch of patches) {
    // A patch named some-lib+1.2.3.patch gives some-lib and 1.2.3. A name of another form makes
    // exec return null, and the destructuring throws.
    const [, name, version] = /^(.+)\+(\d+\.\d+\.\d+)\.patch$/.exec(patch);
    // The name stands on both sides so that a mismatch shows which package it concerns.
    expect(`${name}@${JSON.parse(installed(`${name}/package.json`)).version}`).toBe(
      `${name}@${version}`,
    );
  }
});

test('an SSL error before the page has an address is a main-document error, not a crash', () => {
  const client = installed(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
  );
  const handler = client.slice(client.indexOf('public void onReceivedSslError'));
  // The end is searched from the handler's start, so the text checked is one method and a match
  // elsewhere in the class cannot count.
  const body = handler.slice(0, handler.indexOf('public void onReceivedSubResourceSslError'));
  expect(body).toContain('String topWindowUrl = webView.getUrl();');
  expect(body).toContain(
    'if (topWindowUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl)) {',
  );
  // The g flag collects every call made on topWindowUrl. The single one permitted is the
  // comparison behind the null check, so another dereference in this method fails here.
  expect(body.match(/topWindowUrl\.\w+\(/g)).toEqual(['topWindowUrl.equalsIgnoreCase(']);
});

test('the intent launcher hands an intent to the package it names, built from source', () => {
  const module = installed(
    'expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
  );
  expect(module).toMatch(
    /if \(params\.className == null\) \{\s*params\.packageName\?\.let \{ intent\.setPackage\(it\) \}\s*\}/,
  );
  // Otherwise Gradle takes the module's prebuilt library, which has no such line.
  expect(pkg.expo.autolinking.android.buildFromSource).toContain('expo-intent-launcher');
});

describe('the syntax pass over the patched sources', () => {
  const { nativeSyntaxProblems, patchedFiles } = require('./native_syntax');
  const os = require('os');

  test('covers every file a patch changes, and they parse', () => {
    // arrayContaining lets further patches add files without a change here.
    expect(patchedFiles()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/RNCWebViewClient\.java$/),
        expect.stringMatching(/IntentLauncherModule\.kt$/),
      ]),
    );
    expect(nativeSyntaxProblems()).toEqual([]);
  });

  // Each row holds a file name, the text to break, its broken form and the expected report.
  test.each([
    [
      'RNCWebViewClient.java',
      'public void onReceivedSslError(',
      'public void onReceivedSslError {(',
      /RNCWebViewClient\.java:\d+: error/,
    ],
    [
      'IntentLauncherModule.kt',
      'intent.setPackage(it) }',
      'intent.setPackage(it) ',
      /IntentLauncherModule\.kt:\d+: "\{" never closed|closes/,
    ],
  ])(
    'a syntax error planted in %s fails it, naming the file and line',
    (name, from, to, message) => {
      const file = patchedFiles().find((f) => f.endsWith(name));
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-syntax-'));
      try {
        // The patch paths begin with node_modules/, which installed() adds itself.
        const text = installed(file.replace(/^node_modules\//, ''));
        // Without this text, replace would change nothing and no error would be planted.
        expect(text).toContain(from);
        fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
        // The broken copy keeps its relative path under the temporary root, where
        // nativeSyntaxProblems looks for it, and the installed file stays untouched.
        fs.writeFileSync(path.join(root, file), text.replace(from, to));
        expect(nativeSyntaxProblems([file], root).join('\n')).toMatch(message);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  );
});
