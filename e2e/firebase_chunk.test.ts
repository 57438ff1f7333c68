// Firebase Auth's code is not part of the start-up bundle: it is fetched when the OTP screen first
// needs it, and a fetch that fails ends like a Firebase that cannot be reached. With the emulator
// it needs nothing from the internet.
import type { Page, Request } from 'playwright-core';
import { appUrl, browserPages } from './browser';
import { emulatorCodeAfter, shown, usable, verify } from './sign_in_steps';

const STEP_TIMEOUT = 20_000;
const FIREBASE_CHUNK = /\/_expo\/static\/js\/web\/firebase_sdk-[^/]*\.js$/;

const { newPage } = browserPages();

const PHONE_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

const isLoopback = (host: string) =>
  host === 'localhost' ||
  host.endsWith('.localhost') ||
  host === '[::1]' ||
  host.startsWith('127.');

const isChunk = (request: Request) => FIREBASE_CHUNK.test(new URL(request.url()).pathname);

async function until(what: string, check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 100));
  if (!check()) throw new Error(`${what} never happened`);
}

async function toVerification(page: Page) {
  await page.getByTestId('LoginView').waitFor({ timeout: STEP_TIMEOUT });
  await page.getByTestId('phone-field').fill('081298765432');
  await page.getByText('Lanjutkan', { exact: true }).click();
  await page.getByTestId('VerificationView').waitFor({ timeout: STEP_TIMEOUT });
}

describe("Firebase Auth's code", () => {
  test('is fetched only once the OTP screen asks Firebase for a code', async () => {
    const page = await newPage();
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (isChunk(request)) fetched.push(request.url());
    });
    await page.goto(appUrl());
    await page.getByTestId('LoginView').waitFor({ timeout: STEP_TIMEOUT });
    expect(fetched).toEqual([]);
    await toVerification(page);
    await until('the fetch of the Firebase code', () => fetched.length > 0);
    expect(fetched).toHaveLength(1);
  });

  test('that cannot be fetched fails the verification with its message, and is asked for again later', async () => {
    const page = await newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let attempts = 0;
    let offline = true;
    await page.route(FIREBASE_CHUNK, (route) => {
      attempts += 1;
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(appUrl());
    await toVerification(page);
    await page
      .getByText('Failed to Verify Phone Number tidak ada sambungan ke server', { exact: true })
      .waitFor({ timeout: STEP_TIMEOUT });
    expect(attempts).toBe(1);
    expect(await page.getByTestId('VerificationView').isVisible()).toBe(true);

    // Back online: the sign-in fetches the code again (and, with no code sent, falls back to the
    // back end's own one-time password, which refuses the digits).
    offline = false;
    await page.getByTestId('otp-1').fill('123456');
    await page.getByText('VERIFIKASI OTP', { exact: true }).click();
    await until('a second fetch of the Firebase code', () => attempts > 1);
    expect(attempts).toBe(2);
    await page
      .getByTestId('progress-overlay')
      .waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    expect(await page.getByTestId('VerificationView').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  test("in a phone's browser, a whole sign-in asks nothing of any machine but this one", async () => {
    const page = await newPage();
    // Firebase decides by the browser's name what to start ahead: a phone's browser gets more.
    await page.addInitScript((name) => {
      Object.defineProperty(navigator, 'userAgent', { get: () => name });
    }, PHONE_BROWSER);
    const away: string[] = [];
    page.context().on('request', (request) => {
      const url = new URL(request.url());
      if (/^(https?|wss?):$/.test(url.protocol) && !isLoopback(url.hostname)) away.push(url.href);
    });
    await page.goto(appUrl());
    const code = await emulatorCodeAfter('+6281298765432');
    await toVerification(page);
    await usable(page);
    await verify(page, await code());
    await shown(page, 'HomeView');
    expect(await page.evaluate(() => navigator.userAgent)).toBe(PHONE_BROWSER);
    expect(away).toEqual([]);
  });
});
