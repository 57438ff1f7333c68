// Sign-in in the browser against the local stack: the Firebase Auth emulator sends the SMS codes
// (read from its code list), the local back end its own (read from its dev endpoint). Every test
// uses its own phone number: the back end keeps registrations and codes for the stack's life.
import type { Page } from 'playwright-core';
import { appUrl, browserPages } from './browser';

const STEP_TIMEOUT = 20_000;
const PREFERENCE_KEYS = ['name_tag', 'telp_tag', 'email_tag', 'name', 'no_telepon', 'email'];
// The client secret of the configuration shares the protected store with the two tokens.
const SEALED = ['client_secret', 'token_tag', 'token_web'];

const settings = () => JSON.parse(process.env.E2E_STACK_SETTINGS ?? '{}');
const emulatorUrl = () =>
  `http://127.0.0.1:${settings().authEmulatorPort}/emulator/v1/projects/${settings().firebaseProjectId}`;
const backendUrl = () => `http://127.0.0.1:${settings().backendPort}`;

const { newPage } = browserPages();

const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).first().waitFor({ timeout: STEP_TIMEOUT });

/** Polls until `read` gives a value: the codes are listed once their request is handled. */
async function eventually<T>(what: string, read: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} never arrived`);
}

const emulatorCode = (international: string) =>
  eventually(`the emulator's code for ${international}`, async () => {
    const body = await (await fetch(`${emulatorUrl()}/verificationCodes`)).json();
    const codes = (body.verificationCodes ?? []) as { phoneNumber: string; code: string }[];
    return codes.filter((c) => c.phoneNumber === international).at(-1)?.code;
  });

const backendCode = (local: string) =>
  eventually(`the back end's code for ${local}`, async () => {
    const reply = await fetch(`${backendUrl()}/__dev/otp?telp=${encodeURIComponent(local)}`);
    if (reply.status !== 200) return undefined;
    return ((await reply.json()).brolune.result.otp as string) ?? undefined;
  });

/** From a fresh start to the verification screen for the number, its overlay gone. */
async function enterPhone(page: Page, typed: string) {
  await page.goto(appUrl());
  await shown(page, 'LoginView');
  await page.getByTestId('phone-field').fill(typed);
  await page.getByTestId('login-continue').click();
  await shown(page, 'VerificatonView');
}

/** Types the code into the first box (it spreads over all six) and presses "VERIFIKASI OTP". */
async function verify(page: Page, code: string) {
  await page.getByTestId('otp-1').fill(code);
  expect(await page.getByTestId('otp-6').inputValue()).toBe(code[5]);
  await page.getByTestId('verify-otp').click();
}

/** Preference keys as stored, and which protected keys hold a sealed value. */
// Runs in the page: plain functions only (the test build rewrites async/await).
function storedKeys(page: Page) {
  return page.evaluate(function (preferenceKeys: string[]) {
    return new Promise<{ preferences: Record<string, string | null>; sealed: string[] }>(function (
      resolve,
      reject,
    ) {
      const preferences: Record<string, string | null> = {};
      preferenceKeys.forEach(function (key) {
        preferences[key] = localStorage.getItem(key);
      });
      const open = indexedDB.open('sorvane-protected');
      open.onerror = function () {
        reject(open.error);
      };
      open.onsuccess = function () {
        const all = open.result.transaction('values').objectStore('values').getAllKeys();
        all.onerror = function () {
          reject(all.error);
        };
        all.onsuccess = function () {
          resolve({ preferences, sealed: all.result.map(String).sort() });
        };
      };
    });
  }, PREFERENCE_KEYS);
}

const session = (nama: string, telp: string, email: string) => ({
  name_tag: nama,
  telp_tag: telp,
  email_tag: email,
  name: nama,
  no_telepon: telp,
  email,
});

describe('sign-in against the local stack', () => {
  test('a known customer signs in through Firebase and lands on home with the session stored', async () => {
    const page = await newPage();
    await enterPhone(page, '081234567890');
    const code = await emulatorCode('+6281234567890');
    await verify(page, code);
    await shown(page, 'HomeView');
    expect(await page.getByTestId('VerificatonView').count()).toBe(0);
    expect(await storedKeys(page)).toEqual({
      preferences: session('Budi Santoso', '081234567890', 'budi.santoso@example.com'),
      sealed: SEALED,
    });
  });

  test('when Firebase cannot verify the number, the back-end SMS code signs the customer in', async () => {
    const page = await newPage();
    await page.route('**/accounts:sendVerificationCode*', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'QUOTA_EXCEEDED', errors: [] } }),
      }),
    );
    await enterPhone(page, '081298765432');
    const code = await backendCode('081298765432');
    await verify(page, code);
    await shown(page, 'HomeView');
    // All eight keys of a sign-in: the six below and the two tokens.
    expect(await storedKeys(page)).toEqual({
      preferences: session('Siti Aminah', '081298765432', 'siti.aminah@example.com'),
      sealed: SEALED,
    });
  });

  test('an unknown number registers and lands on home', async () => {
    const page = await newPage();
    await enterPhone(page, '081311112222');
    const code = await emulatorCode('+6281311112222');
    await verify(page, code);
    await shown(page, 'RegisterView');
    expect(await page.getByTestId('register-phone').inputValue()).toBe('081311112222');
    await page.getByTestId('register-name').fill('Dewi Lestari');
    await page.getByTestId('register-email').fill('dewi.lestari@example.com');
    await page.getByTestId('register-submit').click();
    await shown(page, 'HomeView');
    expect(await storedKeys(page)).toEqual({
      preferences: session('Dewi Lestari', '081311112222', 'dewi.lestari@example.com'),
      sealed: SEALED,
    });
  });

  test("a wrong code keeps the customer on the screen with the back end's message", async () => {
    const page = await newPage();
    await enterPhone(page, '081355556666');
    const code = await emulatorCode('+6281355556666');
    await verify(page, code === '000000' ? '111111' : '000000');
    await page
      .getByText('Kode OTP salah atau sudah tidak berlaku')
      .waitFor({ timeout: STEP_TIMEOUT });
    expect(await page.getByTestId('VerificatonView').count()).toBe(1);
    expect(await page.getByTestId('progress-overlay').count()).toBe(0);
  });

  test('the guest link opens home without signing in', async () => {
    const page = await newPage();
    await page.goto(appUrl());
    await shown(page, 'LoginView');
    await page.getByTestId('guest-link').click();
    await shown(page, 'HomeView');
    expect(await page.getByTestId('LoginView').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('name'))).toBeNull();
  });
});
