// What a customer meets when something goes wrong on the way in: a character the phone field
// refuses in the middle of the number, a correct code followed by a failing later step, and a
// start-up that cannot finish.
import type { Page, Route } from 'playwright-core';
import { appUrl, browserPages } from './browser';
import {
  backendCodeAfter,
  emulatorCode,
  enterPhone,
  firebaseRefusesToSend,
  phoneEntry,
  registerCustomer,
  shown,
  STEP_TIMEOUT,
  usable,
  verify,
} from './sign_in_steps';

const { newPage } = browserPages();

/**
 * With nothing selected, selectionStart is the caret's offset, counted in characters from the
 * start of the field.
 */
const cursorOf = (page: Page) =>
  page.getByTestId('phone-field').evaluate((input: HTMLInputElement) => input.selectionStart);

describe('phone entry in the middle of the number', () => {
  // %j prints the typed character in quotes, so the row for the space still has a readable test
  // name.
  test.each([',', '+', '*', '#', 'a', ' '])(
    '%j typed after "0812" changes nothing and the cursor stays',
    async (typed) => {
      const page = await newPage();
      const field = await phoneEntry(page);
      await field.fill('081234567890');
      // Equal start and end select nothing and put the caret after "0812", so typing inserts there
      // instead of replacing digits.
      await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(4, 4));
      await page.keyboard.type(typed);
      // Let the app's correction of the cursor land.
      await page.waitForTimeout(100);
      expect(await field.inputValue()).toBe('081234567890');
      expect(await cursorOf(page)).toBe(4);
      // A digit must still go in where the refused character was typed: 0812|34567890 becomes
      // 0812934567890 and the caret moves from 4 to 5. A caret that had jumped to the end would
      // put the 9 last.
      await page.keyboard.type('9');
      expect(await field.inputValue()).toBe('0812934567890');
      expect(await cursorOf(page)).toBe(5);
    },
  );
});

/** Fails the first request `pattern` matches as `fail` says, then lets every other one through. */
async function failOnce(page: Page, pattern: string, fail: (route: Route) => Promise<void>) {
  // Each call has its own flag, and it is set before the failing reply is awaited, so a second
  // request arriving meanwhile already goes through.
  let failed = false;
  await page.route(pattern, async (route) => {
    if (failed) return route.continue();
    failed = true;
    return fail(route);
  });
}

const serverError = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
/**
 * The status is a success but the JSON stops after a key, so it is parsing the body that fails,
 * not the status check.
 */
const brokenReply = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: '{"brolune": ' });

const messageBar = (page: Page) => page.getByTestId('message-bar');

describe('a correct code is never used up by a later step', () => {
  // Each row signs in with its own phone number, so no row depends on the customer or code of
  // another.
  test.each([
    [
      'the web token service answers 500',
      '081372000001',
      '**/api/login/create-token',
      'Token Web Gagal',
    ],
    ['the login reply is broken', '081372000002', '**/customer/login_alt', 'Error Occured'],
  ])(
    "Firebase's code: %s, and the same code pressed again signs in",
    async (_name, local, pattern, shownText) => {
      await registerCustomer(local, 'Dewi Lestari', 'dewi.lestari@example.com');
      const page = await newPage();
      // The pattern picks the failure: the create-token row gets the 500, the login_alt row the
      // cut-off JSON. The route has to be in place before the code is verified.
      await failOnce(page, pattern, pattern.includes('create-token') ? serverError : brokenReply);
      await enterPhone(page, local);
      // The emulator is asked by international number: the leading 0 gives way to +62, so
      // 081372000001 becomes +6281372000001.
      await verify(page, await emulatorCode(`+62${local.slice(1)}`));
      await page.getByText(shownText, { exact: false }).first().waitFor({ timeout: STEP_TIMEOUT });
      await usable(page);
      // The code is not typed again: this press sends the digits still in the field, and the route
      // now lets the request through.
      await page.getByTestId('verify-otp').click();
      await shown(page, 'HomeView');
      // Reaching the home screen is not enough: the second press must not have reported the code
      // as wrong either.
      expect(await page.getByText('Kode OTP salah', { exact: false }).count()).toBe(0);
    },
  );

  test("the back end's code: the web token fails once, the same code pressed again signs in", async () => {
    const local = '081372000003';
    await registerCustomer(local, 'Rudi Hartono', 'rudi.hartono@example.com');
    const page = await newPage();
    // Must come before the phone number is entered, so that the code comes from the back end and
    // not from Firebase.
    await firebaseRefusesToSend(page);
    await failOnce(page, '**/api/login/create-token', serverError);
    // Prepared before the number is submitted and called only afterwards, so the code it yields is
    // the one this sign-in caused.
    const nextCode = await backendCodeAfter(local);
    await enterPhone(page, local);
    await verify(page, await nextCode());
    await page.getByText('Token Web Gagal').first().waitFor({ timeout: STEP_TIMEOUT });
    await usable(page);
    await page.getByTestId('verify-otp').click();
    await shown(page, 'HomeView');
    expect(await messageBar(page).count()).toBe(0);
  });
});

describe("a start-up that cannot finish says why in the customer's words", () => {
  // Words that must not show in the customer's text, in upper or lower case. Some of the technical
  // causes below contain them, such as "HTTP 500" and "Failed to fetch".
  const ENGLISH = /Firebase|stack|configuration|HTTP|Failed to fetch|environment|missing/i;

  // Each row gives the request to break, how it breaks, the customer's words for it and a piece of
  // the technical cause. Unlike failOnce, these routes fail every matching request, so start-up
  // cannot recover.
  test.each([
    [
      'the stack configuration answers 500',
      '**/__stack/config.json',
      serverError,
      'server menjawab dengan tidak benar',
      'HTTP 500',
    ],
    [
      'the stack configuration cannot be reached',
      '**/__stack/config.json',
      (route: Route) => route.abort('connectionrefused'),
      'tidak ada sambungan ke server',
      'Failed to fetch',
    ],
    [
      'the environment file is missing',
      '**/*.env*',
      (route: Route) => route.fulfill({ status: 404, body: '' }),
      'aplikasi belum siap',
      '.env',
    ],
  ])('%s', async (_name, pattern, fail, words, detail) => {
    const page = await newPage();
    // Set before the page is opened, because start-up itself makes these requests.
    await page.route(pattern, fail);
    await page.goto(appUrl());
    await shown(page, 'StartupErrorView');
    const view = page.getByTestId('StartupErrorView');
    expect(await view.innerText()).toContain(`Penyebab: ${words}`);
    // Checked before "Detail" is pressed, since the cause it opens may hold the very words refused
    // here.
    expect(await view.innerText()).not.toMatch(ENGLISH);
    // The technical cause is there for support, behind "Detail".
    await page.getByTestId('startup-detail').click();
    await page.getByTestId('StartupErrorView.cause').waitFor({ timeout: STEP_TIMEOUT });
    expect(await page.getByTestId('StartupErrorView.cause').innerText()).toContain(detail);
  });
});
