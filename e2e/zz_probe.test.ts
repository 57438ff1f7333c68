/*
 * Captures the splash view and then the login view as PNG files from headless Chromium at 1100 by
 * 800, passing once both views have appeared within their limits.
 */
import { chromium } from 'playwright-core';
import { findChromium, appUrl } from './browser';
test('probe', async () => {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const context = await browser.newContext({ viewport: { width: 1100, height: 800 } });
  const page = await context.newPage();
  await page.goto(appUrl());
  await page.getByTestId('SplashView').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/ui/splash_wide.png' });
  await page.getByTestId('LoginView').waitFor({ timeout: 20000 });
  // Moves keyboard focus twice, so the shot shows the focused state.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.screenshot({ path: '/tmp/ui/login_wide.png' });
  await browser.close();
});
