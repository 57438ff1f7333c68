// Steps of the sign-in road for the browser tests: the Auth emulator's and the back end's SMS
// codes, and getting to the verification screen.
import type { Page } from 'playwright-core';
import { appUrl } from './browser';
import { stackSettings } from './stack_settings';

export const STEP_TIMEOUT = 20_000;

const emulatorUrl = () =>
  `http://127.0.0.1:${stackSettings().authEmulatorPort}/emulator/v1/projects/${stackSettings().firebaseProjectId}`;

export const shown = (page: Page, testId: string) =>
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

async function emulatorCodes(international: string): Promise<string[]> {
  const body = await (await fetch(`${emulatorUrl()}/verificationCodes`)).json();
  const codes = (body.verificationCodes ?? []) as { phoneNumber: string; code: string }[];
  return codes.filter((c) => c.phoneNumber === international).map((c) => c.code);
}

/** The last code the Auth emulator sent to the number (international form). */
export const emulatorCode = (international: string) =>
  eventually(`the emulator's code for ${international}`, async () =>
    (await emulatorCodes(international)).at(-1),
  );

/**
 * The emulator's code for the number sent after this call: call it first, then make the app ask
 * for a code, then wait for the code.
 */
export async function emulatorCodeAfter(international: string) {
  const sent = (await emulatorCodes(international)).length;
  return () =>
    eventually(
      `the emulator's next code for ${international}`,
      async () => (await emulatorCodes(international))[sent],
    );
}

const backendUrl = () => `http://127.0.0.1:${stackSettings().backendPort}`;

async function lastBackendCode(local: string): Promise<string | undefined> {
  const reply = await fetch(`${backendUrl()}/__dev/otp?telp=${encodeURIComponent(local)}`);
  if (reply.status !== 200) return undefined;
  return ((await reply.json()).brolune.result.otp as string) ?? undefined;
}

/** The last SMS one-time password the back end made for the number (local form). */
export const backendCode = (local: string) =>
  eventually(`the back end's code for ${local}`, () => lastBackendCode(local));

/**
 * The back end's SMS one-time password for the number (local form) made after `before` was read:
 * call `before` first, then make the app ask for a code, then wait for it.
 */
export async function backendCodeAfter(local: string) {
  const earlier = await lastBackendCode(local);
  return () =>
    eventually(`the back end's code for ${local}`, async () => {
      const code = await lastBackendCode(local);
      return code !== earlier ? code : undefined;
    });
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Registers a customer with the back end directly, so a test has a known number of its own (the
 * seeded ones are shared with other test files, whose code lookups would see this file's codes).
 */
export async function registerCustomer(telp: string, nama: string, email: string) {
  const token = await (
    await fetch(
      `${backendUrl()}/client_token.php`,
      form({
        grant_type: 'client_credentials',
        client_id: '7-2',
        client_secret: 'dev-client-secret',
      }),
    )
  ).json();
  const reply = await fetch(`${backendUrl()}/customer/registrasi`, {
    ...form({ telp, nama, email }),
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Bearer ${token.brolune.result.access_token}`,
    },
  });
  const status = (await reply.json()).brolune.status;
  if (status !== 'OK') throw new Error(`could not register ${telp}: ${status}`);
}

/** Firebase refuses to send an SMS code, so the app falls back to the back end's own. */
export const firebaseRefusesToSend = (page: Page) =>
  page.route('**/accounts:sendVerificationCode*', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 400, message: 'QUOTA_EXCEEDED', errors: [] } }),
    }),
  );

/** A six-digit code that is not `code`. */
export const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

/** While the screen is busy its controls cannot be reached: waits until it is usable. */
export const usable = (page: Page) =>
  page.getByTestId('progress-overlay').waitFor({ state: 'detached', timeout: STEP_TIMEOUT });

/** A fresh start to phone entry: its phone field. */
export async function phoneEntry(page: Page) {
  await page.goto(appUrl());
  await shown(page, 'LoginView');
  return page.getByTestId('phone-field');
}

/** From a fresh start to the verification screen for the number, once it takes the code. */
export async function enterPhone(page: Page, typed: string) {
  await page.goto(appUrl());
  await shown(page, 'LoginView');
  await page.getByTestId('phone-field').fill(typed);
  await page.getByTestId('login-continue').click();
  await shown(page, 'VerificationView');
  await usable(page);
}

/** Types the code into the first box (it spreads over all six) and presses "VERIFIKASI OTP". */
export async function verify(page: Page, code: string) {
  await usable(page);
  await page.getByTestId('otp-1').fill(code);
  expect(await page.getByTestId('otp-6').inputValue()).toBe(code[5]);
  await page.getByTestId('verify-otp').click();
}
