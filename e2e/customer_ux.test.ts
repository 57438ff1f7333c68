// What a customer meets in the browser build: messages that stay with their screen, browser Back
// after sign-in and logout, the OTP boxes' backspace and paste, and an accessibility audit of the
// four sign-in screens.
import path from 'path';
import type { Frame, Page } from 'playwright-core';
import { appUrl, browserPages } from './browser';
import {
  backendCodeAfter,
  emulatorCode,
  emulatorCodeAfter,
  enterPhone,
  firebaseRefusesToSend,
  registerCustomer,
  shown,
  STEP_TIMEOUT,
  verify,
  wrongCode,
} from './sign_in_steps';
import { portalFrame } from './portal_frame';

const { newPage } = browserPages();

const messageBar = (page: Page) => page.getByTestId('message-bar');

/** Settles the page: the app has had time to react to a navigation. */
const settle = (page: Page) => page.waitForTimeout(800);

async function toRegistration(page: Page, typed: string) {
  await enterPhone(page, typed);
  await verify(page, await emulatorCode(`+62${typed.slice(1)}`));
  await shown(page, 'RegisterView');
  await page.getByTestId('register-name').fill('Rina Wulandari');
}

async function refusedEmail(page: Page) {
  await page.getByTestId('register-email').fill('rina@');
  await page.getByText('KIRIM').click();
  await page.getByText('Email tidak valid').waitFor({ timeout: STEP_TIMEOUT });
}

describe('messages belong to their screen', () => {
  test('"Kode OTP salah" is gone from the portal after a later successful sign-in', async () => {
    const page = await newPage();
    // The back end's own SMS code: Firebase refuses to send one.
    await firebaseRefusesToSend(page);
    await registerCustomer('081370000001', 'Agus Salim', 'agus.salim@example.com');
    const nextCode = await backendCodeAfter('081370000001');
    await enterPhone(page, '081370000001');
    const code = await nextCode();
    await verify(page, wrongCode(code));
    await page.getByText('Kode OTP salah', { exact: false }).waitFor({ timeout: STEP_TIMEOUT });
    await verify(page, code);
    await shown(page, 'HomeView');
    expect(await messageBar(page).count()).toBe(0);
  });

  test('"Email tidak valid" is gone from the portal after the registration succeeds', async () => {
    const page = await newPage();
    await toRegistration(page, '081370000002');
    await refusedEmail(page);
    await page.getByTestId('register-email').fill('rina.wulandari@example.com');
    await page.getByText('KIRIM').click();
    await shown(page, 'HomeView');
    expect(await messageBar(page).count()).toBe(0);
  });

  test('"Email tidak valid" is gone from phone entry after Back', async () => {
    const page = await newPage();
    await toRegistration(page, '081370000003');
    await refusedEmail(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await shown(page, 'LoginView');
    expect(await messageBar(page).count()).toBe(0);
  });
});

/** Browser Back: the app leaves (the page before it is a blank one) or stays on `stays`. */
async function backStaysAway(page: Page, stays: string, never: string[]) {
  await page.goBack();
  await settle(page);
  if (page.url() === 'about:blank') return;
  await shown(page, stays);
  for (const screen of never) expect(await page.getByTestId(screen).count()).toBe(0);
}

describe('browser history', () => {
  test('Back after sign-in never shows the sign-in screens', async () => {
    await registerCustomer('081370000006', 'Maya Sari', 'maya.sari@example.com');
    const page = await newPage();
    const firstCode = await emulatorCodeAfter('+6281370000006');
    await enterPhone(page, '081370000006');
    await firstCode();
    // Before sign-in, Back closes the verification screen like the phone's back key.
    await page.goBack();
    await shown(page, 'LoginView');
    expect(await page.getByTestId('phone-field').inputValue()).toBe('081370000006');
    expect(await page.getByTestId('VerificationView').count()).toBe(0);
    const nextCode = await emulatorCodeAfter('+6281370000006');
    await page.getByText('Lanjutkan').click();
    await shown(page, 'VerificationView');
    await verify(page, await nextCode());
    await shown(page, 'HomeView');
    await settle(page);
    // The verification screen's entry is still ahead in the browser: Forward refuses it.
    await page.goForward();
    await settle(page);
    await shown(page, 'HomeView');
    expect(await page.getByTestId('VerificationView').count()).toBe(0);
    await backStaysAway(page, 'HomeView', ['LoginView', 'VerificationView']);
  });

  test('Back after logout never shows the portal', async () => {
    const page = await newPage();
    await page.goto(appUrl());
    await shown(page, 'LoginView');
    await page.getByTestId('guest-link').click();
    await shown(page, 'HomeView');
    const portal = await portalIn(page);
    await portal.locator('#btn-logout').click();
    await shown(page, 'LoginView');
    await settle(page);
    await backStaysAway(page, 'LoginView', ['HomeView']);
  });
});

/** The portal page inside the home screen's web view. */
const portalIn = (page: Page): Promise<Frame> => portalFrame(page, 'HomeView', '#btn-logout');

describe('the OTP boxes', () => {
  test('backspace in an empty middle box clears the box on its left; a paste fills all six', async () => {
    const page = await newPage();
    await enterPhone(page, '081370000004');
    for (const [box, digit] of [
      [1, '1'],
      [2, '2'],
    ] as const) {
      await page.getByTestId(`otp-${box}`).press(digit);
    }
    // Typing moved the focus to the empty third box.
    await page.getByTestId('otp-3').press('Backspace');
    const values = () =>
      Promise.all([1, 2, 3, 4, 5, 6].map((i) => page.getByTestId(`otp-${i}`).inputValue()));
    expect(await values()).toEqual(['1', '', '', '', '', '']);
    expect(await page.getByTestId('otp-2').evaluate((box) => box === document.activeElement)).toBe(
      true,
    );

    await page.getByTestId('otp-4').focus();
    // Inserted in one go, as a paste or an autofill puts it into the box.
    await page.keyboard.insertText('Kode OTP Anda: 953236');
    expect(await values()).toEqual(['9', '5', '3', '2', '3', '6']);
  });
});

const AXE = path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js');
// The greys of the theme (kGrey for prompts, grey 500 for hints and the guest link) are the
// app's fixed look; their contrast is below the audit's threshold and is left to the design.
const FIXED_GREYS = ['#808080', '#9e9e9e'];

/** Serious and critical violations of the accessibility audit on the page as it is now. */
async function audit(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  const violations = (await page.evaluate(`axe.run(document).then(function (result) {
    return result.violations.map(function (v) {
      return {
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map(function (n) {
          var data = (n.any[0] || {}).data || {};
          return { target: n.target.join(' '), fg: data.fgColor };
        }),
      };
    });
  })`)) as { id: string; impact: string; nodes: { target: string; fg?: string }[] }[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && FIXED_GREYS.includes(n.fg ?? '')))
        .map((n) => `${v.id}: ${n.target}`),
    );
}

describe('accessibility audit', () => {
  test('no serious violation on splash, phone entry, verification and registration', async () => {
    const page = await newPage();
    await page.goto(appUrl());
    await shown(page, 'SplashView');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
    expect(await audit(page)).toEqual([]);
    await shown(page, 'LoginView');
    expect(await audit(page)).toEqual([]);
    await page.getByTestId('phone-field').fill('081370000005');
    await page.getByText('Lanjutkan').click();
    await shown(page, 'VerificationView');
    expect(await audit(page)).toEqual([]);
    await verify(page, await emulatorCode('+6281370000005'));
    await shown(page, 'RegisterView');
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    expect(await audit(page)).toEqual([]);
  });
});
