// Builds the browser version of the app (offline, no telemetry) into dist/, or APP_DIST_DIR, and
// the page-side bridge helper into page_bridge/dist/.
const { execFileSync } = require('child_process');
const { writePageBridge } = require('../page_bridge/build');
const { readSettings, ROOT } = require('./settings');
const { inlineSplashImagesInExport } = require('./web_splash');

/** Exports the project at `projectRoot` for the browser; `extraArgs` go to the export command. */
function buildWeb({
  projectRoot = ROOT,
  distDir = readSettings().distDir,
  extraArgs = [],
  stdio = 'inherit',
} = {}) {
  if (projectRoot === ROOT) writePageBridge();
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', distDir, ...extraArgs],
    {
      cwd: projectRoot,
      stdio,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  inlineSplashImagesInExport(distDir, projectRoot);
}

module.exports = { buildWeb };

if (require.main === module) buildWeb();
