// The phone's start, measured on the engine: the app and the bare app built as Android release
// bundles (`expo export:embed`), each compiled to bytecode by the launch step's VM and started
// there over the launch step's fake native side (dev/launch). Every run ends at one stop point of
// the start; the runner reaps it with wait4, so CPU (all threads, user and system) and peak
// resident set are the kernel's figures for that process. A phase is the difference between two
// stop points of the same round (runs of one round follow each other, app and bare interleaved).
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { buildLowered } = require('../../dev/launch/build');
const { describeNative } = require('../../dev/launch/native');
const { prepare, HERMES } = require('../../dev/launch/run');
const { scenarios } = require('../../dev/launch/scenarios');

const BIN = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const EXE = process.platform === 'win32' ? '.exe' : '';
// The VM's own compiler (the bytecode it runs) and the project's, which the phone build uses.
const VM_HERMESC = path.join(path.dirname(HERMES), `hermesc${EXE}`);
const PROJECT_HERMESC = require.resolve(`hermes-compiler/hermesc/${BIN}/hermesc${EXE}`);

const POINTS = ['bundle start', 'runApplication', 'first screen committed', 'phone entry'];
const STOPPED = '@@bench stopped ';

// Which stop point a run ends at is given to the VM as a VM experiment flag above every bit the
// VM knows (it only reports the value back), so one bytecode file serves every run.
const FLAG_SHIFT = 24;

// In the VM: the stop point of this run. The function's text is sent, so it names nothing here.
/* global HermesInternal */
/* eslint-disable no-var -- the VM's language level */
function stopsAt(point) {
  var names = ['bundle start', 'runApplication', 'first screen committed', 'phone entry'];
  var chosen = names[(HermesInternal.getRuntimeProperties()['VM Experiments'] >>> 24) - 1];
  if (chosen !== point) return false;
  print('@@bench stopped ' + point);
  return true;
}
/* eslint-enable no-var */

// First in the bundle: the bundle-start stop point ends the run before any of it has run.
const BUNDLE_START =
  'if (globalThis.__launch && (HermesInternal.getRuntimeProperties()["VM Experiments"] >>> 24) === 1) {' +
  ' print("@@bench stopped bundle start"); throw new Error("stopped at the bundle start"); }\n';

/** The launch step's fresh start (splash, then phone entry after its 3 s) and the bare app's. */
function startScenarios() {
  const fresh = scenarios().find((s) => /^fresh start/.test(s.name));
  if (!fresh) throw new Error('the launch step has no fresh-start scenario');
  const splash = fresh.stages[0];
  return {
    app: {
      name: 'app',
      state: fresh.state,
      answers: fresh.answers,
      stopsAt,
      stages: [
        { ...splash, name: 'first screen committed' },
        {
          name: 'phone entry',
          within: 4000,
          until: (screen) => Boolean(screen.find('phone-field')),
        },
      ],
    },
    bare: {
      name: 'bare',
      state: {},
      stopsAt,
      stages: [
        {
          name: 'first screen committed',
          within: 1000,
          until: (screen) => Boolean(screen.find('BareScreen')),
        },
      ],
    },
  };
}

function compile(hermesc, input, output) {
  const run = spawnSync(hermesc, ['-emit-binary', '-O', '-w', '-out', output, input], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`${path.basename(hermesc)} ${input}:\n${run.stderr}`);
  return fs.statSync(output).size;
}

/**
 * Builds one target into `dir`: the release bundle (minified, as the phone gets it), its bytecode
 * size with the project's compiler, and the VM's bytecode of the launch step's runtime with it.
 */
function buildTarget({ name, root, entry, dir, scenario, native }) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const bundle = buildLowered(dir, entry, { root, minify: true });
  const bytecode = compile(PROJECT_HERMESC, bundle.js, path.join(dir, 'index.android.hbc'));
  // Without the launch step's polyfills: the phone has those built-ins natively, and both apps
  // would pay for loading them here.
  const { file } = prepare({
    bundle: { code: BUNDLE_START + bundle.code },
    native,
    scenario,
    dir,
    engine: '',
  });
  const vmFile = path.join(dir, 'vm.hbc');
  compile(VM_HERMESC, file, vmFile);
  fs.rmSync(file, { force: true });
  const points = POINTS.filter(
    (p) =>
      p === 'bundle start' || p === 'runApplication' || scenario.stages.some((s) => s.name === p),
  );
  return { name, bytecode, vmFile, points, dir };
}

/** The wait4 runner (wait4.c), compiled into `outDir` when it is missing or older. */
function buildRunner(outDir) {
  const source = path.join(__dirname, 'wait4.c');
  const binary = path.join(outDir, 'wait4');
  if (fs.existsSync(binary) && fs.statSync(binary).mtimeMs >= fs.statSync(source).mtimeMs)
    return binary;
  const run = spawnSync(process.env.CC || 'cc', ['-O2', '-o', binary, source], {
    encoding: 'utf8',
  });
  if (run.status !== 0)
    throw new Error(
      `the wait4 runner did not compile (a C compiler is needed):\n${run.stderr ?? run.error}`,
    );
  return binary;
}

function usageOf(runner, argv, output) {
  const run = spawnSync(runner, [output, ...argv], { encoding: 'utf8' });
  const fields = run.stdout?.trim().split(' ').map(Number) ?? [];
  if (run.status !== 0 || fields.length !== 5 || fields.some((f) => !Number.isFinite(f)))
    throw new Error(`the wait4 runner failed: ${run.stderr || run.error || run.stdout}`);
  const [status, signal, user, system, maxrss] = fields;
  return { status: status === -1 ? null : status, signal, user, system, maxrss };
}

/** One run of `target` to `point`: `{ cpu, maxrss }` in ms and MiB; throws when it stopped short. */
function runOnce(runner, target, point) {
  const out = path.join(target.dir, 'run.out');
  const flag = (POINTS.indexOf(point) + 1) << FLAG_SHIFT;
  const usage = usageOf(
    runner,
    [HERMES, '-Xmicrotask-queue', '-Xes6-proxy', `-Xvm-experiment-flags=${flag}`, target.vmFile],
    out,
  );
  const text = fs.readFileSync(out, 'utf8');
  const expectedStatus = point === 'bundle start' ? 1 : 0;
  if (usage.status !== expectedStatus || !text.includes(`${STOPPED}${point}\n`)) {
    const faults = text
      .split('\n')
      .filter((l) => /"kind":"(fault|stuck)"|Uncaught/.test(l))
      .slice(0, 5);
    throw new Error(
      `${target.name} did not reach "${point}" (exit ${usage.status ?? `signal ${usage.signal}`}):\n` +
        (faults.length ? faults.join('\n') : text.split('\n').slice(-10).join('\n')),
    );
  }
  return { cpu: (usage.user + usage.system) / 1000, maxrss: usage.maxrss / 1024 };
}

/**
 * Builds both targets and runs `warmUp` discarded rounds, then `rounds` measured ones: in each,
 * every stop point of both targets, app and bare alternating which goes first.
 * Returns `{ app, bare }`, each `{ bytecode, runs: { [point]: [{ cpu, maxrss }] } }`.
 */
function measurePhone({ root, bareRoot, outDir, rounds, warmUp, log }) {
  const native = describeNative();
  const { app, bare } = startScenarios();
  const targets = [
    buildTarget({
      name: 'app',
      root,
      entry: 'index.ts',
      dir: path.join(outDir, 'app'),
      scenario: app,
      native,
    }),
    buildTarget({
      name: 'bare',
      root: bareRoot,
      entry: 'index.js',
      dir: path.join(outDir, 'bare'),
      scenario: bare,
      native,
    }),
  ];
  log('built the app and the bare app for the phone (bytecode for the VM and the phone)');
  const runs = Object.fromEntries(
    targets.map((t) => [t.name, Object.fromEntries(t.points.map((p) => [p, []]))]),
  );
  const runner = buildRunner(outDir);
  for (let round = 0; round < warmUp + rounds; round++) {
    for (const [i, point] of POINTS.entries()) {
      const order = (round + i) % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        if (!target.points.includes(point)) continue;
        const result = runOnce(runner, target, point);
        if (round >= warmUp) runs[target.name][point].push(result);
      }
    }
  }
  return Object.fromEntries(
    targets.map((t) => [t.name, { bytecode: t.bytecode, runs: runs[t.name] }]),
  );
}

module.exports = { measurePhone };
