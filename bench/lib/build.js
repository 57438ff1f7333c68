// The browser builds the benchmark measures: the app and the bare reference app, with source maps
// for the per-package breakdown (the phone's builds are in phone.js).
const fs = require('fs');
const { buildWeb } = require('../../dev/build-web');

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

module.exports = { exportWeb, timed };
