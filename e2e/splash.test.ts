// Start-up in the browser: the splash screen, the configuration bootstrap and the routing, and what
// happens when the configuration cannot be loaded. The failure cases run against an extra app
// server on a free loopback port that serves the same build with a Remote Config file this test
// rewrites between steps (the document is read at every fetch).
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Page } from 'playwright-core';
import { appUrl, browserPages } from './browser';
import { stackSettings } from './stack_settings';

const { startAppServer } = require('../dev/services/app_server');

const FAILED = 'Konfigurasi aplikasi tidak dapat dimuat. Periksa sambungan internet Anda.';
const RETRY = 'Coba lagi';
const STEP_TIMEOUT = 20_000;

const { newPage } = browserPages();

/** Opens a same-origin page where the app does not run, so storage can be set before it starts. */
// `work` runs in the page: plain functions only (no async/await, which the test build rewrites).
async function beforeStart(page: Page, origin: string, work: () => void | Promise<void>) {
  await page.goto(`${origin}/__stack/config.json`);
  await page.evaluate(work);
}

const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).first().waitFor({ timeout: STEP_TIMEOUT });

describe('start-up against the local stack', () => {
  test('the background and the car are pictures of three times the size they are shown at', async () => {
    const page = await newPage();
    await page.goto(appUrl());
    await shown(page, 'SplashView');
    /** The picture's pixels and the size it is drawn at, once it has loaded. */
    const picture = async (testId: string) => {
      const img = page.locator(`[data-testid="${testId}"] img`).first();
      await img.waitFor({ state: 'attached', timeout: STEP_TIMEOUT });
      await page.waitForFunction(
        (element) => (element as HTMLImageElement).complete,
        await img.elementHandle(),
      );
      const natural = await img.evaluate((element: HTMLImageElement) => [
        element.naturalWidth,
        element.naturalHeight,
      ]);
      const drawn = (await page.getByTestId(testId).locator('div').last().boundingBox())!;
      return { natural, drawn: [Math.round(drawn.width), Math.round(drawn.height)] };
    };
    expect((await picture('SplashView.background')).natural).toEqual([540, 960]);
    expect(await picture('SplashView.car')).toEqual({ natural: [720, 360], drawn: [240, 120] });
  });

  test('a first start shows the splash, then phone entry', async () => {
    const page = await newPage();
    await page.goto(appUrl());
    await shown(page, 'SplashView');
    await page.getByText('INSPIRASI PERJALANAN, ERATKAN SILATURAHMI').waitFor();
    await shown(page, 'LoginView');
    expect(await page.getByTestId('SplashView').count()).toBe(0);
    const stored = await page.evaluate(() =>
      ['base_host_api', 'webview_url', 'client_id'].map((k) => localStorage.getItem(k)),
    );
    const settings = stackSettings();
    expect(stored).toEqual([
      `http://127.0.0.1:${settings.backendPort}`,
      `http://127.0.0.1:${settings.portalPort}/`,
      '7-2',
    ]);
  });

  test('with a stored name and phone number it goes to the portal', async () => {
    const page = await newPage();
    await beforeStart(page, appUrl(), () => {
      localStorage.setItem('name', 'Budi');
      localStorage.setItem('no_telepon', '081234567890');
    });
    await page.goto(appUrl());
    await shown(page, 'SplashView');
    await shown(page, 'HomeView');
    expect(await page.getByTestId('LoginView').count()).toBe(0);
  });
});

describe('when the configuration cannot be loaded', () => {
  let server: { url: string; close(): Promise<void> };
  let dir: string;
  let configFile: string;
  const good = fs.readFileSync(path.join(__dirname, '..', 'dev', 'remote-config.json'), 'utf8');
  const publish = (text: string) => fs.writeFileSync(configFile, text);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'splash-e2e-'));
    configFile = path.join(dir, 'remote-config.json');
    publish('{ this is not JSON');
    const settings = stackSettings();
    const stackConfig = await (await fetch(`${appUrl()}/__stack/config.json`)).json();
    server = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      distDir: settings.distDir,
      stackConfig,
      remoteConfigFile: configFile,
      placeholders: {
        BACKEND_URL: 'http://127.0.0.1:1',
        TOKEN_SERVICE_URL: 'http://127.0.0.1:1',
        PORTAL_URL: 'http://127.0.0.1:1',
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('shows the message with a retry, then uses the stored configuration on a later offline start', async () => {
    const page = await newPage();
    await page.goto(server.url);
    await shown(page, 'SplashView');
    await page.getByText(FAILED).waitFor({ timeout: STEP_TIMEOUT });
    expect(await page.evaluate(() => localStorage.getItem('base_host_api'))).toBeNull();

    publish(good);
    await page.getByText(RETRY).click();
    await shown(page, 'LoginView');
    expect(await page.evaluate(() => localStorage.getItem('client_id'))).toBe('7-2');

    // Next start: the document is broken again and nothing is cached by Remote Config, but the
    // configuration stored by the earlier run is there.
    publish('{ this is not JSON');
    await beforeStart(page, server.url, () => {
      localStorage.setItem('name', 'Budi');
      localStorage.setItem('no_telepon', '081234567890');
      return new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('sorvane-remote-config');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('Remote Config database still open'));
      });
    });
    await page.goto(server.url);
    await shown(page, 'SplashView');
    await shown(page, 'HomeView');
    expect(await page.getByText(FAILED).count()).toBe(0);
  });
});
