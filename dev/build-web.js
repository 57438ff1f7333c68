// Builds the browser version of the app (offline, no telemetry) into dist/, or APP_DIST_DIR, and
// the page-side bridge helper into page_bridge/dist/.
const { execFileSync } = require('child_process');
const { writePageBridge } = require('../page_bridge/build');
const { readSettings, ROOT } = require('./settings');

writePageBridge();

execFileSync(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', readSettings().distDir],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
