// What the benchmark does in the browser. Times are read in the pages themselves (Performance
// API, one clock per page) and converted between a page and its frames through their time
// origins.
const fs = require('fs');
const path = require('path');

const STEP_TIMEOUT = 30_000;
const VIEWPORT = { width: 412, height: 860 };

/**
 * Runs in every frame before its scripts: keeps every resource entry, and in the top frame notes
 * when each watched test id was first drawn and every click (with the clicked control's text).
 */
function pageProbe(watchIds) {
  if (typeof performance.setResourceTimingBufferSize === 'function') {
    performance.setResourceTimingBufferSize(100000);
  }
  if (window.top !== window) {
    // A frame of the app's own origin (the browser build runs Firebase Auth in one, removed after
    // the sign-in): its requests are the app's, kept in the top page on the page's clock.
    let top;
    try {
      top = window.top.__bench;
    } catch {
      return; // a frame of another origin: the portal, read on its own
    }
    if (!top) return;
    const shift = performance.timeOrigin - window.top.performance.timeOrigin;
    // Only plain values cross: an object made here would keep the frame's whole realm alive.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        top.frameResource(e.name, e.initiatorType, e.startTime + shift, e.responseEnd + shift);
      }
    }).observe({ type: 'resource', buffered: true });
    return;
  }
  const seen = {};
  const clicks = [];
  const frameResources = [];
  const frameResource = (name, type, start, end) => frameResources.push({ name, type, start, end });
  window.__bench = { seen, clicks, frameResources, frameResource };
  const check = () => {
    for (const id of watchIds) {
      if (id in seen) continue;
      const element = document.querySelector('[data-testid="' + id + '"]');
      if (!element) continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) continue;
      seen[id] = null;
      // The frame that draws it starts with this callback.
      requestAnimationFrame(() => {
        seen[id] = performance.now();
      });
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const control = target && (target.closest('[role="button"]') || target);
      clicks.push({ text: control ? control.textContent.trim() : '', at: performance.now() });
    },
    true,
  );
}

async function newPage(browser, { watch = [], javaScriptEnabled = true } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, javaScriptEnabled });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`  [page error] ${error.message}`));
  if (javaScriptEnabled) await page.addInitScript(pageProbe, watch);
  return { context, page };
}

// The app's page is read and driven through a DevTools session of its own (Runtime.evaluate and
// the browser's input events), never through Playwright's evaluate, waitForFunction or locators:
// those install Playwright's own scripts in the page's process (some 0.5 MB, of which 55 kB for
// evaluate alone), whose heap is measured.
const sessions = new WeakMap();

/** `fn(arg)` run in the page; its JSON-able result. */
async function inPage(page, fn, arg = null) {
  if (!sessions.has(page)) sessions.set(page, page.context().newCDPSession(page));
  const session = await sessions.get(page);
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: `(${fn})(${JSON.stringify(arg)})`,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) {
    throw new Error(
      `in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
    );
  }
  return result.value;
}

/** Polls `fn(arg)` in the page every 20 ms until it gives something other than false or null. */
async function untilInPage(page, what, fn, arg = null, timeout = STEP_TIMEOUT) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await inPage(page, fn, arg);
    if (value !== false && value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits until the probe saw the test id drawn; resolves with that time (page clock, ms). */
async function drawnAt(page, testId, timeout = STEP_TIMEOUT) {
  return untilInPage(
    page,
    `${testId} drawn`,
    (id) => {
      const at = window.__bench && window.__bench.seen[id];
      return typeof at === 'number' ? at : false;
    },
    testId,
    timeout,
  );
}

/** The page's timings, once its first contentful paint has been reported. */
async function pageTimings(page) {
  await untilInPage(
    page,
    'the first contentful paint',
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  return inPage(page, () => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    timeOrigin: performance.timeOrigin,
    resources: [
      ...performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        type: e.initiatorType,
        start: e.startTime,
        end: e.responseEnd,
      })),
      ...(window.__bench?.frameResources ?? []),
    ].sort((a, b) => a.start - b.start),
  }));
}

/** The JavaScript a page ran before `until` (page clock): its script files and inline scripts. */
async function startupScripts(page, timings, until, distDir) {
  const files = new Set();
  for (const entry of timings.resources) {
    const url = new URL(entry.name);
    if (entry.start > until || !url.pathname.endsWith('.js')) continue;
    const file = path.join(distDir, decodeURIComponent(url.pathname));
    if (fs.existsSync(file)) files.add(file);
  }
  const inline = await inPage(page, () =>
    [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent).join('\n'),
  );
  return { files: [...files], inline };
}

/**
 * One cold start of the app: first paint, phone entry drawn, Remote Config fetch, start-up JS,
 * heap with the phone entry shown.
 */
async function appStart(browser, url, distDir) {
  const { context, page } = await newPage(browser, { watch: ['phone-field'] });
  try {
    await page.goto(url);
    const phoneEntry = await drawnAt(page, 'phone-field');
    const timings = await pageTimings(page);
    const config = timings.resources.find(
      (e) => new URL(e.name).pathname === '/__stack/remote-config',
    );
    const scripts = await startupScripts(page, timings, phoneEntry, distDir);
    await page.waitForTimeout(300);
    const heap = await heapUsed(page);
    if (process.env.BENCH_VERBOSE) {
      console.log(
        `  app start: FCP ${timings.fcp} ms, phone entry drawn ${phoneEntry.toFixed(1)} ms`,
      );
      for (const e of timings.resources.filter((r) => r.start < phoneEntry)) {
        console.log(
          `  ${e.start.toFixed(1).padStart(8)} ${e.end.toFixed(1).padStart(8)}  ${e.type.padEnd(14)} ${e.name.slice(0, 100)}`,
        );
      }
    }
    return {
      fcp: timings.fcp,
      phoneEntry,
      remoteConfigFetch: config ? config.end - config.start : NaN,
      scripts,
      heap,
    };
  } finally {
    await context.close();
  }
}

/** One cold start of the bare app: first paint, its screen drawn, start-up JS, heap. */
async function bareStart(browser, url, distDir) {
  const { context, page } = await newPage(browser, { watch: ['BareScreen'] });
  try {
    await page.goto(url);
    const shown = await drawnAt(page, 'BareScreen');
    const timings = await pageTimings(page);
    const scripts = await startupScripts(page, timings, shown, distDir);
    await page.waitForTimeout(300);
    const heap = await heapUsed(page);
    return { fcp: timings.fcp, shown, scripts, heap };
  } finally {
    await context.close();
  }
}

/** Focuses the field with the test id, selects its text and types `value` over it. */
async function fillField(page, testId, value) {
  const found = await inPage(
    page,
    (id) => {
      const field = document.querySelector(`[data-testid="${id}"]`);
      if (!(field instanceof HTMLInputElement)) return false;
      field.focus();
      field.select();
      return true;
    },
    testId,
  );
  if (!found) throw new Error(`no field ${testId}`);
  await page.keyboard.insertText(value);
}

/** Clicks the element whose text is `text`, once it is enabled and nothing covers its centre. */
async function clickText(page, text) {
  const { x, y } = await untilInPage(
    page,
    `"${text}" clickable`,
    (wanted) => {
      const all = [...document.querySelectorAll('body *')].filter(
        (e) =>
          e.textContent.trim() === wanted &&
          ![...e.children].some((c) => c.textContent.trim() === wanted),
      );
      for (const element of all) {
        if (element.closest('[aria-disabled="true"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === element || element.contains(hit) || hit.contains(element)))
          return { x, y };
      }
      return false;
    },
    text,
  );
  await page.mouse.click(x, y);
}

/** Used JS heap of the page's process after a full collection (frames of other sites excluded). */
async function heapUsed(page) {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

/** Length of the union of [start, end] intervals, each clipped to [from, to]. */
function unionLength(intervals, from, to) {
  const clipped = intervals
    .map(([start, end]) => [Math.max(start, from), Math.min(end, to)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let current = null;
  for (const [start, end] of clipped) {
    if (current && start <= current[1]) {
      current[1] = Math.max(current[1], end);
    } else {
      if (current) total += current[1] - current[0];
      current = [start, end];
    }
  }
  if (current) total += current[1] - current[0];
  return total;
}

// Reading a frame through Playwright installs its script in the frame's process, which would
// be timed with the portal's load if it came while the portal is loading: the frames are read
// only once the sign-in has had this long (the portal paints within a few hundred ms here), and
// read again every 20 ms after that if it has not.
const PORTAL_SETTLE_MS = 1500;

/** The portal's frame once it has painted: its clock, first paint and requests. */
async function portalPainted(page, timeout = STEP_TIMEOUT) {
  const deadline = Date.now() + timeout;
  await new Promise((resolve) => setTimeout(resolve, PORTAL_SETTLE_MS));
  while (Date.now() < deadline) {
    const own = new URL(page.url()).origin;
    for (const frame of page.frames()) {
      // The app's own frames (its origin, or not navigated yet) run in its process: Playwright's
      // scripts stay out of them too.
      const origin = new URL(frame.url(), page.url()).origin;
      if (frame === page.mainFrame() || origin === own || origin === 'null') continue;
      const seen = await frame
        .evaluate(() => {
          if (!window.PageBridge) return null;
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return null;
          const navigation = performance.getEntriesByType('navigation')[0];
          return {
            fcp: paint.startTime,
            timeOrigin: performance.timeOrigin,
            navigation: navigation ? [navigation.startTime, navigation.responseEnd] : null,
            resources: performance
              .getEntriesByType('resource')
              .map((e) => [e.startTime, e.responseEnd, e.name]),
          };
        })
        .catch(() => null);
      if (seen) return { frame, ...seen };
    }
    await page.waitForTimeout(20);
  }
  throw new Error('the portal never painted in the web view');
}

/** The emulator's newest code for the number that is not among `known`. */
async function newEmulatorCode(emulatorUrl, international, known, timeout = STEP_TIMEOUT) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const body = await (await fetch(`${emulatorUrl}/verificationCodes`)).json();
    const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === international);
    const fresh = codes.filter((c) => !known.has(c.sessionInfo));
    if (fresh.length > 0) return fresh.at(-1);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the emulator sent no code for ${international}`);
}

async function listedSessions(emulatorUrl) {
  const body = await (await fetch(`${emulatorUrl}/verificationCodes`)).json();
  return new Set((body.verificationCodes ?? []).map((c) => c.sessionInfo));
}

/**
 * One sign-in of a known customer through Firebase, from a cold start: the time from the tap on
 * "VERIFIKASI OTP" to the portal's first paint in the web view, the network time on that path,
 * the heap once the portal shows and, when asked, identity round trips in the portal.
 */
async function signIn(browser, { url, emulatorUrl, typed, international, bridgeTrips }) {
  const { context, page } = await newPage(browser, { watch: ['phone-field', 'otp-1'] });
  try {
    await page.goto(url);
    await drawnAt(page, 'phone-field');
    await fillField(page, 'phone-field', typed);
    const known = await listedSessions(emulatorUrl);
    await clickText(page, 'Lanjutkan');
    await drawnAt(page, 'otp-1');
    const { code } = await newEmulatorCode(emulatorUrl, international, known);
    await untilInPage(
      page,
      'the progress overlay gone',
      () => !document.querySelector('[data-testid="progress-overlay"]'),
    );
    await fillField(page, 'otp-1', code);
    await clickText(page, 'VERIFIKASI OTP');
    const portal = await portalPainted(page);
    const main = await pageTimings(page);
    const tap = await inPage(
      page,
      () => window.__bench.clicks.filter((c) => c.text.includes('VERIFIKASI OTP')).at(-1)?.at,
    );
    if (typeof tap !== 'number') throw new Error('the tap on "VERIFIKASI OTP" was not seen');
    // The frame's times on the page's clock.
    const shift = portal.timeOrigin - main.timeOrigin;
    const painted = portal.fcp + shift;
    // The page's entry for the frame starts with the frame's navigation but may end only when
    // the frame has loaded; the frame's own entry tells when its document had arrived.
    const documentArrived = portal.navigation ? portal.navigation[1] + shift : Infinity;
    // It also starts before the frame's navigation, while the app's thread is still busy with
    // the frame: only the frame's own navigation is the network's.
    const navigationStarted = portal.navigation ? portal.navigation[0] + shift : -Infinity;
    const onPath = main.resources.filter(
      (e) => e.start >= tap && new URL(e.name).pathname !== '/favicon.ico',
    );
    const intervals = [
      ...onPath.map((e) =>
        e.type === 'iframe'
          ? [Math.max(e.start, navigationStarted), Math.min(e.end, documentArrived)]
          : [e.start, e.end],
      ),
      ...(portal.navigation ? [portal.navigation] : []).map(([s, e]) => [s + shift, e + shift]),
      ...portal.resources.map(([s, e]) => [s + shift, e + shift]),
    ];
    if (process.env.BENCH_VERBOSE) {
      const rel = (t) => (t - tap).toFixed(1).padStart(8);
      console.log(
        `  sign-in path: tap at ${tap.toFixed(1)} ms, portal painted at +${(painted - tap).toFixed(1)} ms`,
      );
      for (const e of onPath) {
        console.log(
          `  ${rel(e.start)} ${rel(e.end)}  ${e.type.padEnd(14)} ${e.name.slice(0, 110)}`,
        );
      }
      if (portal.navigation) {
        console.log(
          `  ${rel(portal.navigation[0] + shift)} ${rel(portal.navigation[1] + shift)}  portal document`,
        );
      }
      for (const [start, end, name] of portal.resources) {
        console.log(
          `  ${rel(start + shift)} ${rel(end + shift)}  portal         ${name.slice(0, 110)}`,
        );
      }
    }
    const elapsed = painted - tap;
    const network = unionLength(intervals, tap, painted);
    await page.waitForTimeout(300);
    const heap = await heapUsed(page);
    const trips = bridgeTrips > 0 ? await identityTrips(portal.frame, bridgeTrips) : [];
    return { elapsed, network, heap, trips };
  } finally {
    await context.close();
  }
}

/**
 * getInfoUser round trips in the portal: the page posts on the channel; a trip ends when the
 * app's reply script calls the page's appCallback. A few warm-up trips are not counted.
 */
function identityTrips(frame, count) {
  return frame.evaluate(
    async ({ count, warmUp }) => {
      const original = window.appCallback;
      const times = [];
      try {
        for (let i = 0; i < count + warmUp; i++) {
          const took = await new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no identity reply')), 5000);
            const started = performance.now();
            window.appCallback = (name) => {
              if (name !== 'getInfoUser') return;
              clearTimeout(timer);
              resolve(performance.now() - started);
            };
            window.getInfoUser.postMessage('');
          });
          if (i >= warmUp) times.push(took);
        }
      } finally {
        window.appCallback = original;
      }
      return times;
    },
    { count, warmUp: 5 },
  );
}

/**
 * Plain postMessage round trips from the frame to its parent page and back. A trip within one
 * process is shorter than the page clock's resolution (0.1 ms), so each sample is the mean of
 * `batch` trips in a row.
 */
async function rawTrips(browser, parentUrl, count, batch = 10) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(parentUrl);
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    await frame.waitForLoadState('load');
    return await frame.evaluate(
      async ({ count, warmUp, batch }) => {
        const trip = () =>
          new Promise((resolve) => {
            const answer = () => {
              window.removeEventListener('message', answer);
              resolve();
            };
            window.addEventListener('message', answer);
            window.parent.postMessage('ping', '*');
          });
        const samples = [];
        for (let i = 0; i < count + warmUp; i++) {
          const started = performance.now();
          for (let j = 0; j < batch; j++) await trip();
          if (i >= warmUp) samples.push((performance.now() - started) / batch);
        }
        return samples;
      },
      { count, warmUp: 5, batch },
    );
  } finally {
    await context.close();
  }
}

module.exports = {
  appStart,
  bareStart,
  signIn,
  rawTrips,
};
