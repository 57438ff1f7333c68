// The Android release bundle as the phone gets it, then lowered to what the Hermes VM of
// hermes-engine-cli (0.12) parses: the phone's Hermes V1 takes classes, private fields and the
// rest as they are, the older VM needs babel-preset-expo's plugin list for the older Hermes profile.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const babel = require('@babel/core');
const { ROOT } = require('../settings');

const hermesV0 = require('babel-preset-expo/build/configs/hermes-v0');

/**
 * `expo export:embed` of `entry` into `dir`; returns the bundle's and its source map's paths.
 * `root` is the project built (the benchmark's bare app has its own), `minify` as Metro's flag.
 */
function exportBundle(dir, entry = 'index.ts', { root = ROOT, minify = false } = {}) {
  const js = path.join(dir, 'index.android.bundle');
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      String(minify),
      '--entry-file',
      entry,
      '--bundle-output',
      js,
      '--sourcemap-output',
      `${js}.map`,
      '--assets-dest',
      path.join(dir, 'res'),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  return { js, map: `${js}.map` };
}

/** Babel over the bundle text; the returned map leads back to the bundle's lines. */
function lower(code) {
  const { plugins } = hermesV0(null, {});
  const out = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: true,
    comments: false,
    plugins,
    sourceMaps: true,
    sourceFileName: 'index.android.bundle',
  });
  return { code: out.code, map: out.map };
}

/**
 * The release bundle, built and lowered: `{ code, map, js, bundleMap }`; `map` leads from the
 * lowered code to the bundle at `js`, `bundleMap` (Metro's) from the bundle to the app's sources.
 */
function buildLowered(dir, entry, options) {
  const { js, map } = exportBundle(dir, entry, options);
  const lowered = lower(fs.readFileSync(js, 'utf8'));
  return { ...lowered, js, bundleMap: JSON.parse(fs.readFileSync(map, 'utf8')) };
}

module.exports = { lower, buildLowered };
