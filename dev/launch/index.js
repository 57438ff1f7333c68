// The launch step of the Android check: the release bundle started in hermes-engine-cli's VM over
// fakes of the phone's native side, once per scenario (dev/launch/scenarios.js). Fails on an error
// thrown, an unhandled rejection, a warning or error line the scenario does not expect, a read of a
// native member its spec does not declare, a native call with arguments the phone refuses, a module
// or component the build does not link, a render loop, or a screen not reached in its fake time.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { buildLowered } = require('./build');
const { describeNative } = require('./native');
const { runScenarios } = require('./run');
const { scenarios } = require('./scenarios');

function findComponent(tree, name) {
  for (const n of tree) {
    if (n.component === name) return n;
    const inner = findComponent(n.children, name);
    if (inner) return inner;
  }
  return null;
}

function texts(tree, out = []) {
  for (const n of tree) {
    if (n.text) out.push(n.text);
    texts(n.children, out);
  }
  return out;
}

function components(tree, out = new Set()) {
  for (const n of tree) {
    out.add(n.component);
    components(n.children, out);
  }
  return out;
}

/** What was on screen, for a scenario that stopped short. */
function describeTree(tree) {
  const words = texts(tree);
  return (
    `components: ${[...components(tree)].join(', ') || '(nothing committed)'}; ` +
    `texts: ${words.length ? words.map((t) => JSON.stringify(t)).join(', ') : '(none)'}`
  );
}

/** The package a mapped frame `at name (node_modules/pkg/…:line)` is in, or null for the app's. */
function packageOf(frame) {
  const m = /\(node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(frame ?? '');
  return m ? m[1] : null;
}
const placeOf = (frame) => /\(([^()]*)\)$/.exec(frame ?? '')?.[1] ?? null;

/**
 * Reads of members the native side does not declare that the phone would let through only by
 * chance: all but a library's probes of its own module (expo-secure-store reading the iOS-only
 * keychain constants of ExpoSecureStore, say), which its own code expects to find undefined.
 */
function slips(result) {
  return (result.undeclared ?? []).filter((read) => packageOf(read.at[0]) !== read.package);
}

/** Matches `line` with one of the scenario's expected log lines (RegExp or text). */
function expected(scenario, line) {
  return (scenario.expect?.logs ?? []).find((e) =>
    e instanceof RegExp ? e.test(line) : line.includes(e),
  );
}

/** The problems of one run, as lines naming the scenario. */
function problemsOf(result, scenario) {
  const problems = [];
  const reads = result.undeclared ?? [];
  for (const f of result.faults) {
    let line = `${result.name}: ${f.fault}: ${f.message}`;
    // A call of a member the native side does not have: the read at the same place names it.
    if (/is not a function|of undefined/.test(f.message)) {
      const read = reads.find((r) => r.at[0] && placeOf(r.at[0]) === placeOf(f.at[0]));
      if (read) line += ` (${read.member}, read there, is not declared in ${read.spec})`;
    }
    // A sync method's plain value used as a promise: the call at the same place names it.
    const call = (f.syncCalls ?? []).findLast(
      (c) => c.at[0] && placeOf(c.at[0]) === placeOf(f.at[0]),
    );
    if (call)
      line += ` (${call.member}, called there, is a sync method: it returns ${call.value}, not a promise)`;
    problems.push([line, ...f.at.map((a) => `    ${a}`)].join('\n'));
  }
  for (const read of slips(result))
    problems.push(
      [
        `${result.name}: undeclared native member: ${read.member} is read, but ${read.spec} does not declare it`,
        ...read.at.map((a) => `    ${a}`),
      ].join('\n'),
    );
  const seen = new Set();
  for (const log of result.logs ?? []) {
    const match = expected(scenario, log.message);
    if (match) seen.add(match);
    else
      problems.push(
        [
          `${result.name}: unexpected console.${log.level}: ${log.message}`,
          ...log.at.map((a) => `    ${a}`),
        ].join('\n'),
      );
  }
  for (const e of scenario.expect?.logs ?? [])
    if (!seen.has(e)) problems.push(`${result.name}: expected log line not written: ${e}`);
  if (result.stuck && !result.faults.length)
    problems.push(
      `${result.name}: "${result.stuck.name}" not reached within ${result.stuck.within} ms of fake time; ` +
        describeTree(result.end?.tree ?? []) +
        (result.end?.report ? `; ${result.end.report}` : ''),
    );
  if (!problems.length && scenario.expect?.portal) {
    const web = findComponent(result.end.tree, 'RNCWebView');
    const script = web?.props.injectedJavaScriptBeforeContentLoaded ?? '';
    if (!web) problems.push(`${result.name}: no web view committed`);
    else {
      if (web.props.newSource?.uri !== scenario.expect.portal)
        problems.push(
          `${result.name}: the web view loads ${JSON.stringify(web.props.newSource)}, not the portal ${scenario.expect.portal}`,
        );
      if (!/ReactNativeWebView\.postMessage/.test(script) || !web.props.messagingEnabled)
        problems.push(`${result.name}: the web view has no channel script or no messaging`);
      if (!web.handlers?.includes('onShouldStartLoadWithRequest'))
        problems.push(`${result.name}: the web view has no navigation handler bound`);
    }
  }
  return problems;
}

/**
 * Builds the bundle, reads the native side and runs every scenario. Returns `{ problems, lines }`:
 * `lines` says what ran and how long it took.
 */
async function launch({ keep = false } = {}) {
  const lines = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-launch-'));
  try {
    let t = Date.now();
    const bundle = buildLowered(dir);
    lines.push(`bundle built and lowered for the VM in ${Date.now() - t} ms`);
    t = Date.now();
    const native = describeNative();
    lines.push(
      `native side read in ${Date.now() - t} ms: ${Object.keys(native.turbo).length} TurboModules, ` +
        `${Object.keys(native.expo).length} Expo modules, ` +
        `${Object.keys(native.components).length + native.hostComponents.length} components`,
    );
    const problems = [];
    const absent = new Set();
    t = Date.now();
    const list = scenarios();
    const results = await runScenarios({ bundle, native, scenarios: list, dir });
    list.forEach((scenario, i) => {
      const result = results[i];
      const found = problemsOf(result, scenario);
      for (const name of result.missing) absent.add(name);
      problems.push(...found);
      const reached = result.stages.map((s) => `${s.name} @${s.time} ms`).join(' → ');
      lines.push(
        `${found.length ? '✖' : '✓'} ${scenario.name} (${result.ms} ms): ${reached || 'no stage reached'}`,
      );
    });
    lines.push(`${list.length} scenarios run in ${Date.now() - t} ms`);
    if (absent.size)
      lines.push(`asked for and absent, as on the phone (optional): ${[...absent].join(', ')}`);
    return { problems, lines };
  } finally {
    if (keep) lines.push(`kept ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { launch, problemsOf };
