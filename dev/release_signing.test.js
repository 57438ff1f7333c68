// The release signing plugin over the app/build.gradle of the template that prebuild uses.
const { execFileSync } = require('child_process');
const path = require('path');
const { ROOT } = require('./settings');
const { releaseBuildTypeProblems } = require('./android_manifest');
const { addReleaseSigning, PROPERTIES } = require('../plugins/with-release-signing');

/**
 * -O writes the file to stdout, so nothing is unpacked on disk. A failing tar throws while this
 * file loads, before any test runs.
 */
const template = execFileSync(
  'tar',
  [
    '-xzOf',
    path.join(ROOT, 'node_modules/expo/template.tgz'),
    '--wildcards',
    '*android/app/build.gradle',
  ],
  { encoding: 'utf8' },
);

test('the template signs its release with the debug key; the plugin replaces that', () => {
  // Shows first that the checker does find the debug key, so the empty list below means something.
  expect(releaseBuildTypeProblems(template)).toEqual(['release is signed with the debug key']);
  const gradle = addReleaseSigning(template);
  expect(releaseBuildTypeProblems(gradle)).toEqual([]);
  expect(gradle).toMatch(
    /release \{\s*\/\/[^\n]*\n[^\n]*\n\s*signingConfig signingConfigs\.release\n/,
  );
  // A second run must return the same text, so the plugin can meet its own output.
  expect(addReleaseSigning(gradle)).toBe(gradle);
});

test('a release packaging task without the properties stops with their names', () => {
  const guard = addReleaseSigning(template).split('gradle.taskGraph.whenReady')[1];
  // Rebuilds the Groovy list from PROPERTIES: names a and b would give ['a', 'b'], in that order.
  expect(guard).toContain(
    `[${Object.values(PROPERTIES)
      .map((name) => `'${name}'`)
      .join(', ')}].findAll { !findProperty(it) }`,
  );
  expect(guard).toMatch(/throw new GradleException\("[^"]*missing: \$\{missing\.join\(', '\)\}/);
  for (const task of ['packageRelease', 'packageReleaseBundle', 'signReleaseBundle'])
    expect(guard).toContain(`'${task}'`);
});
