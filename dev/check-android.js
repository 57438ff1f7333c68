// Runs the Android prebuild into a temporary copy of the project, so a broken app config or config
// plugin fails CI without leaving an android/ folder behind. Checks the manifest's link queries.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ROOT } = require('./settings');
const KEEP = process.argv.includes('--keep');

const COPY = [
  'app.json',
  'package.json',
  'google-services.json',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'assets',
  'plugins',
  'src',
  'tarvo_services',
];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-prebuild-'));
try {
  for (const name of COPY)
    fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
    },
  );
  const manifest = fs.readFileSync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const missing = ['tel', 'mailto', 'https', 'intent'].filter(
    (scheme) => !manifest.includes(`android:scheme="${scheme}"`),
  );
  if (missing.length)
    throw new Error(`AndroidManifest.xml lacks queries for: ${missing.join(', ')}`);
  if (!manifest.includes('android.permission.CAMERA')) throw new Error('no camera permission');
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  if (!/applicationId ['"]id\.sorvane\.trans['"]/.test(gradle))
    throw new Error('wrong application id');
  if (!fs.existsSync(path.join(dir, 'android/app/google-services.json'))) {
    throw new Error('google-services.json was not copied into the Android project');
  }
  console.log('android prebuild: ok');
} finally {
  if (KEEP) console.log(`prebuild kept in ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}
