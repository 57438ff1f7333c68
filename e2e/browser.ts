// Drives the system's Chromium (never a downloaded browser): found on PATH or from CHROMIUM_PATH.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const { findChromium, CHROMIUM_ARGS } = require('../dev/tools/chromium') as {
  findChromium: () => string;
  CHROMIUM_ARGS: string[];
};

/** `extraArgs`: switches of the test's own (e.g. a fake camera). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export const appUrl = (): string => {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('the local stack is not running (E2E_APP_URL is unset)');
  return url;
};

/** A page in a fresh browser context (empty storage), the size of a phone screen. */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  return page;
}

/** A fresh browser context with the app open. */
export async function openApp(browser: Browser): Promise<Page> {
  const page = await freshPage(browser);
  await page.goto(appUrl());
  return page;
}

/**
 * One browser for the test file; `newPage()` gives a page in a fresh context, closed after each
 * test.
 */
export function browserPages(): { newPage(): Promise<Page> } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  return {
    async newPage() {
      if (!browser) throw new Error('the browser is not started');
      const page = await freshPage(browser);
      contexts.push(page.context());
      return page;
    },
  };
}
