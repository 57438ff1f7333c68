// The screens after phone entry are not part of the start-up bundle: each is fetched when first
// needed (prefetched while the screen before shows), and one whose code cannot be fetched shows
// the lost-connection failure with a retry, never a blank screen.
import type { Request } from 'playwright-core';
import { appUrl, browserPages } from './browser';

const STEP_TIMEOUT = 20_000;
const VERIFICATION_CHUNK = /\/_expo\/static\/js\/web\/verification_view-[^/]*\.js$/;

const { newPage } = browserPages();

const isChunk = (request: Request) => VERIFICATION_CHUNK.test(new URL(request.url()).pathname);

describe('lazily fetched screens', () => {
  test('the OTP screen is fetched while phone entry shows, not at start', async () => {
    const page = await newPage();
    let fetchedAtStart = false;
    let fetched = 0;
    page.on('request', (request) => {
      if (isChunk(request)) fetched += 1;
    });
    await page.goto(appUrl());
    // The splash screen shows for three seconds; its code and its prefetches are done by then.
    await page.getByTestId('SplashView').waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForTimeout(1_500);
    fetchedAtStart = fetched > 0;
    await page.getByTestId('LoginView').waitFor({ timeout: STEP_TIMEOUT });
    await page.getByTestId('phone-field').fill('081298765432');
    await page.getByText('Lanjutkan', { exact: true }).click();
    await page.getByTestId('VerificationView').waitFor({ timeout: STEP_TIMEOUT });
    expect(fetchedAtStart).toBe(false);
    expect(fetched).toBe(1);
  });

  test('code that cannot be fetched shows the lost-connection failure; "Coba lagi" gets the screen', async () => {
    const page = await newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let offline = true;
    let attempts = 0;
    await page.route(VERIFICATION_CHUNK, (route) => {
      attempts += 1;
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(appUrl());
    await page.getByTestId('LoginView').waitFor({ timeout: STEP_TIMEOUT });
    await page.getByTestId('phone-field').fill('081298765432');
    await page.getByText('Lanjutkan', { exact: true }).click();
    await page.getByTestId('PageFailureView').waitFor({ timeout: STEP_TIMEOUT });
    await page.getByText('Periksa sambungan internet Anda, lalu coba lagi.').waitFor();
    expect(attempts).toBeGreaterThan(0);

    offline = false;
    await page.getByTestId('PageFailureView.retry').click();
    await page.getByTestId('VerificationView').waitFor({ timeout: STEP_TIMEOUT });
    expect(await page.getByTestId('PageFailureView').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
