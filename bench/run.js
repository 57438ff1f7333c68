// `npm run bench`: builds the app and the bare reference app (bench/bare), measures the phone's
// start on its engine (bench/lib/phone.js), starts the local stack and the benchmark's own
// servers, drives Chromium and prints the figures. Nothing here is a test: the figures are
// printed, never checked.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { chromium } = require('playwright-core');
const { readSettings, stackPlaceholders, ROOT } = require('../dev/settings');
const { startStack } = require('../dev/stack');
const { findChromium, CHROMIUM_ARGS } = require('../dev/tools/chromium');
const { exportWeb, timed } = require('./lib/build');
const { measurePhone } = require('./lib/phone');
const { measureFiles, packageBreakdown, gzipBytes } = require('./lib/bundle_size');
const { startBareServer, startRawPostMessageServer } = require('./lib/servers');
const { appStart, bareStart, signIn, rawTrips } = require('./lib/runs');
const { figureLine, summary, ratio, fixed, bytes } = require('./lib/stats');

const BARE_ROOT = path.join(__dirname, 'bare');
/**
 * The web exports, the phone part's output and last-run.json go below this folder, which main
 * creates before the parts run.
 */
const OUT = path.join(ROOT, '.tmp', 'bench');

// Ports of their own unless set: the stack's names, the benchmark's servers from BENCH_PORT.
const DEFAULT_PORTS = {
  APP_PORT: '8180',
  BACKEND_PORT: '8181',
  TOKEN_SERVICE_PORT: '8182',
  PORTAL_PORT: '8183',
  WEBVIEW_PROXY_PORT: '8184',
  WEBVIEW_PAGE_PORT: '8240',
  AUTH_EMULATOR_PORT: '9180',
  AUTH_EMULATOR_HUB_PORT: '4480',
  AUTH_EMULATOR_LOGGING_PORT: '4580',
  AUTH_EMULATOR_INTERNAL_PORT: '9181',
  BENCH_PORT: '8190',
};

/**
 * An unset or empty variable falls back to the default. The string "0" is not empty, so
 * BENCH_STARTS=0 gives zero and the start-up loop does no run at all; text that is no number gives
 * NaN, which ends the loops the same way.
 */
const COUNTS = {
  starts: Number(process.env.BENCH_STARTS || 10),
  signIns: Number(process.env.BENCH_SIGN_INS || 5),
  trips: Number(process.env.BENCH_TRIPS || 60),
  phoneRuns: Number(process.env.BENCH_PHONE_RUNS || 21),
  phoneWarmUp: Number(process.env.BENCH_PHONE_WARM_UP || 3),
};

// `BENCH_PARTS=phone` or `browser` runs one half only.
const PARTS = new Set((process.env.BENCH_PARTS || 'phone,browser').split(','));

// A known customer of the local back end: signs in through Firebase and lands on the portal.
const CUSTOMER = { typed: '081234567890', international: '+6281234567890' };

const MB = 1024 * 1024;

// The ratios the app is held to (app ÷ bare app, or ÷ the network time for P2).
const TARGETS = { p1: 1.15, p2: 1.5, heap: 1.6, entryHeap: 1.2, p4: 1.2, p5: 0.3 };

// The phone's start in the VM (app ÷ bare app, medians).
const PHONE_TARGETS = { moduleInit: 1.3, firstScreen: 1.15, peakRss: 1.1, bytecode: 1.2 };

/**
 * Fills in the ports on a copy of the environment and hands that copy to readSettings, so
 * process.env itself stays as it was. Throws before anything is built when BENCH_PORT is no usable
 * number.
 */
function settingsForBench() {
  const env = { ...process.env };
  for (const [name, value] of Object.entries(DEFAULT_PORTS)) {
    // An empty variable counts as unset here, so it cannot reach Number() below and turn into port
    // 0.
    if (env[name] === undefined || env[name] === '') env[name] = value;
  }
  // distDir comes after the spread so that it replaces the one from readSettings: the stack then
  // gets the folder this benchmark exports the app into, not the usual build.
  const settings = { ...readSettings(env), distDir: path.join(OUT, 'app-web') };
  const benchPort = Number(env.BENCH_PORT);
  if (!Number.isInteger(benchPort) || benchPort <= 0 || benchPort > 65534) {
    throw new Error('BENCH_PORT must be a port number');
  }
  // The benchmark's own servers take three ports in a row: with the default 8190, the bare app
  // gets 8190, the raw parent page 8191 and its frame 8192.
  return {
    settings,
    barePort: benchPort,
    rawParentPort: benchPort + 1,
    rawFramePort: benchPort + 2,
  };
}

/** Runs one part; a failing part prints its error and the others still run. */
async function part(name, work) {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch and
    // end the whole run.
    return await work();
  } catch (error) {
    console.log(`${name}: FAILED: ${error && error.stack ? error.stack : error}`);
    // Callers have to expect null from a failed part: main skips the phone report, and browserPart
    // puts an empty list in place of the raw trips.
    return null;
  }
}

/** Sizes of each run's start-up scripts; the median run's files for the breakdown. */
function startupFigures(label, runs) {
  // A run's size is its script files plus its inline script, the latter counted in UTF-8 bytes
  // rather than characters. An empty inline script adds nothing to the gzip sum, whereas a gzip
  // stream of nothing would still add its header and trailer.
  const measuredRuns = runs.map(({ scripts }) => {
    const measured = measureFiles(scripts.files);
    const inline = Buffer.byteLength(scripts.inline, 'utf8');
    return {
      files: scripts.files,
      inline,
      bytes: measured.bytes + inline,
      gzip: measured.gzip + (inline ? gzipBytes(scripts.inline) : 0),
    };
  });
  // Sorts by gzip size and takes one real run, so its files, bytes and gzip belong together, which
  // an average would not give. With 10 runs this is index 5, the sixth smallest. The list must not
  // be empty; report checks that before it calls.
  const sorted = [...measuredRuns].sort((a, b) => a.gzip - b.gzip);
  const median = sorted[Math.floor(sorted.length / 2)];
  // In a sorted list, equal ends mean that the gzip sizes between them are equal too.
  const same = sorted[0].gzip === sorted[sorted.length - 1].gzip;
  return { label, ...median, same, min: sorted[0].gzip, max: sorted[sorted.length - 1].gzip };
}

/**
 * Adds up the sizes per package over several script files. A file with no source map beside it is
 * left out, as are inline scripts, so the packages can sum to less than the start-up total.
 */
function breakdownOf(files) {
  const merged = new Map();
  for (const file of files) {
    if (!fs.existsSync(`${file}.map`)) continue;
    for (const { name, bytes: size, gzip } of packageBreakdown(file)) {
      // The same package can appear in more than one file, so its sizes are added to the entry
      // already there.
      const entry = merged.get(name) ?? { bytes: 0, gzip: 0 };
      entry.bytes += size;
      entry.gzip += gzip;
      merged.set(name, entry);
    }
  }
  return merged;
}

/**
 * Prints the packages of both apps side by side, largest app gzip first. A package found only in
 * the bare app counts as 0 in that order and so comes after those with a size in the app.
 */
function printBreakdown(appFiles, bareFiles) {
  const app = breakdownOf(appFiles);
  const bare = breakdownOf(bareFiles);
  const names = [...new Set([...app.keys(), ...bare.keys()])].sort(
    (a, b) => (app.get(b)?.gzip ?? 0) - (app.get(a)?.gzip ?? 0),
  );
  console.log('');
  console.log('P4 start-up JavaScript per package (bytes; gzip of the package alone), app | bare');
  let rest = { app: 0, bare: 0 };
  names.forEach((name, i) => {
    const a = app.get(name) ?? { bytes: 0, gzip: 0 };
    const b = bare.get(name) ?? { bytes: 0, gzip: 0 };
    // The first 25 packages get a line each and the others are summed into one: 30 packages give
    // 25 lines and "(5 more)". That last line carries plain bytes without gzip.
    if (i < 25) {
      console.log(
        `  ${name.padEnd(40)} ${bytes(a.bytes).padStart(10)} (${bytes(a.gzip).padStart(8)}) | ` +
          `${bytes(b.bytes).padStart(10)} (${bytes(b.gzip).padStart(8)})`,
      );
    } else {
      rest = { app: rest.app + a.bytes, bare: rest.bare + b.bytes };
    }
  });
  if (names.length > 25) {
    console.log(
      `  ${`(${names.length - 25} more)`.padEnd(40)} ${bytes(rest.app).padStart(10)}            | ` +
        `${bytes(rest.bare).padStart(10)}`,
    );
  }
  console.log('');
}

/**
 * Runs the phone part, then the browser part, both filling one figures object that is written out
 * at the end. An error that escapes a part, such as a failed export or stack start, skips the
 * write, so last-run.json keeps the figures of an earlier run.
 */
async function main() {
  const started = Date.now();
  const { settings, barePort, rawParentPort, rawFramePort } = settingsForBench();
  // Half the processors but at least two: 8 give 4 workers, 2 give 2.
  const maxWorkers = Number(
    process.env.BENCH_MAX_WORKERS || Math.max(2, Math.floor(os.cpus().length / 2)),
  );
  fs.mkdirSync(OUT, { recursive: true });
  const dirs = {
    appWeb: settings.distDir,
    bareWeb: path.join(OUT, 'bare-web'),
    phone: path.join(OUT, 'phone'),
  };

  console.log(`Sorvane Trans benchmark, ${new Date().toISOString()}`);
  console.log(
    `machine: ${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, ` +
      `${Math.round(os.totalmem() / MB / 1024)} GB, ${os.type()} ${os.release()}, Node ${process.version}, ` +
      `load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
  // JSON.stringify keeps the order in which keys were added, so setting seconds now puts it first
  // in the file; the real value replaces the 0 at the end.
  const figures = { seconds: 0 };
  if (PARTS.has('phone')) {
    const phone = await part('phone start', () =>
      measurePhone({
        root: ROOT,
        bareRoot: BARE_ROOT,
        outDir: dirs.phone,
        rounds: COUNTS.phoneRuns,
        warmUp: COUNTS.phoneWarmUp,
        log: console.log,
      }),
    );
    // This call is outside part(), so an error while reporting ends the run, unlike an error while
    // measuring.
    if (phone) figures.phone = reportPhone(phone);
  }
  if (PARTS.has('browser'))
    await browserPart({
      settings,
      dirs,
      figures,
      maxWorkers,
      ports: { barePort, rawParentPort, rawFramePort },
    });
  figures.seconds = (Date.now() - started) / 1000;
  fs.writeFileSync(path.join(OUT, 'last-run.json'), JSON.stringify(figures, null, 2));
  console.log(
    `(figures also in ${path.relative(ROOT, path.join(OUT, 'last-run.json'))}; ` +
      `the run took ${figures.seconds.toFixed(0)} s)`,
  );
}

/**
 * Exports both apps, starts the servers and the browser, collects the samples and adds report's
 * result to the caller's figures. The finally block takes down whatever was started, also after an
 * error.
 */
async function browserPart({ settings, dirs, figures, maxWorkers, ports }) {
  const { barePort, rawParentPort, rawFramePort } = ports;
  // Neither export is awaited, so their work has to be done when the calls return: the servers
  // started below serve these folders.
  timed('the app for the browser', () => exportWeb(ROOT, dirs.appWeb, maxWorkers));
  timed('the bare app for the browser', () => exportWeb(BARE_ROOT, dirs.bareWeb, maxWorkers));

  const stack = await startStack(settings);
  // A server joins this list once it is up, so after a failed start the clean-up closes just those
  // that run.
  const servers = [];
  let browser;
  try {
    servers.push(
      await startBareServer({
        host: settings.host,
        port: barePort,
        distDir: dirs.bareWeb,
        remoteConfigFile: settings.remoteConfigFile,
        placeholders: stackPlaceholders(settings),
      }),
    );
    // Also kept under its own name, because the raw trips below need its two addresses.
    const raw = await startRawPostMessageServer({
      host: settings.host,
      parentPort: rawParentPort,
      framePort: rawFramePort,
    });
    servers.push(raw);
    // Opened as localhost, the app is of another site than the pages of its web view (served on
    // 127.0.0.1), so they run in a process of their own, as on the phone.
    const appUrl = `http://localhost:${settings.appPort}/`;
    const bareUrl = `http://localhost:${barePort}/`;
    const emulatorUrl = `http://${settings.host}:${settings.authEmulatorPort}/emulator/v1/projects/${settings.firebaseProjectId}`;

    // The site-per-process switch gives each site its own renderer process. Without it the
    // cross-site frame could share its parent's process, and the two raw postMessage figures would
    // no longer measure different things.
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--site-per-process'],
    });

    // Cold starts, app and bare interleaved (each in a fresh context: empty cache and storage).
    const appStarts = [];
    const bareStarts = [];
    // The lists live outside the part, so runs completed before a failure are still reported.
    await part('start-up runs', async () => {
      for (let i = 0; i < COUNTS.starts; i++) {
        // The app goes first in even rounds and the bare app in odd ones. With 10 starts each
        // leads five times, so a slow drift of the machine or the effect of going second does not
        // fall on one side.
        if (i % 2 === 0) {
          appStarts.push(await appStart(browser, appUrl, dirs.appWeb));
          bareStarts.push(await bareStart(browser, bareUrl, dirs.bareWeb));
        } else {
          bareStarts.push(await bareStart(browser, bareUrl, dirs.bareWeb));
          appStarts.push(await appStart(browser, appUrl, dirs.appWeb));
        }
      }
    });

    const signIns = [];
    await part('sign-in runs', async () => {
      for (let i = 0; i < COUNTS.signIns; i++) {
        // The trips are shared out over the sign-ins and rounded up: 60 trips over 5 sign-ins are
        // 12 each, while over 7 they would be 9 each, 63 in total.
        signIns.push(
          await signIn(browser, {
            url: appUrl,
            emulatorUrl,
            ...CUSTOMER,
            bridgeTrips: Math.ceil(COUNTS.trips / COUNTS.signIns),
          }),
        );
      }
    });
    const raws =
      (await part('raw postMessage', () => rawTrips(browser, raw.crossProcessUrl, COUNTS.trips))) ??
      [];
    const rawsShared =
      (await part('raw postMessage, one process', () =>
        rawTrips(browser, raw.sameProcessUrl, COUNTS.trips),
      )) ?? [];

    Object.assign(figures, report({ appStarts, bareStarts, signIns, raws, rawsShared }));
  } finally {
    // The browser goes first, while the servers its pages talk to are still up. Its errors and the
    // servers' are swallowed so that one failed close does not keep the stack from being closed.
    // Without a browser, the optional chaining skips the catch as well.
    await browser?.close().catch(() => undefined);
    for (const server of servers) await server.close().catch(() => undefined);
    await stack.close();
  }
}

/**
 * Prints the browser figures and returns them for the JSON file. A group with no samples is left
 * out of the result, so the summary lines further down must read it with optional chaining.
 */
function report({ appStarts, bareStarts, signIns, raws, rawsShared }) {
  const med = (values) => summary(values).median;
  const figures = {};
  console.log('');
  // P4, P5 and P1 compare the app with the bare app, so they need at least one finished start of
  // both.
  if (appStarts.length > 0 && bareStarts.length > 0) {
    const app = startupFigures('app', appStarts);
    const bare = startupFigures('bare', bareStarts);
    figures.p4 = {
      app,
      bare,
      bytesRatio: ratio(app.bytes, bare.bytes),
      gzipRatio: ratio(app.gzip, bare.gzip),
    };
    for (const s of [app, bare]) {
      console.log(
        `${`P4 start-up JS ${s.label}`.padEnd(34)} ${bytes(s.bytes).padStart(10)} B  gzip ${bytes(s.gzip).padStart(9)} B` +
          `  (${s.files.length} file${s.files.length === 1 ? '' : 's'}${s.inline ? ` + ${bytes(s.inline)} B inline` : ''}, ${s.same ? 'the same in every run' : `gzip ${bytes(s.min)}–${bytes(s.max)} over the runs`})`,
      );
    }
    printBreakdown(app.files, bare.files);

    const appFcp = appStarts.map((r) => r.fcp);
    const bareFcp = bareStarts.map((r) => r.fcp);
    console.log(figureLine('P5 first contentful paint app', appFcp, 'ms'));
    console.log(figureLine('P5 first contentful paint bare', bareFcp, 'ms'));
    figures.p5 = {
      app: summary(appFcp),
      bare: summary(bareFcp),
      ratio: ratio(med(appFcp), med(bareFcp)),
    };

    // Worked out run by run, so a slow fetch is taken off the run it delayed. A phone entry at
    // 4200 ms with a fetch of 300 ms leaves 4200 - 3000 - 300 = 900 ms.
    const overhead = appStarts.map((r) => r.phoneEntry - 3000 - r.remoteConfigFetch);
    console.log(
      figureLine(
        'P1 phone entry drawn (from nav.)',
        appStarts.map((r) => r.phoneEntry),
        'ms',
      ),
    );
    console.log(
      figureLine(
        'P1 Remote Config fetch',
        appStarts.map((r) => r.remoteConfigFetch),
        'ms',
      ),
    );
    console.log(figureLine('P1 splash overhead', overhead, 'ms'));
    const bareShown = bareStarts.map((r) => r.shown);
    console.log(figureLine('P1 bare: nav. -> its screen drawn', bareShown, 'ms'));
    figures.p1 = {
      overhead: summary(overhead),
      phoneEntry: summary(appStarts.map((r) => r.phoneEntry)),
      bareShown: summary(bareShown),
      ratio: ratio(med(overhead), med(bareShown)),
    };
  }
  if (signIns.length > 0) {
    const elapsed = signIns.map((r) => r.elapsed);
    const network = signIns.map((r) => r.network);
    // P2 is the median of the runs' own ratios, not the ratio of the medians. For 300/200, 400/400
    // and 500/250 ms the ratios are 1.5, 1 and 2, so P2 is 1.5, whereas the medians would give
    // 400/250 = 1.6.
    const each = signIns.map((r) => r.elapsed / r.network);
    console.log(figureLine('P2 tap -> portal painted', elapsed, 'ms'));
    console.log(figureLine('P2 network time on that path', network, 'ms'));
    console.log(figureLine('P2 ratio per run', each, 'x', 2));
    figures.p2 = { elapsed: summary(elapsed), network: summary(network), ratio: med(each) };
  }
  // Trips of all sign-ins go into one pool, so P3 is a median over single trips and not over
  // sign-ins.
  const trips = signIns.flatMap((r) => r.trips);
  if (trips.length > 0 || raws.length > 0) {
    console.log(figureLine('P3 getInfoUser round trip', trips, 'ms', 2));
    console.log(figureLine('P3 raw postMessage round trip', raws, 'ms', 2));
    console.log(figureLine('   (raw, frame in the same process)', rawsShared, 'ms', 2));
    figures.p3 = {
      app: summary(trips),
      raw: summary(raws),
      rawSameProcess: summary(rawsShared),
      ratio: ratio(med(trips), med(raws)),
      ratioSameProcess: ratio(med(trips), med(rawsShared)),
    };
  }
  // The two app heaps come from different runs, the portal's from the sign-ins and the phone
  // entry's from the cold starts. Both are divided by the same bare heap, so nothing is printed
  // without a bare start.
  const appHeap = signIns.map((r) => r.heap / MB);
  const entryHeap = appStarts.map((r) => r.heap / MB);
  const bareHeap = bareStarts.map((r) => r.heap / MB);
  if (bareHeap.length > 0) {
    console.log(figureLine('JS heap app, portal shown', appHeap, 'MB', 2));
    console.log(figureLine('JS heap app, phone entry shown', entryHeap, 'MB', 2));
    console.log(figureLine('JS heap bare, screen shown', bareHeap, 'MB', 2));
    figures.heap = {
      app: summary(appHeap),
      bare: summary(bareHeap),
      ratio: ratio(med(appHeap), med(bareHeap)),
    };
    figures.entryHeap = { app: summary(entryHeap), ratio: ratio(med(entryHeap), med(bareHeap)) };
  }
  console.log('');
  console.log(
    `ratios: ${[
      `P4 JS ${x(figures.p4?.bytesRatio)} (gzip ${x(figures.p4?.gzipRatio)})`,
      `P5 FCP ${x(figures.p5?.ratio)}`,
      `P1 overhead ${fixed(figures.p1?.overhead.median, 0)} ms (${x(figures.p1?.ratio)} of the bare start)`,
      `P2 sign-in ${x(figures.p2?.ratio)}`,
      `P3 getInfoUser ${x(figures.p3?.ratio)} (${x(figures.p3?.ratioSameProcess)} of a one-process trip)`,
      `heap ${x(figures.heap?.ratio)} (phone entry ${x(figures.entryHeap?.ratio)})`,
    ].join(' | ')}`,
  );
  console.log('');
  console.log('targets:');
  for (const [name, value, limit] of [
    ['P1 splash overhead / bare start', figures.p1?.ratio, TARGETS.p1],
    ['P2 sign-in / network', figures.p2?.ratio, TARGETS.p2],
    ['JS heap, portal shown / bare', figures.heap?.ratio, TARGETS.heap],
    ['JS heap, phone entry / bare', figures.entryHeap?.ratio, TARGETS.entryHeap],
    ['P4 start-up JS gzip / bare', figures.p4?.gzipRatio, TARGETS.p4],
    ['P5 first paint / bare', figures.p5?.ratio, TARGETS.p5],
  ])
    console.log(targetLine(name, value, limit));
  // The limits are stored with the ratios, so a saved run shows what it was held to.
  figures.targets = TARGETS;
  return figures;
}

const x = (value) => `${fixed(value, 2)}x`;

/**
 * Lower is better and the limit itself still counts as met. The value is compared unrounded, so
 * 1.204 against 1.2 is NOT met; a ratio that is absent or not finite gives n/a.
 */
function targetLine(name, value, limit) {
  const met = Number.isFinite(value) ? (value <= limit ? 'met' : 'NOT met') : 'n/a';
  return `  ${name.padEnd(34)} ${x(value).padStart(7)}  target <= ${limit}x  ${met}`;
}

/**
 * The phone's figures: CPU from the process's start to each stop point and the phases between
 * them (each run's own difference within its round), peak RSS, bytecode.
 */
function reportPhone({ app, bare }) {
  const cpu = (target, point) => target.runs[point].map((r) => r.cpu);
  // Subtracts by index, so entry i of both points must come from the same round: 310 ms at the
  // later point and 120 ms at the earlier one give 190 ms for the phase.
  const between = (target, from, to) =>
    target.runs[to].map((r, i) => r.cpu - target.runs[from][i].cpu);
  // Printed below as MiB with no conversion, so maxrss has to arrive in that unit.
  const rss = (target, point) => target.runs[point].map((r) => r.maxrss);
  const med = (values) => summary(values).median;
  // Each row holds the app's samples, then the bare app's. The phone entry has no bare counterpart
  // and so gets no ratio. Peak RSS is read at different points: the app's at its phone entry, the
  // bare app's at its first screen.
  const rows = {
    vmStart: [cpu(app, 'bundle start'), cpu(bare, 'bundle start')],
    moduleInit: [
      between(app, 'bundle start', 'runApplication'),
      between(bare, 'bundle start', 'runApplication'),
    ],
    toFirstScreen: [cpu(app, 'first screen committed'), cpu(bare, 'first screen committed')],
    afterRunApplication: [
      between(app, 'runApplication', 'first screen committed'),
      between(bare, 'runApplication', 'first screen committed'),
    ],
    toPhoneEntry: [cpu(app, 'phone entry')],
    peakRss: [rss(app, 'phone entry'), rss(bare, 'first screen committed')],
  };
  // The keys must match those of rows, since the loop below looks its label up by row key and
  // would print "undefined" for one that is absent.
  const labels = {
    vmStart: 'VM start -> bundle start',
    moduleInit: 'bundle -> runApplication',
    toFirstScreen: 'start -> 1st screen',
    afterRunApplication: 'runApplication -> 1st screen',
    toPhoneEntry: 'start -> phone entry',
    peakRss: 'peak RSS, start',
  };
  console.log('');
  console.log(
    `Phone start in the VM, CPU of the process (user + system; n = ${app.runs['bundle start'].length} runs of each point)`,
  );
  // Bytecode is one size per app rather than a list of samples, so it stays out of rows and gets
  // its ratio after the loop.
  const out = { bytecode: { app: app.bytecode, bare: bare.bytecode } };
  for (const [key, [a, b]] of Object.entries(rows)) {
    const unit = key === 'peakRss' ? 'MiB' : 'ms';
    console.log(figureLine(`${labels[key]} app`, a, unit, 2));
    if (b) console.log(figureLine(`${labels[key]} bare`, b, unit, 2));
    out[key] = {
      app: summary(a),
      ...(b ? { bare: summary(b), ratio: ratio(med(a), med(b)) } : {}),
    };
  }
  console.log(`${'Hermes bytecode app'.padEnd(34)} ${bytes(app.bytecode).padStart(10)} B`);
  console.log(`${'Hermes bytecode bare'.padEnd(34)} ${bytes(bare.bytecode).padStart(10)} B`);
  out.bytecode.ratio = ratio(app.bytecode, bare.bytecode);
  console.log('');
  console.log('phone targets (app / bare, medians):');
  // These read the results by row key, so renaming a row means changing it here too. The limits
  // have keys of their own: toFirstScreen is held to firstScreen.
  for (const [name, value, limit] of [
    ['module initialisation CPU', out.moduleInit.ratio, PHONE_TARGETS.moduleInit],
    ['CPU to the first screen committed', out.toFirstScreen.ratio, PHONE_TARGETS.firstScreen],
    ['peak RSS, whole start', out.peakRss.ratio, PHONE_TARGETS.peakRss],
    ['Hermes bytecode', out.bytecode.ratio, PHONE_TARGETS.bytecode],
  ])
    console.log(targetLine(name, value, limit));
  out.targets = PHONE_TARGETS;
  return out;
}

// Only errors that part() did not catch arrive here and give exit code 1; a run with a failed part
// still ends normally. The explicit exit also stops the process when something left open would
// keep it alive.
main().catch((error) => {
  console.error(error && error.stack ? error.stack : error);
  process.exit(1);
});
