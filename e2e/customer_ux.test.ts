// What a customer meets in the browser build: messages that stay with their screen, browser Back
// after sign-in and logout, the OTP boxes' backspace and paste, and an accessibility audit of the
// four sign-in screens.
import path from 'path';
import type { Frame, Page, Route } from 'playwright-core';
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
  usable,
  verify,
  wrongCode,
} from './sign_in_steps';
import { placeholderContrast, strokeContrast } from './contrast';
import { portalFrame } from './portal_frame';

/**
 * Called at the top level because it registers beforeAll, afterEach and afterAll hooks for the
 * whole file. Each page gets a context with empty storage, closed after its test, so no sign-in or
 * history carries over.
 */
const { newPage } = browserPages();

/**
 * A locator is looked up anew at each use. `count()` reads the page once without waiting, so the
 * tests wait for the next screen before they expect 0.
 */
const messageBar = (page: Page) => page.getByTestId('message-bar');

/** Settles the page: the app has had time to react to a navigation. */
const settle = (page: Page) => page.waitForTimeout(800);

/**
 * `typed` is the local form with its leading 0, while the emulator is asked by the international
 * one: 081370000002 becomes +6281370000002. The form is left with a name but no e-mail, which the
 * caller fills in. Each test uses a number of its own, since a registered customer would land on
 * the home screen instead.
 */
async function toRegistration(page: Page, typed: string) {
  await enterPhone(page, typed);
  await verify(page, await emulatorCode(`+62${typed.slice(1)}`));
  await shown(page, 'RegisterView');
  await usable(page);
  await page.getByTestId('register-name').fill('Rina Wulandari');
}

/** The back end's refusal of a registration's e-mail. */
const refuseEmail = (route: Route) =>
  route.fulfill({
    status: 400,
    contentType: 'application/json',
    body: JSON.stringify({ brolune: { status: 'Error', pesan: 'Email tidak valid' } }),
  });

/** The back end refuses the e-mail once (the form lets a well-formed one through). */
async function refusedEmail(page: Page) {
  // `times: 1` makes the route answer a single request. The next KIRIM reaches the real back end,
  // which is how a test can go on to register successfully.
  await page.route('**/customer/registrasi', refuseEmail, { times: 1 });
  await page.getByTestId('register-email').fill('rina@example.com');
  await page.getByText('KIRIM').click();
  // Seeing the message first gives the later check for 0 its meaning: the message went away,
  // rather than never having appeared.
  await messageBar(page).getByText('Email tidak valid').waitFor({ timeout: STEP_TIMEOUT });
}

describe('messages belong to their screen', () => {
  test('"Kode OTP salah" is gone from the portal after a later successful sign-in', async () => {
    const page = await newPage();
    // The back end's own SMS code: Firebase refuses to send one.
    await firebaseRefusesToSend(page);
    // Registered beforehand, so that the right code leads straight to the portal and not to the
    // registration form.
    await registerCustomer('081370000001', 'Agus Salim', 'agus.salim@example.com');
    // Set up before the number is entered and asked for the code only afterwards, so the code
    // belongs to this sign-in.
    const nextCode = await backendCodeAfter('081370000001');
    await enterPhone(page, '081370000001');
    const code = await nextCode();
    // The wrong code is derived from the real one, so the real one has to be fetched first. It is
    // then entered as the second try, which means a refused attempt must not use it up.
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
    // The refusing route is spent by now, so this second attempt is the one that registers the
    // customer.
    await page.getByTestId('register-email').fill('rina.wulandari@example.com');
    await page.getByText('KIRIM').click();
    await shown(page, 'HomeView');
    expect(await messageBar(page).count()).toBe(0);
  });

  test('"Email tidak valid" is gone from phone entry after Back', async () => {
    const page = await newPage();
    await toRegistration(page, '081370000003');
    await refusedEmail(page);
    // Here no request succeeds after the refusal: leaving the form is all that may clear the
    // message.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await shown(page, 'LoginView');
    expect(await messageBar(page).count()).toBe(0);
  });
});

/** Browser Back: the app leaves (the page before it is a blank one) or stays on `stays`. */
async function backStaysAway(page: Page, stays: string, never: string[]) {
  await page.goBack();
  // An absence cannot be waited for: without this pause, the counts below could read 0 before the
  // app has reacted to Back.
  await settle(page);
  // A new page starts on about:blank, so Back from the app's first history entry ends there. No
  // app screen is left to check, and that outcome passes.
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
    // The code itself is not needed, but it has to have arrived before the wait for the second one
    // starts. Otherwise `nextCode` could pick up this first code.
    await firstCode();
    // Before sign-in, Back closes the verification screen like the phone's back key.
    await page.goBack();
    await shown(page, 'LoginView');
    // The number is still in the field, so the second attempt below only presses Lanjutkan.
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
    // `portalIn` is a const declared further down. That works because test bodies run only after
    // the whole module has been evaluated.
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
    // The first box, which had the focus when the overlay came, has it again.
    expect(await page.getByTestId('otp-1').evaluate((box) => box === document.activeElement)).toBe(
      true,
    );
    // `as const` keeps each pair as a number and a string. Without it both would be typed `string
    // | number`, which `press` does not accept.
    for (const [box, digit] of [
      [1, '1'],
      [2, '2'],
    ] as const) {
      await page.getByTestId(`otp-${box}`).press(digit);
    }
    // Typing moved the focus to the empty third box.
    await page.getByTestId('otp-3').press('Backspace');
    // Reads the boxes afresh on each call; `Promise.all` keeps them in box order whichever read
    // ends first.
    const values = () =>
      Promise.all([1, 2, 3, 4, 5, 6].map((i) => page.getByTestId(`otp-${i}`).inputValue()));
    // The boxes held 1, 2 and nothing. Backspace in the empty third one clears the 2 and moves the
    // focus to the second box.
    expect(await values()).toEqual(['1', '', '', '', '', '']);
    expect(await page.getByTestId('otp-2').evaluate((box) => box === document.activeElement)).toBe(
      true,
    );

    // Starting in the fourth box shows that a whole code fills from the first box wherever the
    // focus is. It also replaces the 1 still standing there.
    await page.getByTestId('otp-4').focus();
    // Inserted in one go, as a paste or an autofill puts it into the box.
    await page.keyboard.insertText('Kode OTP Anda: 953236');
    // The words around the code are dropped and its six digits spread one to a box, 9 in the first
    // and 6 in the last.
    expect(await values()).toEqual(['9', '5', '3', '2', '3', '6']);
  });
});

/**
 * `require.resolve` gives the package's entry file; the minified browser build lies in the same
 * folder.
 */
const AXE = path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js');

/**
 * Serious and critical violations of the accessibility audit on the page as it is now, colour
 * contrast of every text included, and every placeholder below 4.5:1 (which the audit does not
 * look at).
 */
async function audit(page: Page): Promise<string[]> {
  // The script defines the global `axe` that the expression below calls, so it has to be added
  // first.
  await page.addScriptTag({ path: AXE });
  // Passed as a string, the code runs in the page exactly as written, untouched by the test build.
  // `evaluate` waits for its promise and can return only plain data, hence the copy of a few
  // fields. A node whose check carries no contrast data gets an undefined ratio.
  const violations = (await page.evaluate(`axe.run(document).then(function (result) {
    return result.violations.map(function (v) {
      return {
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map(function (n) {
          var data = (n.any[0] || {}).data || {};
          return { target: n.target.join(' '), ratio: data.contrastRatio };
        }),
      };
    });
  })`)) as { id: string; impact: string; nodes: { target: string; ratio?: number }[] }[];
  // The ratios come rounded to two decimals: 4.49 is listed, 4.5 is not.
  const placeholders = (await placeholderContrast(page))
    .filter((p) => p.ratio < 4.5)
    .map((p) => `placeholder contrast ${p.ratio}: ${p.what}`);
  // One readable line per node, such as "color-contrast: .hint (3.1:1)", so a failed comparison
  // with the empty list shows what to mend. The ratio is left out for rules that have none.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target}${n.ratio ? ` (${n.ratio}:1)` : ''}`))
    .concat(placeholders);
}

describe('accessibility audit', () => {
  test('no serious violation on splash, phone entry, verification and registration', async () => {
    const page = await newPage();
    await page.goto(appUrl());
    await shown(page, 'SplashView');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
    // The splash gives way to phone entry by itself, with no click in between, so its checks come
    // first.
    expect(await audit(page)).toEqual([]);
    await shown(page, 'LoginView');
    expect(await audit(page)).toEqual([]);
    // The placeholder check sees the phone field's.
    expect((await placeholderContrast(page)).map((p) => p.what)).toContain('phone-field');
    await page.getByTestId('phone-field').fill('081370000005');
    await page.getByText('Lanjutkan').click();
    await shown(page, 'VerificationView');
    expect(await audit(page)).toEqual([]);
    await verify(page, await emulatorCode('+6281370000005'));
    await shown(page, 'RegisterView');
    // While the overlay is up the form beneath it may be inert, and the audit would not judge the
    // fields a customer is about to use.
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    expect(await audit(page)).toEqual([]);
  });

  test('the busy overlay of registration: nothing under it reachable, a spinner that shows', async () => {
    const page = await newPage();
    await enterPhone(page, '081370000007');
    await verify(page, await emulatorCode('+6281370000007'));
    await shown(page, 'RegisterView');
    await usable(page);
    const name = page.getByTestId('register-name');
    for (const field of ['register-name', 'register-phone', 'register-email']) {
      // A field that is not drawn has no box; its height is then undefined, which fails the
      // comparison too.
      expect((await page.getByTestId(field).boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
    await name.fill('Rina Wulandari');
    await page.getByTestId('register-email').fill('rina.wulandari@example.com');
    // The registration waits until the test lets it go.
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` is already the real resolver before the
    // form is sent. Until it is called the request hangs and the overlay stays up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/customer/registrasi', async (route) => {
      await held;
      // Refused, so the form stays for the checks after the overlay.
      await refuseEmail(route);
    });
    await page.getByText('KIRIM').click();
    await page.getByTestId('progress-overlay').waitFor();

    const back = page.getByTestId('back-button');
    expect(await back.getAttribute('aria-disabled')).toBe('true');
    // `force` skips Playwright's own wait for an enabled, uncovered button, which would never end
    // here. The form still being there shows that the click did nothing.
    await back.click({ force: true });
    expect(await page.getByTestId('RegisterView').count()).toBe(1);
    // `closest` looks at the input itself and then up through its ancestors, so `inert` on any
    // container counts.
    expect(await name.evaluate((input) => input.closest('[inert]') !== null)).toBe(true);
    expect(await page.getByRole('textbox').count()).toBe(0);
    // `nth` counts from 0: this is the second circle of the drawing.
    const spinner = page.getByTestId('progress-indicator').locator('circle').nth(1);
    const ratios = await strokeContrast(spinner, page.getByTestId('progress-indicator'));
    // Comparing with `[true]` also proves that exactly one stroke was measured; an empty list
    // would fail.
    expect(ratios.map((r) => r.ratio >= 3)).toEqual([true]);

    // Lets the held request be answered with the refusal, which ends the busy state and keeps the
    // form open.
    release();
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    expect(await back.getAttribute('aria-disabled')).toBeNull();
    // The same query found none under the overlay; now it finds name, phone and e-mail again.
    expect(await page.getByRole('textbox').count()).toBe(3);
  });

  test('the logo is named once on each screen; the countdown is a timer named in seconds', async () => {
    const page = await newPage();
    await page.goto(appUrl());
    await shown(page, 'SplashView');
    const logo = page.getByRole('img', { name: 'Sorvane Trans' });
    // `first()` because waiting on a locator that matches two elements throws. A logo named twice
    // is then reported by the count below.
    await logo.first().waitFor();
    expect(await logo.count()).toBe(1);
    await shown(page, 'LoginView');
    expect(await logo.count()).toBe(1);
    await page.getByTestId('phone-field').fill('081370000009');
    await page.getByText('Lanjutkan').click();
    await shown(page, 'VerificationView');
    await usable(page);
    expect(await logo.count()).toBe(1);
    // The name ends in the unit, as in "dalam 45 detik", while the visible text checked below
    // reads "dalam : 45". The digits are left open because the countdown keeps running.
    const timer = page.getByRole('timer', { name: /^Kirim ulang OTP dalam \d+ detik$/ });
    expect(await timer.count()).toBe(1);
    expect(await timer.textContent()).toMatch(/^Kirim ulang OTP dalam : \d+$/);
  });

  test('names for the splash logo, the portal frame, and code boxes without a spoken "*"', async () => {
    const page = await newPage();
    await page.goto(appUrl());
    await shown(page, 'SplashView');
    await page.getByRole('img', { name: 'Sorvane Trans' }).first().waitFor();
    await shown(page, 'LoginView');
    await page.getByTestId('phone-field').fill('081370000008');
    await page.getByText('Lanjutkan').click();
    await shown(page, 'VerificationView');
    await usable(page);
    const box = page.getByTestId('otp-1');
    // The "*" is a separate text, not a placeholder, which could be read out with the box. There
    // are six, one per box, and the hint checked below sits in an aria-hidden container.
    expect(await box.getAttribute('placeholder')).toBeNull();
    expect(await page.getByRole('textbox', { name: 'Digit 1 dari 6' }).count()).toBe(1);
    expect(await page.getByText('*', { exact: true }).count()).toBe(6);
    // An element cannot leave the page as itself, so the result only tells whether an ancestor was
    // found: null means none.
    expect(
      await page.getByTestId('otp-1-hint').evaluate((hint) => hint.closest('[aria-hidden="true"]')),
    ).not.toBeNull();

    // Nobody has signed in on this page, so the reloaded app offers the guest link, which reaches
    // the portal without a code.
    await page.goto(appUrl());
    await page.getByTestId('guest-link').click();
    await shown(page, 'HomeView');
    expect(await page.locator('iframe').getAttribute('title')).toBe('Halaman web');
  });
});
