/*
 * Launches one browser for the file, opens the app in it and waits for the splash screen before
 * checking the document title.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the app opens on its splash screen with its title', async () => {
  const page = await openApp(browser);
  await page.getByTestId('SplashView').waitFor();
  expect(await page.title()).toBe('Sorvane Trans');
});
