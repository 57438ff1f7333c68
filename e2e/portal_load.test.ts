// How the portal's page arrives in the browser build's frame: the camera on both portal screens,
// the app's own failure view whenever the page cannot be loaded (and "Coba lagi" bringing it back),
// and progress from the moment the page is asked for.
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';
import { portalFrame, portalHomeAt, webViewProxyAt } from './portal_frame';
import { stackSettings, type StackSettings } from './stack_settings';

const { startWebViewProxy } = require('../dev/services/webview_proxy') as {
  startWebViewProxy(options: {
    port: number;
    pagePorts: { first: number; count: number };
    appOrigins: string[];
  }): Promise<{ close(): Promise<void> }>;
};

let browser: Browser;
beforeAll(async () => {
  // Chromium's own stand-in camera, granted without asking.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
});
afterAll(async () => {
  await browser?.close();
});

async function guestPage(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  await prepare?.(page);
  await page.goto(appUrl());
  await page.getByTestId('guest-link').click({ timeout: 30_000 });
  return page;
}

/** A loopback port where nothing listens now. */
async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const failureView = (page: Page) => page.getByTestId('PageFailureView');

it('lets the portal use the camera on the home screen and on a linked page', async () => {
  const page = await guestPage();
  const home = await portalFrame(page, 'HomeView', '#btn-camera');
  await home.locator('#btn-camera').click();
  await home.locator('#camera-status').filter({ hasText: 'camera: on' }).waitFor();

  await home.locator('#btn-openWebview').click();
  const linked = await portalFrame(page, 'OpenWebUrlView', '#btn-camera');
  await linked.locator('#btn-camera').click();
  await linked.locator('#camera-status').filter({ hasText: 'camera: on' }).waitFor();
  await page.context().close();
});

it('shows its failure view while the web-view proxy is down, and the portal after "Coba lagi"', async () => {
  const port = await freePort();
  const proxyOrigin = `http://127.0.0.1:${port}`;
  // Page ports past the stack's own range.
  const { webViewPagePort, webViewPageCount } = stackSettings() as StackSettings & {
    webViewPagePort: number;
    webViewPageCount: number;
  };
  const start = () =>
    startWebViewProxy({
      port,
      pagePorts: { first: webViewPagePort + webViewPageCount, count: 4 },
      appOrigins: [new URL(appUrl()).origin],
    });
  const page = await guestPage((p) => webViewProxyAt(p, proxyOrigin));
  let proxy: { close(): Promise<void> } | undefined;
  try {
    // Down from the start: the page cannot even be opened with the proxy.
    await failureView(page).waitFor({ timeout: 30_000 });
    proxy = await start();
    await page.getByTestId('PageFailureView.retry').click();
    await failureView(page).waitFor({ state: 'detached' });
    const home = await portalFrame(page, 'HomeView', '#identity-count');

    // Gone while the page is shown: the page's next load is the browser's error page.
    await proxy.close();
    proxy = undefined;
    await home.evaluate(() => location.reload());
    await failureView(page).waitFor({ timeout: 30_000 });
    proxy = await start();
    await page.getByTestId('PageFailureView.retry').click();
    await failureView(page).waitFor({ state: 'detached' });
    await portalFrame(page, 'HomeView', '#identity-count');

    // The browser offline: the same.
    await page.context().setOffline(true);
    await (
      await portalFrame(page, 'HomeView', '#identity-count')
    ).evaluate(() => location.reload());
    await failureView(page).waitFor({ timeout: 30_000 });
    await page.context().setOffline(false);
    await page.getByTestId('PageFailureView.retry').click();
    await failureView(page).waitFor({ state: 'detached' });

    // A link the app allows while the proxy is gone.
    const again = await portalFrame(page, 'HomeView', '#btn-openWebview');
    await proxy.close();
    proxy = undefined;
    await again.locator('#btn-openWebview').click();
    await page.getByTestId('OpenWebUrlView').waitFor();
    await page.getByTestId('OpenWebUrlView').getByTestId('PageFailureView').waitFor();
    proxy = await start();
    const linkedScreen = page.getByTestId('OpenWebUrlView');
    await linkedScreen.getByTestId('PageFailureView.retry').click();
    const linked = await portalFrame(page, 'OpenWebUrlView', '#link-home');

    // A navigation in the page that the app allows, with the proxy gone: retried, it lands.
    await proxy.close();
    proxy = undefined;
    await linked.locator('#link-home').click();
    await linkedScreen.getByTestId('PageFailureView').waitFor({ timeout: 30_000 });
    proxy = await start();
    await linkedScreen.getByTestId('PageFailureView.retry').click();
    await portalFrame(page, 'OpenWebUrlView', '#open-url');
  } finally {
    await page.context().close();
    await proxy?.close();
  }
});

it('shows progress from the moment a slow page is asked for, on both portal screens', async () => {
  const DELAY_MS = 3000;
  let release = () => {};
  const server = http.createServer((req, res) => {
    const { port } = server.address() as AddressInfo;
    const linked = req.url?.startsWith('/linked');
    const body = `<!doctype html><html><head><title>slow</title></head><body>
      <p id="ready">${linked ? 'linked' : 'home'}</p>
      <button id="open" onclick="openWebview.postMessage('http://127.0.0.1:${port}/linked')">open</button>
      </body></html>`;
    const timer = setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(body);
    }, DELAY_MS);
    release = () => clearTimeout(timer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const page = await guestPage((p) => portalHomeAt(p, `http://127.0.0.1:${port}/`));
  try {
    for (const screen of ['HomeView', 'OpenWebUrlView']) {
      await page.getByTestId(screen).waitFor({ timeout: 30_000 });
      const asked = Date.now();
      await page.getByTestId(screen).getByTestId('PageProgressBar').waitFor();
      // shown while the document is still on its way, not once it has come
      expect(Date.now() - asked).toBeLessThan(DELAY_MS / 2);
      const frame = await portalFrame(page, screen, '#ready');
      await page.getByTestId(screen).getByTestId('PageProgressBar').waitFor({ state: 'detached' });
      if (screen === 'HomeView') await frame.locator('#open').click();
    }
  } finally {
    release();
    await page.context().close();
    await new Promise((resolve) => server.close(resolve));
  }
});
