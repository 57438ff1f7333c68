// The builds the benchmark measures: the app and the bare reference app, each for the browser
// (with source maps, for the per-package breakdown) and as Hermes bytecode for Android.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { buildWeb } = require('../../dev/build-web');

const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function timed(label, work) {
  const started = Date.now();
  work();
  console.log(`built ${label} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function quietly(run) {
  // The export's own listing of every file is long; only a failure shows it.
  try {
    run();
  } catch (error) {
    if (error.stdout) process.stdout.write(error.stdout);
    if (error.stderr) process.stderr.write(error.stderr);
    throw error;
  }
}

function exportWeb(projectRoot, distDir, maxWorkers) {
  fs.rmSync(distDir, { recursive: true, force: true });
  quietly(() =>
    buildWeb({
      projectRoot,
      distDir,
      extraArgs: ['--source-maps', '--max-workers', String(maxWorkers)],
      stdio: 'pipe',
    }),
  );
}

/** Android export: minified, compiled to Hermes bytecode by the compiler React Native ships. */
function exportAndroid(projectRoot, outDir, maxWorkers) {
  fs.rmSync(outDir, { recursive: true, force: true });
  quietly(() =>
    execFileSync(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '-p',
        'android',
        '--output-dir',
        outDir,
        '--max-workers',
        String(maxWorkers),
      ],
      { cwd: projectRoot, stdio: 'pipe', env: { ...process.env, ...EXPO_ENV } },
    ),
  );
}

/** Every Hermes bytecode file of an Android export, with its size. */
function bytecodeFiles(outDir) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.hbc'))
        found.push({ file: full, bytes: fs.statSync(full).size });
    }
  };
  walk(outDir);
  if (found.length === 0) throw new Error(`no Hermes bytecode in ${outDir}`);
  return found;
}

module.exports = { exportWeb, exportAndroid, bytecodeFiles, timed };
