// Firebase Auth's code is not part of the start-up bundle: it is fetched when the OTP screen first
// needs it, and a fetch that fails ends like a Firebase that cannot be reached. It runs in a hidden
// frame of the app's origin, removed once the sign-in is done.
import type { Page, Request } from 'playwright-core';
import { appUrl, browserPages } from './browser';
import { emulatorCodeAfter, shown, usable, verify } from './sign_in_steps';

const STEP_TIMEOUT = 20_000;
const FIREBASE_CHUNK = /\/_expo\/static\/js\/web\/firebase_sdk-[^/]*\.js$/;

const { newPage } = browserPages();

const isChunk = (request: Request) => FIREBASE_CHUNK.test(new URL(request.url()).pathname);

async function until(what: string, check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 100));
  if (!check()) throw new Error(`${what} never happened`);
}

/** The page's frames: hidden or not, and whether their document has the page's own address. */
const frames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('iframe')].map((frame) => {
      let sameAddress = false;
      try {
        sameAddress = frame.contentWindow?.location.href === location.href;
      } catch {
        // a frame of another origin
      }
      return { hidden: frame.getAttribute('aria-hidden') === 'true', sameAddress };
    }),
  );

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

  test("runs in a frame of the app's origin that is gone once the portal shows", async () => {
    const page = await newPage();
    await page.goto(appUrl());
    const code = await emulatorCodeAfter('+6281298765432');
    await toVerification(page);
    await usable(page);
    // The code was sent from a hidden frame that has the app's address (beside it, the web view's
    // hidden warm-up frame, of the web view's pages).
    expect((await frames(page)).filter((frame) => frame.sameAddress)).toEqual([
      { hidden: true, sameAddress: true },
    ]);
    await verify(page, await code());
    await shown(page, 'HomeView');
    await page.waitForFunction(() => document.querySelectorAll('iframe').length === 1, null, {
      timeout: STEP_TIMEOUT,
    });
    // What is left is the web view's frame.
    expect(await frames(page)).toEqual([{ hidden: false, sameAddress: false }]);
  });
});
