// Proves the phone build at every boundary this machine can reach without an Android SDK:
//   doctor    expo-doctor, offline (only the checks that need the network may fail)
//   types     TypeScript over the Android resolution of every module (tsconfig.android.json)
//   manifest  prebuild into a temporary copy; the release manifest as Gradle would merge it
//   native    a syntax pass over the native sources the patches in patches/ change
//   bundle    the release JavaScript bundle for Android, compiled with the Hermes compiler
//   launch    the release bundle started in a Hermes VM over fakes of the phone's native side
//             (dev/launch/): every scenario must reach its screens without an error
// `node dev/check-android.js [step ...] [--keep]` runs some of them; --keep leaves the temporary
// folders behind and prints where they are.
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ROOT } = require('./settings');
const { checkReleaseManifest } = require('./android_manifest');
const { nativeSyntaxProblems, patchedFiles } = require('./native_syntax');

const RELEASE = require('./android-release.json');
const KEEP = process.argv.includes('--keep');
const ALL = ['doctor', 'types', 'manifest', 'native', 'bundle', 'launch'];
const asked = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const steps = asked.length ? asked : ALL;
for (const step of steps)
  if (!ALL.includes(step)) fail(`unknown step "${step}" (${ALL.join(', ')})`);

const EXPO_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_NO_GIT_STATUS: '1',
};
const expoCli = require.resolve('expo/bin/cli');

function fail(message) {
  console.error(`android check failed: ${message}`);
  process.exit(1);
}

function tempDir(name) {
  return fs.mkdtempSync(path.join(os.tmpdir(), `sorvane-${name}-`));
}

function done(dir) {
  if (KEEP) console.log(`  kept ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}

/** Failing doctor checks, by name, from its report ("✖ <name>" lines). */
function doctor() {
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo-doctor/bin/expo-doctor.js'), ROOT, '--verbose'],
    { cwd: ROOT, env: EXPO_ENV, encoding: 'utf8' },
  );
  const output = `${run.stdout}\n${run.stderr}`;
  const failed = [...new Set([...output.matchAll(/^\s*✖\s+(.+?)\s*$/gm)].map((m) => m[1]))];
  if (!/checks passed/.test(output)) fail(`expo-doctor gave no verdict:\n${output}`);
  const unexpected = failed.filter((name) => !RELEASE.expoDoctorNetworkChecks.includes(name));
  if (unexpected.length) fail(`expo-doctor:\n${output}`);
  console.log('android doctor: ok');
  for (const name of failed) console.log(`  skipped (needs the network): ${name}`);
}

function types() {
  execFileSync(
    process.execPath,
    [require.resolve('typescript/bin/tsc'), '-p', 'tsconfig.android.json', '--noEmit'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  console.log('android types: ok');
}

const PREBUILD_COPY = [
  'app.json',
  'package.json',
  'google-services.json',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'react-native.config.js',
  'tsconfig.json',
  'assets',
  'plugins',
  'src',
  'tarvo_services',
];

function manifest() {
  const dir = tempDir('prebuild');
  try {
    for (const name of PREBUILD_COPY)
      fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    execFileSync(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: EXPO_ENV,
    });
    const problems = checkReleaseManifest({ projectDir: dir, release: RELEASE });
    if (problems.length) fail(`release manifest:\n  ${problems.join('\n  ')}`);
    console.log('android manifest: ok');
  } finally {
    done(dir);
  }
}

function native() {
  const problems = nativeSyntaxProblems();
  if (problems.length) fail(`patched native sources:\n${problems.join('\n')}`);
  console.log(`android native: ok (${patchedFiles().length} patched files parse)`);
}

function bundle() {
  const dir = tempDir('bundle');
  try {
    const js = path.join(dir, 'index.android.bundle');
    execFileSync(
      process.execPath,
      [
        expoCli,
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        js,
        '--assets-dest',
        path.join(dir, 'res'),
      ],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: EXPO_ENV },
    );
    const hbc = path.join(dir, 'index.android.hbc');
    const hermesc = require.resolve(
      `hermes-compiler/hermesc/${{ linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform]}/hermesc${process.platform === 'win32' ? '.exe' : ''}`,
      { paths: [path.dirname(require.resolve('react-native/package.json'))] },
    );
    // Warnings (undeclared globals the runtime provides) are normal; errors fail the step.
    const run = spawnSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, js], {
      encoding: 'utf8',
    });
    if (run.status !== 0) fail(`hermesc:\n${run.stderr}`);
    const kb = (file) => `${Math.round(fs.statSync(file).size / 1024)} KiB`;
    console.log(`android bundle: ok (JavaScript ${kb(js)}, Hermes bytecode ${kb(hbc)})`);
  } finally {
    done(dir);
  }
}

async function launch() {
  const started = Date.now();
  const result = await require('./launch').launch({ keep: KEEP });
  for (const line of result.lines) console.log(`  ${line}`);
  if (result.problems.length) fail(`launch:\n${result.problems.join('\n')}`);
  console.log(`android launch: ok (${Math.round((Date.now() - started) / 100) / 10} s)`);
}

const run = { doctor, types, manifest, native, bundle, launch };
(async () => {
  for (const step of steps) await run[step]();
})().catch((error) => fail(error.stack ?? String(error)));
