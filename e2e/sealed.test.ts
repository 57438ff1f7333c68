// What a page can reach, whether it is a third party's page in the web view or a plain page of
// another loopback origin: none of the stack's secrets, none of the app's state, nothing outside
// its own frame.
import http from 'http';
import type { Frame, Page } from 'playwright-core';
import { appUrl, browserPages } from './browser';
import { portalFrame, portalHomeAt } from './portal_frame';
import { shown, STEP_TIMEOUT } from './sign_in_steps';
import { stackSettings, type StackSettings } from './stack_settings';

const { newPage } = browserPages();
/**
 * The intersection type adds the port fields these tests read on top of StackSettings. The
 * settings are asked for on each call, so nothing in this file fixes a port while the module
 * loads.
 */
const settings = () =>
  stackSettings() as StackSettings & {
    authEmulatorLoggingPort: number;
    authEmulatorHubPort: number;
    authEmulatorInternalPort: number;
    tokenServicePort: number;
    webViewPagePort: number;
    webViewPageCount: number;
  };
const portal = () => `http://127.0.0.1:${settings().portalPort}`;
/** A page of another site (localhost is not 127.0.0.1's site). */
const otherSite = () => `http://localhost:${settings().portalPort}/page2.html`;

/** The app entered as a guest, its portal at `address`. */
async function guestHome(page: Page, address: string): Promise<void> {
  // The portal's address goes in before the app is opened, so the HomeView that follows the guest
  // link already loads the page under test.
  await portalHomeAt(page, address);
  await page.goto(appUrl());
  await page.getByTestId('guest-link').click({ timeout: STEP_TIMEOUT });
  await shown(page, 'HomeView');
}

/** The document in `screen`'s frame once it has loaded something. */
async function frameOf(page: Page, screen = 'HomeView'): Promise<Frame> {
  // Waits for the iframe element only, not for its content. Callers that need a loaded document
  // wait for it themselves, as with waitForLoadState or waitForURL below.
  const element = await page
    .getByTestId(screen)
    .locator('iframe')
    .elementHandle({ timeout: STEP_TIMEOUT });
  return (await element!.contentFrame())!;
}

/** Waits until `read` finds nothing; fails with what it last found. */
async function eventuallyNone(read: () => Promise<string[]>): Promise<void> {
  // Reads once before any delay, then at most 50 more times with 100 ms between, so about five
  // seconds plus the reads themselves. The first empty result ends the loop.
  let found = await read();
  for (let i = 0; i < 50 && found.length > 0; i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    found = await read();
  }
  // Comparing with an empty list rather than checking the length makes a failure print the names
  // that were still there.
  expect(found).toEqual([]);
}

/** The emulator's own ports, behind the stack's fronts. */
const internalPorts = () => [0, 1, 2].map((i) => settings().authEmulatorInternalPort + i);

/** A request from Node with the given Host; resolves with the status. */
function statusWithHost(port: number, path: string, host: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      // The body is not wanted, but it has to be drained for the response to end and let go of its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A connection that fails counts as status 0, so the caller's "not 200" holds both for a
    // closed port and for one that answers with a refusal.
    req.on('error', () => resolve(0));
  });
}

describe('the Auth emulator', () => {
  test('answers a page of another origin on none of its ports, nor a foreign Host', async () => {
    const page = await newPage();
    await page.goto(otherSite());
    const codesPath = `/emulator/v1/projects/${settings().firebaseProjectId}/verificationCodes`;
    const internal = internalPorts();
    // A plain cross-origin fetch gives a status only if the reply allows this origin to read it. A
    // closed port and a reply without that permission both reject, and both come back as
    // 'refused'.
    const read = (port: number) =>
      page.evaluate(
        (a) =>
          fetch(`http://127.0.0.1:${a.port}${a.path}`).then(
            (reply) => reply.status,
            () => 'refused',
          ),
        { port, path: codesPath },
      );
    // The same-origin policy does not hold back WebSocket connections, so the fetch check alone
    // would not cover them. The first event settles the promise; the close that follows an error
    // changes nothing.
    const socket = (port: number) =>
      page.evaluate(
        (p) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(`ws://127.0.0.1:${p}/`);
            ws.onopen = () => resolve('open');
            ws.onmessage = () => resolve('open');
            ws.onerror = () => resolve('refused');
            ws.onclose = () => resolve('refused');
          }),
        port,
      );
    // The port sits on both sides of the comparison, so a failing run shows which port of the loop
    // answered.
    for (const port of [settings().authEmulatorLoggingPort, ...internal]) {
      expect([port, await socket(port)]).toEqual([port, 'refused']);
      expect([port, await read(port)]).toEqual([port, 'refused']);
      // a name that resolves here (DNS rebinding) is not answered either
      expect(await statusWithHost(port, codesPath, `attacker.example:${port}`)).not.toBe(200);
    }
  });
});

describe('a document in the web view that is not labelled HTML, or hides the bridge tag', () => {
  test.each(['/probe/svg', '/probe/untyped', '/probe/mixed', '/probe/comment'])(
    '%s is sandboxed: no window, no move of the app, no forged bridge message',
    async (probe) => {
      const page = await newPage();
      const popups: string[] = [];
      // Listens after the test's own page exists, so the list holds just the pages opened later in
      // this context.
      page.context().on('page', (opened) => popups.push(opened.url()));
      await guestHome(page, `${portal()}${probe}`);
      const frame = await frameOf(page);
      await frame.waitForLoadState('load');
      const element = await frame.frameElement();
      // getAttribute gives null when the attribute is missing, so this asks that the iframe
      // carries sandbox at all, whatever tokens it lists.
      expect(await element.getAttribute('sandbox')).not.toBeNull();
      // The probe's script has had its chance (it tries at once).
      await page.waitForTimeout(1500);
      // Three separate effects are checked: no new page in the context, the top page still at the
      // app's address, and the app still on HomeView rather than LoginView.
      expect(popups).toEqual([]);
      expect(page.url().startsWith(appUrl())).toBe(true);
      await expect(page.getByTestId('LoginView').count()).resolves.toBe(0);
      await expect(page.getByTestId('HomeView').count()).resolves.toBe(1);
      if (probe === '/probe/comment') {
        // an HTML page always has the bridge before its own first script
        expect(await frame.title()).toBe('bridge:object');
      }
    },
  );
});

describe("a portal page's cookies", () => {
  test('never go with requests of another site, whose Origin reaches the portal as it is', async () => {
    const page = await newPage();
    await guestHome(page, `${portal()}/`);
    const frame = await portalFrame(page, 'HomeView', '#identity-count');
    // Starts the session through the frame. The read after it is the control: without a working
    // session cookie here, its absence from the other site's request would prove nothing.
    await frame.evaluate(() => fetch('/session/start').then((r) => r.text()));
    // the page's own requests have its session
    expect(await frame.evaluate(() => fetch('/session/data').then((r) => r.text()))).toBe(
      'data for session sid=s3cret',
    );
    // The origin the frame is really served from. The other site's request has to go there, since
    // that is where the page's cookies belong.
    const served = new URL(frame.url()).origin;
    const attacker = await page.context().newPage();
    await attacker.goto(otherSite());
    // Both outcomes are swallowed because it does not matter whether the other site may read the
    // reply. What counts is the request that arrived, which the portal reports below.
    await attacker.evaluate(
      (url) =>
        fetch(url, { credentials: 'include', mode: 'cors' }).then(
          () => undefined,
          () => undefined,
        ),
      `${served}/session/data`,
    );
    // Asked from Node straight at the portal, past the browser and its cookies, for what the
    // request before this one carried.
    const last = (await (await fetch(`${portal()}/session/last`)).json()) as {
      cookie: string | null;
      origin: string | null;
    };
    // A null cookie becomes an empty string so that toContain has a string to look in; no cookie
    // at all is a pass.
    expect(last.cookie ?? '').not.toContain('sid=');
    expect(last.origin).toBe(new URL(otherSite()).origin);
  });

  test('written past the page bridge do not outlive logout; workers are refused', async () => {
    const page = await newPage();
    await guestHome(page, `${portal()}/`);
    const frame = await portalFrame(page, 'HomeView', '#identity-count');
    // Two ways around a cookie property placed on the document itself: calling the setter of
    // Document.prototype directly, and writing through the untouched document of a new child
    // iframe. Both cookies use path=/, so they would apply to the whole host.
    await frame.evaluate(() => {
      const native = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
      native.set!.call(document, 'leak1=1; path=/');
      const child = document.createElement('iframe');
      document.body.appendChild(child);
      child.contentDocument!.cookie = 'leak2=1; path=/';
    });
    // A browser context without navigator.serviceWorker counts as refused too, since nothing can
    // be registered there.
    const registered = await frame.evaluate(() =>
      navigator.serviceWorker
        ? navigator.serviceWorker.register('/probe/sw.js').then(
            () => 'registered',
            () => 'refused',
          )
        : 'refused',
    );
    expect(registered).toBe('refused');

    await frame.locator('#btn-logout').click();
    await shown(page, 'LoginView');
    // Reads the cookies of the whole browser context, not just the frame's. It polls because
    // LoginView being shown does not prove that the clearing has finished.
    await eventuallyNone(async () => (await page.context().cookies()).map((c) => c.name));
  });
});

describe('forged bridge messages', () => {
  test('a flood of navigation requests opens nothing, and an oversized message is dropped', async () => {
    const page = await newPage();
    await guestHome(page, `${portal()}/`);
    const home = await portalFrame(page, 'HomeView', '#identity-count');
    await home.locator('#btn-openWebview').click();
    await shown(page, 'OpenWebUrlView');
    const linked = await portalFrame(page, 'OpenWebUrlView', '#link-page2');
    // Taken before the flood, so the check near the end can ask whether this same origin still
    // stands for the portal.
    const portalShown = new URL((await frameOf(page)).url()).origin;
    // 300 different hosts, h0.test to h299.test, with ids 1000000 to 1000299, so each message asks
    // for an origin and an id not used by the others.
    await linked.evaluate(() => {
      for (let i = 0; i < 300; i += 1) {
        parent.postMessage(
          { sorvaneBridge: 1, kind: 'navigation', id: 1_000_000 + i, url: `http://h${i}.test/` },
          '*',
        );
      }
    });
    // Time for the messages to be worked through before the real navigation competes with them.
    await page.waitForTimeout(3000);
    // the next page of a new origin still opens
    await linked.evaluate((url) => void (location.href = url), otherSite());
    const other = await frameOf(page, 'OpenWebUrlView');
    await other.waitForURL((url) => url.pathname === '/page2.html');
    await expect(page.getByTestId('PageFailureView').count()).resolves.toBe(0);
    await portalFrame(page, 'OpenWebUrlView', '#link-page2');
    // on a port of the page range, the flood's origins given up for it; the portal shown
    // under it keeps its own
    const { webViewPagePort, webViewPageCount, webViewProxyPort } = settings();
    // The range is half open: the first page port is included and first plus count is not. With
    // first 9000 and count 10, ports 9000 to 9009 would pass.
    const otherPort = Number(new URL(other.url()).port);
    expect(otherPort).toBeGreaterThanOrEqual(webViewPagePort);
    expect(otherPort).toBeLessThan(webViewPagePort + webViewPageCount);
    // Asks the proxy which real origin is behind the address HomeView was served from. Had the
    // flood taken that port, the answer would no longer be the portal.
    const behind = await fetch(
      `http://127.0.0.1:${webViewProxyPort}/__sorvane_webview/origin?proxy=${encodeURIComponent(portalShown)}`,
    );
    await expect(behind.json()).resolves.toMatchObject({ realOrigin: portal() });

    // "back" closes the linked page; one far over the bridge's limit is not even read
    const framed = await frameOf(page, 'OpenWebUrlView');
    // The message alone is 1 << 20, or 1048576, characters. The channel and url are ones that
    // would count, so its size is what this case turns on.
    await framed.evaluate(() => {
      parent.postMessage(
        {
          sorvaneBridge: 1,
          kind: 'channel',
          channel: 'back',
          message: 'x'.repeat(1 << 20),
          url: location.href,
        },
        '*',
      );
    });
    // Nothing signals that a message was dropped, so the test allows time for a close to happen
    // and then finds the screen still there.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('OpenWebUrlView').count()).resolves.toBe(1);
  });
});

describe("the stack's dev routes", () => {
  // The addresses are functions because the table is built while tests are being collected; the
  // settings are read when each test runs.
  test.each([
    ['backend', 'POST', () => `http://127.0.0.1:${settings().backendPort}/__dev/reset`],
    [
      'token service',
      'GET',
      () => `http://127.0.0.1:${settings().tokenServicePort}/__dev/web-token`,
    ],
  ])('of the %s refuse a page of another site', async (_name, method, url) => {
    const page = await newPage();
    await page.goto(otherSite());
    // Waiting starts before the fetch is sent, otherwise a quick reply could pass unseen.
    const reply = page.waitForResponse(url());
    // A no-cors fetch sends the request without needing permission but hides the status from the
    // page, so the 403 is read from Playwright's response instead.
    await page.evaluate(
      (a) =>
        fetch(a.url, { method: a.method, mode: 'no-cors' }).then(
          () => undefined,
          () => undefined,
        ),
      { url: url(), method },
    );
    expect((await reply).status()).toBe(403);
  });
});

describe("the app's own requests to its stack", () => {
  test('a web-view proxy that never answers ends in the failure view', async () => {
    const page = await newPage();
    // The handler neither fulfils, continues nor aborts the route, so the request stays pending
    // and only a time limit of the app's own can end the wait.
    await page.route('**/__sorvane_webview/allow', () => undefined);
    await guestHome(page, `${portal()}/`);
    await page.getByTestId('PageFailureView').waitFor({ timeout: 45_000 });
  });
});

describe('a page port given to another origin', () => {
  const { startWebViewProxy } = require('../dev/services/webview_proxy') as {
    startWebViewProxy(options: {
      pagePorts: { first: number; count: number };
      appOrigins: string[];
    }): Promise<{ addressOf(address: string): Promise<string | null>; close(): Promise<void> }>;
  };

  test("keeps nothing of the last origin's browser storage", async () => {
    // A proxy of one page port: every new origin takes it from the last.
    const { webViewPagePort, webViewPageCount } = settings();
    // The range starts 8 past the stack's own page ports, which also keeps it clear of the four
    // that portal_load.test.ts takes right after them.
    const proxy = await startWebViewProxy({
      pagePorts: { first: webViewPagePort + webViewPageCount + 8, count: 1 },
      appOrigins: [new URL(appUrl()).origin],
    });
    try {
      const page = await newPage();
      await page.goto(appUrl());
      // Resolves on the iframe's load event, so storage is touched in the loaded document and not
      // in the initial blank one.
      const inFrame = async (address: string): Promise<Frame> => {
        const element = await page.evaluateHandle(
          (src) =>
            new Promise<HTMLIFrameElement>((resolve) => {
              const frame = document.createElement('iframe');
              frame.onload = () => resolve(frame);
              frame.src = src;
              document.body.appendChild(frame);
            }),
          address,
        );
        return (await element.asElement()!.contentFrame())!;
      };
      const first = (await proxy.addressOf(`${portal()}/page2.html`))!;
      const mine = await inFrame(first);
      await mine.evaluate(() => localStorage.setItem('left', 'by the portal'));
      const next = (await proxy.addressOf(otherSite()))!;
      // The premise of the test: both addresses share one browser origin, so they would share
      // localStorage too. With different origins the null below would prove nothing.
      expect(new URL(next).origin).toBe(new URL(first).origin);
      const theirs = await inFrame(next);
      await expect(theirs.evaluate(() => localStorage.getItem('left'))).resolves.toBeNull();
    } finally {
      await proxy.close();
    }
  });
});
