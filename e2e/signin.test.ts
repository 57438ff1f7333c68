// Sign-in in the browser against the local stack: the Firebase Auth emulator sends the SMS codes
// (read from its code list), the local back end its own (read from its dev endpoint). Every test
// uses its own phone number: the back end keeps registrations and codes for the stack's life.
import type { Page } from 'playwright-core';
import { WARM_PATH } from '../src/platform/web/web_view_protocol';
import { appUrl, browserPages } from './browser';
import {
  backendCode,
  emulatorCode,
  enterPhone,
  usable,
  firebaseRefusesToSend,
  shown,
  STEP_TIMEOUT,
  verify,
  wrongCode,
} from './sign_in_steps';

const PREFERENCE_KEYS = ['name_tag', 'telp_tag', 'email_tag', 'name', 'no_telepon', 'email'];
// The client secret of the configuration shares the protected store with the two tokens.
const SEALED = ['client_secret', 'token_tag', 'token_web'];

const { newPage } = browserPages();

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
    // While the code screen waits, a hidden frame has the web view's renderer ready...
    const warmUp = page.locator(`iframe[src$="${WARM_PATH}"]`);
    await warmUp.waitFor({ state: 'attached', timeout: STEP_TIMEOUT });
    expect(await warmUp.getAttribute('aria-hidden')).toBe('true');
    await verify(page, code);
    await shown(page, 'HomeView');
    expect(await page.getByTestId('VerificationView').count()).toBe(0);
    // ...and goes with the code screen.
    await warmUp.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    expect(await page.locator('iframe').count()).toBe(1);
    expect(await storedKeys(page)).toEqual({
      preferences: session('Budi Santoso', '081234567890', 'budi.santoso@example.com'),
      sealed: SEALED,
    });
  });

  test('when Firebase cannot verify the number, the back-end SMS code signs the customer in', async () => {
    const page = await newPage();
    await firebaseRefusesToSend(page);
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
    await usable(page);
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
    await verify(page, wrongCode(code));
    await page
      .getByText('Kode OTP salah atau sudah tidak berlaku')
      .waitFor({ timeout: STEP_TIMEOUT });
    expect(await page.getByTestId('VerificationView').count()).toBe(1);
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
