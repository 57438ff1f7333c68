// What the sign-in screens refuse before anything is sent: numbers that would take the code to
// somebody else's phone, and codes that are not six digits; and what the code screen says when no
// code could be sent at all.
import { appUrl, browserPages } from './browser';
import { stackSettings } from './stack_settings';
import {
  emulatorCodeAfter,
  enterPhone,
  firebaseRefusesToSend,
  phoneEntry,
  shown,
  STEP_TIMEOUT,
  verify,
} from './sign_in_steps';

/**
 * The tests use phone numbers that differ from one test to the next, so a code waited for in one
 * is not mistaken for another's. Rows of one table may share a number.
 */
const { newPage } = browserPages();

describe('phone entry', () => {
  // Each row holds the name, what is pasted and the local form expected in the field. Spaces and
  // dashes go, +62 or 62 becomes a leading 0, and fullwidth digits become ASCII ones.
  test.each([
    ['pasted with spaces', '0813 7100 0001', '081371000001'],
    ['pasted with dashes', '0813-7100-0002', '081371000002'],
    ['pasted with "+62"', '+6281371000003', '081371000003'],
    ['pasted with "62"', '6281371000004', '081371000004'],
    ['pasted in fullwidth digits', '０８１３７１０００００５', '081371000005'],
  ])('a number %s goes on in the local form to the right phone', async (_name, pasted, local) => {
    const page = await newPage();
    const field = await phoneEntry(page);
    await field.focus();
    // Inserted in one go, as a paste puts it into the field.
    await page.keyboard.insertText(pasted);
    // Checked before "Lanjutkan" is pressed: the number is rewritten in the field itself, where
    // the user can see it, not just on sending.
    expect(await field.inputValue()).toBe(local);
    // Taken before the code is requested and called afterwards, so it can tell the new code from
    // earlier ones. The local 0 gives way to the country code: 081371000001 becomes
    // +6281371000001.
    const code = await emulatorCodeAfter(`+62${local.slice(1)}`);
    await page.getByText('Lanjutkan').click();
    await shown(page, 'VerificationView');
    await page
      .getByText(`Masukan kode verifikasi yang telah dikirimkan kepada nomor anda ${local}`)
      .waitFor({ timeout: STEP_TIMEOUT });
    // A code arriving for this number shows that the request went to the right phone, which the
    // text on the screen alone would not.
    expect(await code()).toMatch(/^\d{6}$/);
  });

  // One row for each rule: empty, wrong start (twice), too short and too long. "0812.3456" has
  // only 8 digits once the dot is left out, under the minimum of 10; the last row has 21 against a
  // maximum of 13.
  test.each([
    ['the empty field', '', 'Masukkan nomor handphone Anda.'],
    ['"123"', '123', 'Nomor handphone harus diawali 08.'],
    ['a number without its "0"', '81234567890', 'Nomor handphone harus diawali 08.'],
    ['"0812.3456"', '0812.3456', 'Nomor handphone terlalu pendek: minimal 10 angka.'],
    ['21 digits', '081234567890123456789', 'Nomor handphone terlalu panjang: maksimal 13 angka.'],
  ])('%s is refused under the field and nothing is sent', async (_name, typed, message) => {
    const page = await newPage();
    const requests: string[] = [];
    // Listens from before the first key, so a request sent during typing would be caught as well
    // as one sent by the button.
    page.on('request', (request) => requests.push(request.url()));
    const field = await phoneEntry(page);
    // Typed key by key, unlike the paste above, so the field handles each character as its own
    // edit. The empty row types nothing.
    await field.pressSequentially(typed);
    await page.getByText('Lanjutkan').click();
    const error = page.getByTestId('phone-error');
    await error.waitFor({ timeout: STEP_TIMEOUT });
    expect(await error.textContent()).toBe(message);
    // The error has to be marked on the input as well as shown under it, so that assistive
    // technology learns of it.
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByTestId('VerificationView').count()).toBe(0);
    // Covers both ways of sending a code, Firebase's sendVerificationCode and the back end's
    // login_otp. Other requests of the page are allowed.
    expect(requests.filter((url) => /sendVerificationCode|login_otp/.test(url))).toEqual([]);
    // The next edit takes the message away.
    await field.press('0');
    await error.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
  });

  test('Enter in the field is "Lanjutkan"; the field is one for a telephone number', async () => {
    const page = await newPage();
    const field = await phoneEntry(page);
    // The attributes are read from the rendered input, so a prop that never reaches the DOM fails
    // here.
    expect(
      await field.evaluate((input) =>
        ['autocomplete', 'spellcheck', 'autocorrect', 'autocapitalize'].map((name) =>
          input.getAttribute(name),
        ),
      ),
    ).toEqual(['tel', 'false', 'off', 'none']);
    // If the field has no box the height is undefined and the assertion fails, so a hidden field
    // cannot pass.
    expect((await field.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await field.fill('081371000006');
    await field.press('Enter');
    await shown(page, 'VerificationView');
  });
});

describe('code entry', () => {
  test('a partial code is not sent; Enter in the last box sends the whole one', async () => {
    const page = await newPage();
    // Has to come before enterPhone, which makes the app ask for the code.
    const code = await emulatorCodeAfter('+6281371000007');
    await enterPhone(page, '081371000007');
    const sent: string[] = [];
    // Attached once the code screen is reached, and limited to the two requests that would submit
    // a code: Firebase's sign-in and the back end's login_alt.
    page.on('request', (request) => {
      if (/signInWithPhoneNumber|login_alt/.test(request.url())) sent.push(request.url());
    });
    await page.getByTestId('otp-1').focus();
    // Goes to whichever box has the focus, so three digits fill three boxes only if the focus
    // moves on after each one.
    await page.keyboard.type('123');
    await page.getByTestId('verify-otp').click();
    const error = page.getByTestId('code-error');
    await error.waitFor({ timeout: STEP_TIMEOUT });
    expect(await error.textContent()).toBe('Masukkan keenam digit kode verifikasi.');
    expect(sent).toEqual([]);

    // The whole code is put into the first box. Enter in the sixth can send it only if the digits
    // were spread over all six, and the edit also has to clear the error.
    await page.getByTestId('otp-1').fill(await code());
    await error.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await page.getByTestId('otp-6').press('Enter');
    await shown(page, 'RegisterView');
  });

  test('with Firebase and the back end both down the screen says no code was sent', async () => {
    const page = await newPage();
    // Both ways of sending are closed before the number is entered; with either one open a code
    // might still go out.
    await firebaseRefusesToSend(page);
    await page.route('**/customer/login_otp', (route) => route.abort('connectionrefused'));
    await enterPhone(page, '081371000008');
    await page
      .getByText('Kode verifikasi belum dapat dikirim ke nomor Anda 081371000008', { exact: false })
      .waitFor({ timeout: STEP_TIMEOUT });
    // The message for success and the one for failure must not stand on the screen together.
    expect(await page.getByText('telah dikirimkan', { exact: false }).count()).toBe(0);
  });
});

describe("failures in the app's own words", () => {
  const backEnd = () => `http://127.0.0.1:${stackSettings().backendPort}/**`;
  // A failure whose body is not JSON, so code that parses the reply without checking it would
  // surface a parser error instead of the app's wording.
  const htmlError = {
    status: 500,
    contentType: 'text/html',
    body: '<html><body>Internal Server Error</body></html>',
  };

  test.each([
    ['an HTML 500 from the back end', 'html', 'Error Occured server menjawab dengan tidak benar'],
    ['the back end stopped', 'down', 'Error Occured tidak ada sambungan ke server'],
  ])('%s: the back-end SMS request says why in Indonesian', async (_name, fault, message) => {
    const page = await newPage();
    // With Firebase refusing, the app turns to the back end for the SMS, and that request then
    // meets the fault set up below.
    await firebaseRefusesToSend(page);
    await page.route(backEnd(), (route) =>
      fault === 'html' ? route.fulfill(htmlError) : route.abort('connectionrefused'),
    );
    await enterPhone(page, '081371000009');
    const bar = page.getByTestId('message-bar');
    // An exact match, so text from the underlying error added to the message would fail the test.
    await bar.getByText(message, { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
  });

  test.each([
    [
      'an HTML 500 from the back end',
      'html',
      'error message catch [E] server menjawab dengan tidak benar',
    ],
    ['the back end stopped', 'down', 'error message catch [E] tidak ada sambungan ke server'],
  ])('%s: the code login says why in Indonesian', async (_name, fault, message) => {
    const page = await newPage();
    const code = await emulatorCodeAfter('+6281371000010');
    await enterPhone(page, '081371000010');
    // The code is fetched while the back end still works. The fault is set up only after this, so
    // it strikes the login and not the sending of the code.
    const typed = await code();
    await page.route(backEnd(), (route) =>
      fault === 'html' ? route.fulfill(htmlError) : route.abort('connectionrefused'),
    );
    await page.getByTestId('otp-1').fill(typed);
    await page.getByTestId('verify-otp').click();
    const bar = page.getByTestId('message-bar');
    await bar.getByText(message, { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    // Looks over the whole page, not just the message bar, for the English wording that a raw
    // fetch or JSON error would bring.
    expect(await page.getByText(/fetch|JSON|Unexpected/).count()).toBe(0);
  });
});

describe('a reload of the tab during sign-in', () => {
  test('keeps the code screen with its number and the code sent, then registration with its number', async () => {
    const page = await newPage();
    const code = await emulatorCodeAfter('+6281371000011');
    await enterPhone(page, '081371000011');
    const sent = await code();
    // Starts after the first code was sent, so the list must stay empty: any entry would mean that
    // a reload asked for another code.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (/sendVerificationCode|login_otp/.test(request.url())) requests.push(request.url());
    });

    await page.reload();
    await shown(page, 'VerificationView');
    await page
      .getByText('Masukan kode verifikasi yang telah dikirimkan kepada nomor anda 081371000011')
      .waitFor({ timeout: STEP_TIMEOUT });
    // Uses the code sent before the reload, so the verification it belongs to must have survived
    // along with the screen.
    await verify(page, sent);
    await shown(page, 'RegisterView');
    expect(requests).toEqual([]);

    await page.reload();
    await shown(page, 'RegisterView');
    expect(await page.getByTestId('register-phone').inputValue()).toBe('081371000011');
    expect(requests).toEqual([]);

    // Opening the app's address anew, not a reload, starts at phone entry.
    await page.goto(appUrl());
    await shown(page, 'LoginView');
    // The restoring of a saved screen could come after LoginView is shown, so the count is taken
    // half a second later.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('RegisterView').count()).toBe(0);
  });

  test('back on phone entry, a reload stays there', async () => {
    const page = await newPage();
    await enterPhone(page, '081371000012');
    // Leaves the code screen through the browser's history; the reload must then respect this
    // later step and not bring back the code screen.
    await page.goBack();
    await shown(page, 'LoginView');
    await page.reload();
    await shown(page, 'LoginView');
    await page.waitForTimeout(500);
    expect(await page.getByTestId('VerificationView').count()).toBe(0);
  });

  test('Back after a reload on the code screen, and on the registration reached afterwards, goes to phone entry with the number', async () => {
    const page = await newPage();
    const code = await emulatorCodeAfter('+6281371000013');
    await enterPhone(page, '081371000013');
    const sent = await code();
    await page.reload();
    await shown(page, 'VerificationView');
    // After a reload the history must still lead to phone entry, and the number has to be filled
    // in from what was kept, since the page's memory is gone.
    await page.goBack();
    await shown(page, 'LoginView');
    expect(await page.getByTestId('VerificationView').count()).toBe(0);
    expect(await page.getByTestId('phone-field').inputValue()).toBe('081371000013');

    // Again to the code screen, a reload there, then registration, a reload there, and Back.
    const next = await emulatorCodeAfter('+6281371000013');
    // Continues with the number restored in the field, without typing it again, which shows that
    // the kept value is usable and not merely displayed.
    await page.getByTestId('login-continue').click();
    await shown(page, 'VerificationView');
    const nextCode = await next();
    // Makes sure that the new request's code was read and not the first one again, which the
    // verification below might then be refused for.
    expect(nextCode).not.toBe(sent);
    await page.reload();
    await shown(page, 'VerificationView');
    await verify(page, nextCode);
    await shown(page, 'RegisterView');
    await page.goBack();
    await shown(page, 'LoginView');
    expect(await page.getByTestId('RegisterView').count()).toBe(0);

    // The third round differs in where the reload falls: on registration this time, rather than on
    // the code screen before it. Back must skip the code screen in both cases.
    const third = await emulatorCodeAfter('+6281371000013');
    await page.getByTestId('login-continue').click();
    await shown(page, 'VerificationView');
    await verify(page, await third());
    await shown(page, 'RegisterView');
    await page.reload();
    await shown(page, 'RegisterView');
    await page.goBack();
    await shown(page, 'LoginView');
    expect(await page.getByTestId('phone-field').inputValue()).toBe('081371000013');
  });

  test("keeps the countdown's time left, the digits typed on phone entry, and the name and e-mail typed on registration", async () => {
    const page = await newPage();
    await page.goto(appUrl());
    await shown(page, 'LoginView');
    // An unfinished number, too short to be accepted, so the digits must be kept as they are typed
    // and not only after "Lanjutkan".
    await page.getByTestId('phone-field').fill('0813710');
    await page.reload();
    await shown(page, 'LoginView');
    expect(await page.getByTestId('phone-field').inputValue()).toBe('0813710');

    const code = await emulatorCodeAfter('+6281371000014');
    await page.getByTestId('phone-field').fill('081371000014');
    await page.getByTestId('login-continue').click();
    await shown(page, 'VerificationView');
    const countdown = page.getByText(/^Kirim ulang OTP dalam : \d+$/);
    // Takes the number after the colon: "Kirim ulang OTP dalam : 57" splits at ": " and gives 57.
    const left = async () => Number((await countdown.textContent())?.split(': ')[1]);
    // A few seconds gone, so a count started again at 60 would show.
    for (let i = 0; i < 100 && (await left()) > 56; i++) await page.waitForTimeout(100);
    // The loop above ran for up to about ten seconds until the count was 56 or less, so a fresh
    // start at 60 is clearly above this value.
    const before = await left();
    await page.reload();
    await shown(page, 'VerificationView');
    const after = await left();
    // The count may not rise, and may drop by at most 4 during the reload: from 56, the values 52
    // to 56 pass. A restart at 60 breaks the first bound, a lost count of 0 the second.
    expect(after).toBeLessThanOrEqual(before);
    expect(after).toBeGreaterThan(before - 5);

    await verify(page, await code());
    await shown(page, 'RegisterView');
    await page.getByTestId('register-name').fill('Sari Dewi');
    // An address still without a full domain, to show that the field's text is kept as typed
    // whether or not it is complete.
    await page.getByTestId('register-email').fill('sari@contoh');
    await page.reload();
    await shown(page, 'RegisterView');
    expect(await page.getByTestId('register-name').inputValue()).toBe('Sari Dewi');
    expect(await page.getByTestId('register-email').inputValue()).toBe('sari@contoh');
    expect(await page.getByTestId('register-phone').inputValue()).toBe('081371000014');
  });
});
