// One start of the Android bundle in the Hermes VM of hermes-engine-cli: the runtime of fakes
// (runtime.js) with the native description and a scenario, then the bundle, then the start. The
// VM's report lines become a result; stacks lead back to the app's sources through both maps
// (Babel's lowering, then Metro's bundle map).
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { TraceMap, AnyMap, originalPositionFor } = require('@jridgewell/trace-mapping');
const { lower } = require('./build');
const { DEVICE, HELPERS } = require('./device');
const { engineScript } = require('./engine');
const { FIREBASE, FIREBASE_HELPERS } = require('./firebase_native');
const { NETWORK, NETWORK_HELPERS, networkPrelude } = require('./network');
const { WEB_VIEW, WEB_VIEW_HELPERS } = require('./web_view_native');

const HERMES = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform],
  process.platform === 'win32' ? 'hermes.exe' : 'hermes',
);
const RUNTIME = fs.readFileSync(path.join(__dirname, 'runtime.js'), 'utf8');
const MARK = '@@launch ';
// The phone's native side every scenario starts on; a scenario's own answers go over it.
const ANSWERS = { ...DEVICE, ...NETWORK, ...FIREBASE, ...WEB_VIEW };
const ALL_HELPERS = { ...HELPERS, ...NETWORK_HELPERS, ...FIREBASE_HELPERS, ...WEB_VIEW_HELPERS };
let networkScript;

/** A scenario's answers and stages as source text for the VM (functions keep their code). */
function serialize(value) {
  if (typeof value === 'function') {
    const text = String(value);
    // A method written in shorthand (`until(screen) {…}`) becomes a function expression.
    return /^(async\s+)?(function\b|\(|[\w$]+\s*=>)/.test(text)
      ? `(${text})`
      : `(function ${text})`;
  }
  if (Array.isArray(value)) return `[${value.map(serialize).join(',')}]`;
  if (value && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${serialize(v)}`)
      .join(',')}}`;
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

/** Maps `file:line:col` of the run back to the app's sources. */
function sourceMapper({ bundleLine, loweredMap, bundleMap }) {
  let lowered = null;
  let metro = null;
  return (line, column) => {
    if (!loweredMap || line < bundleLine) return null;
    lowered ??= new TraceMap(loweredMap);
    const inBundle = originalPositionFor(lowered, { line: line - bundleLine + 1, column });
    if (inBundle.line == null) return null;
    if (!bundleMap) return { source: 'index.android.bundle', line: inBundle.line };
    metro ??= new AnyMap(bundleMap);
    const original = originalPositionFor(metro, { line: inBundle.line, column: inBundle.column });
    if (original.source == null) return null;
    return { source: original.source.replace(/^\/+/, ''), line: original.line };
  };
}

function mapStack(stack, mapper) {
  if (!stack) return [];
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at '))
    .map((l) => {
      const m = /^at (.*?) ?\(?(?:address at )?[^():]*:(\d+):(\d+)\)?$/.exec(l);
      if (!m) return null;
      const pos = mapper(Number(m[2]), Number(m[3]) - 1);
      return pos ? `at ${m[1] || '<anonymous>'} (${pos.source}:${pos.line})` : null;
    })
    .filter(Boolean)
    .slice(0, 8);
}

let serial = 0;

/** The VM's input for one scenario: the runtime with its data, the bundle, the start. */
function prepare({ bundle, native, scenario, dir, engine }) {
  networkScript ??= networkPrelude();
  const runtime = lower(
    `${networkScript}\n${RUNTIME}`
      .replace('= __LAUNCH_NATIVE__;', () => `= ${JSON.stringify(native)};`)
      .replace(
        '= __LAUNCH_SCENARIO__;',
        () =>
          `= ${serialize({
            answers: { ...ANSWERS, ...scenario.answers },
            helpers: { ...ALL_HELPERS, ...scenario.helpers },
            state: scenario.state ?? {},
            stages: scenario.stages,
            globals: scenario.globals ?? {},
            stopsAt: scenario.stopsAt,
          })};`,
      ),
  ).code;
  const prelude = `${engine}\n${runtime}`;
  serial += 1;
  const file = path.join(dir ?? os.tmpdir(), `launch-${process.pid}-${serial}.js`);
  fs.writeFileSync(file, `${prelude}\n${bundle.code}\n;globalThis.__launch.start();\n`);
  return { file, preludeLines: prelude.split('\n').length };
}

// A scenario takes a few seconds; a VM still running after this never yields (a loop in one turn).
const KILL_MS = 60_000;

function hermes(file) {
  return new Promise((resolve) => {
    const child = spawn(HERMES, ['-w', '-Xmicrotask-queue', '-Xes6-proxy', file]);
    const out = [];
    const err = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => err.push(d));
    let killed = false;
    const timer = setTimeout(() => {
      killed = true;
      child.kill('SIGKILL');
    }, KILL_MS);
    const done = (status, error) => {
      clearTimeout(timer);
      resolve({
        status,
        error,
        killed,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      });
    };
    child.on('error', (error) => done(null, error));
    child.on('close', (status) => done(status, null));
  });
}

/**
 * Runs `scenario` ({ name, answers, state, stages, globals }) over the lowered bundle `{ code,
 * map, bundleMap }` with the native description `native`. Resolves `{ faults, stages, stuck, end,
 * logs, undeclared, missing }`; a fault's, a log line's and an undeclared read's `at` lists the
 * mapped stack.
 */
async function runScenario({ bundle, native, scenario, dir }) {
  const engine = await engineScript();
  const { file, preludeLines } = prepare({ bundle, native, scenario, dir, engine });
  const started = Date.now();
  let run;
  try {
    run = await hermes(file);
  } finally {
    fs.rmSync(file, { force: true });
  }
  const mapper = sourceMapper({
    bundleLine: preludeLines + 1,
    loweredMap: bundle.map,
    bundleMap: bundle.bundleMap,
  });
  const result = {
    name: scenario.name,
    ms: Date.now() - started,
    faults: [],
    stages: [],
    stuck: null,
    end: null,
    logs: [],
    undeclared: [],
    missing: [],
  };
  const other = [];
  for (const line of run.stdout.split('\n')) {
    if (!line.startsWith(MARK)) {
      if (line.trim()) other.push(line);
      continue;
    }
    const event = JSON.parse(line.slice(MARK.length));
    if (event.kind === 'fault')
      result.faults.push({
        ...event,
        at: mapStack(event.stack, mapper),
        syncCalls: (event.syncCalls ?? []).map((c) => ({ ...c, at: mapStack(c.stack, mapper) })),
      });
    else if (event.kind === 'stage') result.stages.push(event);
    else if (event.kind === 'stuck') result.stuck = event;
    else if (event.kind === 'end') result.end = event;
    else if (event.kind === 'log')
      result.logs.push({ ...event, at: mapStack(event.stack, mapper) });
    else if (event.kind === 'undeclared')
      result.undeclared.push({ ...event, at: mapStack(event.stack, mapper) });
    else if (event.kind === 'missing module') result.missing.push(event.name);
  }
  // The VM's own verdict: an error thrown outside every guard (module initialisation) or a crash.
  if (run.killed) {
    const last = result.stages[result.stages.length - 1];
    result.faults.push({
      fault: 'never yields',
      message:
        `the VM was still running after ${KILL_MS / 1000} s of real time, ` +
        `${last ? `after "${last.name}"` : 'before the first stage'}: a loop that never lets the clock run`,
      at: [],
      stack: '',
    });
  } else if (run.status !== 0 || run.error || !result.end) {
    const text = `${run.stderr ?? ''}\n${other.join('\n')}`.trim();
    const uncaught = /Uncaught (.*)/.exec(text);
    result.faults.push({
      fault: run.error ? 'vm' : 'thrown',
      message: uncaught ? uncaught[1] : text.split('\n')[0] || `hermes exited with ${run.status}`,
      at: mapStack(text, mapper),
      stack: text,
    });
  }
  return result;
}

/** Runs every scenario, a few VMs at a time; results in the order of `scenarios`. */
async function runScenarios({ bundle, native, scenarios, dir }) {
  const results = new Array(scenarios.length);
  let next = 0;
  const worker = async () => {
    while (next < scenarios.length) {
      const i = next++;
      results[i] = await runScenario({ bundle, native, scenario: scenarios[i], dir });
    }
  };
  const width = Math.max(1, Math.min(4, os.availableParallelism?.() ?? os.cpus().length));
  await Promise.all(Array.from({ length: width }, worker));
  return results;
}

module.exports = { runScenarios, prepare, HERMES };
