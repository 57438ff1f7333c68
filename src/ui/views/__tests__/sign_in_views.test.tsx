/*
 * Takes a customer through phone entry, verification and registration on the app's screens, with
 * fakes for Firebase sign-in, the back end, storage and timers. `open` starts on a chosen screen
 * and refills the shared variables, so it comes first in each test. Tests type and press by
 * testID, hold replies back with `deferred` where the waiting state matters, and then compare the
 * route stack and the requests the back end received. `routes()` writes a screen's phone number in
 * parentheses after its name.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FIREBASE_ID_TOKEN, type FakeBackEnd } from '../../../testing/fake_back_end';
import type { FakePorts, ManualTimers } from '../../../testing/fake_ports';
import { STORED_CONFIG, deferred, type FakePhoneAuth } from '../../../testing/fake_sign_in';
import {
  TYPED,
  fillRegistration,
  flush,
  openSignInScreens,
  routes,
} from '../../../testing/sign_in_screens';
import { PHONE_EMPTY_MESSAGE, PHONE_SHORT_MESSAGE } from '../../../shared/phone_number';
import { INCOMPLETE_CODE_MESSAGE } from '../../../viewmodels/verification_view_model';
import { navigationRef } from '../../navigation';
import { loggedAll } from '../../../testing/test_log';

let ports: FakePorts;
let auth: FakePhoneAuth;
let timers: ManualTimers;
let backEnd: FakeBackEnd;

/**
 * `verification` lets a test decide when the start of the phone verification completes: as long as
 * the promise is pending, the screen stays in its starting state.
 */
async function open(
  initial: Parameters<typeof openSignInScreens>[0],
  verification?: Promise<unknown>,
) {
  ({ ports, auth, timers, backEnd } = await openSignInScreens(initial, verification));
}

/**
 * Flushes after the press, so requests and navigation that follow from it are visible to the next
 * line.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

afterEach(() => jest.restoreAllMocks());

describe('LoginView', () => {
  // All three spellings come down to the same local number: dashes and spaces go, `+62` becomes
  // the leading 0, and fullwidth digits become ASCII ones.
  it.each([
    ['as written with dashes', '0812-3456-7890', '081234567890'],
    ['with the country code', '+62 812 3456 7890', '081234567890'],
    ['in fullwidth digits', '０８１２３４５６７８９０', '081234567890'],
  ])('takes a number %s and hands on its local form', async (_name, pasted, local) => {
    await open('LoginView');
    fireEvent.changeText(screen.getByTestId('phone-field'), pasted);
    // The field itself already shows the local form, so the customer sees the number that is
    // handed on.
    expect(screen.getByTestId('phone-field').props.value).toBe(local);
    await press('login-continue');
    expect(routes()).toEqual(['LoginView', `VerificationView(${local})`]);
    expect(
      screen.getByText(`Masukan kode verifikasi yang telah dikirimkan kepada nomor anda ${local}`),
    ).toBeTruthy();
  });

  it('refuses a number that cannot be one under the field, until the next edit', async () => {
    await open('LoginView');
    await press('login-continue');
    expect(screen.getByTestId('phone-error').props.children).toBe(PHONE_EMPTY_MESSAGE);
    // Without the dot this is 08123456, eight digits, which is too short. The edit clears the old
    // error, and the new one waits until the number is submitted.
    fireEvent.changeText(screen.getByTestId('phone-field'), '0812.3456');
    expect(screen.queryByTestId('phone-error')).toBeNull();
    // Enter in the field is "Lanjutkan".
    fireEvent(screen.getByTestId('phone-field'), 'submitEditing');
    await flush();
    expect(screen.getByTestId('phone-error').props.children).toBe(PHONE_SHORT_MESSAGE);
    expect(screen.getByTestId('phone-field').props['aria-invalid']).toBe(true);
    expect(routes()).toEqual(['LoginView']);
    // The refusal comes before Firebase is asked, so no SMS is spent on a bad number.
    expect(auth.verifications).toEqual([]);
  });

  it('lets a guest into the portal as the only screen', async () => {
    await open('LoginView');
    await act(async () => fireEvent.press(screen.getByTestId('guest-link')));
    // Phone entry is gone from the stack, so going back cannot return the guest to it.
    expect(routes()).toEqual(['HomeView']);
  });
});

describe('VerificationView', () => {
  it('covers itself while the verification starts, then counts down to "Kirim Ulang"', async () => {
    const verification = deferred();
    await open('VerificationView', verification.promise);
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    // Under the overlay the screen is out of the screen reader's reach.
    expect(screen.queryByText('Kirim ulang OTP dalam : 60')).toBeNull();
    expect(
      screen.getByText('Kirim ulang OTP dalam : 60', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Ends the start of the verification; only now may the overlay go and the countdown be read.
    await act(async () => verification.resolve(undefined));
    await flush();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    // The spoken label is worded as a sentence with its unit, unlike the visible text "dalam :
    // 60".
    expect(screen.getByLabelText('Kirim ulang OTP dalam 60 detik')).toBeTruthy();

    act(() => timers.tick());
    expect(screen.getByText('Kirim ulang OTP dalam : 59')).toBeTruthy();
    act(() => {
      // One tick is one second. The first took 60 to 59, and these 59 bring it to 0, when "Kirim
      // Ulang" can be pressed.
      for (let i = 0; i < 59; i++) timers.tick();
    });
    await press('resend');
    expect(backEnd.sent('/customer/login_otp')).toEqual([
      { tipe: 'otp-sms', telp: TYPED, email: '' },
    ]);
    // Resending starts the countdown anew, so a second request has to wait the full time again.
    expect(screen.getByText('Kirim ulang OTP dalam : 60')).toBeTruthy();
  });

  it('signs in with a code pasted into the first box', async () => {
    await open('VerificationView');
    // Plays Firebase's report that the SMS is on its way; the login below then carries the ID
    // token obtained with the typed code.
    act(() => auth.codeSent());
    fireEvent.changeText(screen.getByTestId('otp-1'), '123456');
    // The paste into box 1 is spread over all six boxes, one digit each.
    expect(screen.getByTestId('otp-6').props.value).toBe('6');
    await press('verify-otp');
    expect(backEnd.sent('/customer/login_alt')).toEqual([
      {
        tipe: 'firebase-telp',
        auth: '',
        telp: TYPED,
        email: '',
        otp: '123456',
        token_firebase: FIREBASE_ID_TOKEN,
      },
    ]);
    expect(routes()).toEqual(['HomeView']);
  });

  it('asks for all six digits instead of sending fewer; Enter in the last box verifies', async () => {
    await open('VerificationView');
    act(() => auth.codeSent());
    fireEvent.changeText(screen.getByTestId('otp-1'), '1');
    await press('verify-otp');
    expect(screen.getByTestId('code-error').props.children).toBe(INCOMPLETE_CODE_MESSAGE);
    // No request of any kind went out, so an incomplete code does not even fetch a client token.
    expect(backEnd.requests).toEqual([]);
    fireEvent.changeText(screen.getByTestId('otp-1'), '123456');
    expect(screen.queryByTestId('code-error')).toBeNull();
    // Enter in the last box takes the same path as the button.
    fireEvent(screen.getByTestId('otp-6'), 'submitEditing');
    await flush();
    expect(routes()).toEqual(['HomeView']);
  });

  it('keeps the typed digits and shows the message after a refused login', async () => {
    await open('VerificationView');
    fireEvent.changeText(screen.getByTestId('otp-1'), '999999');
    await press('verify-otp');
    expect(screen.getByText('Kode OTP salah atau sudah tidak berlaku')).toBeTruthy();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    // The third box stands for the rest: a refusal leaves the digits in place, so one wrong digit
    // can be corrected without typing all six.
    expect(screen.getByTestId('otp-3').props.value).toBe('9');
    expect(routes()).toEqual(['VerificationView(081234567890)']);
  });

  it('shows nothing and goes nowhere when the login answers after the customer went back', async () => {
    await open('LoginView');
    fireEvent.changeText(screen.getByTestId('phone-field'), TYPED);
    await press('login-continue');
    // Holds back the client token that the login needs first, which freezes the login halfway
    // while the customer leaves.
    const clientToken = deferred();
    backEnd.script('/client_token.php', clientToken.promise);
    fireEvent.changeText(screen.getByTestId('otp-1'), '999999');
    await press('verify-otp');
    await act(async () => navigationRef.goBack());
    expect(routes()).toEqual(['LoginView']);
    await act(async () =>
      clientToken.resolve({ brolune: { status: 'OK', result: { access_token: 't' } } }),
    );
    await flush();
    // Going back does not cancel the login: the request still goes out once the token arrives.
    // Only its effects on the screen, the message and any navigation, are dropped.
    expect(backEnd.sent('/customer/login_alt')).toHaveLength(1);
    expect(screen.queryByText('Kode OTP salah atau sudah tidak berlaku')).toBeNull();
    expect(routes()).toEqual(['LoginView']);
  });
});

describe('a whole sign-in of a new customer', () => {
  it('goes from phone entry through registration to home, and never logs a value', async () => {
    // Unlike `TYPED`, which signs in straight to home, this number leads from verification to
    // registration.
    const phone = '081311112222';
    const newcomer = { nama: 'Dewi Lestari', email: 'dewi@contoh.id' };
    await open('LoginView');
    fireEvent.changeText(screen.getByTestId('phone-field'), phone);
    await press('login-continue');
    act(() => auth.codeSent());
    fireEvent.changeText(screen.getByTestId('otp-1'), '123456');
    await press('verify-otp');
    // Registration has taken the place of verification, so back from here leads to phone entry and
    // not to a used code.
    expect(routes()).toEqual(['LoginView', `RegisterView(${phone})`]);
    expect(screen.getByTestId('register-phone').props.value).toBe(phone);

    fireEvent.changeText(screen.getByTestId('register-name'), newcomer.nama);
    fireEvent.changeText(screen.getByTestId('register-email'), newcomer.email);
    await press('register-submit');
    expect(backEnd.sent('/customer/registrasi')).toEqual([
      { telp: phone, nama: newcomer.nama, email: newcomer.email, alamat: '', kode_referral: '' },
    ]);
    expect(routes()).toEqual(['HomeView']);
    expect(ports.preferenceStore.values.get('no_telepon')).toBe(phone);

    const logged = JSON.stringify(loggedAll());
    // The phone number is listed in its local and its international form, since either would give
    // the customer away. The two token prefixes catch every token that begins with them, whatever
    // follows.
    for (const secret of [
      phone,
      '+6281311112222',
      '123456',
      newcomer.nama,
      newcomer.email,
      'client-token-',
      'web-token-',
      FIREBASE_ID_TOKEN,
      STORED_CONFIG.client_secret,
    ]) {
      expect(logged).not.toContain(secret);
    }
    // Without this the checks above would also pass if nothing had been logged at all.
    expect(loggedAll().length).toBeGreaterThan(0);
  });
});

describe('RegisterView', () => {
  it('names each field the back end would refuse under it, all at once, and sends nothing', async () => {
    await open('RegisterView');
    // The domain has no dot, so the address is invalid, while the name is left empty: two faults
    // in one submit.
    fireEvent.changeText(screen.getByTestId('register-email'), 'sari@dewi');
    fireEvent.press(screen.getByTestId('register-submit'));
    await flush();
    expect(screen.getByTestId('register-name-error')).toHaveTextContent('Nama lengkap wajib diisi');
    expect(screen.getByTestId('register-email-error')).toHaveTextContent('Email tidak valid');
    expect(screen.getByTestId('register-email').props['aria-invalid']).toBe(true);
    // Errors the customer can correct stand under their fields; the message bar is not used for
    // them.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(backEnd.sent('/customer/registrasi')).toEqual([]);
    // An edit of a field takes its own error away, and only its own.
    fireEvent.changeText(screen.getByTestId('register-name'), 'Sari Dewi');
    expect(screen.queryByTestId('register-name-error')).toBeNull();
    expect(screen.getByTestId('register-email-error')).toBeTruthy();
  });

  it('shows the number read-only, without a placeholder repeating any label', async () => {
    await open('RegisterView');
    const phone = screen.getByTestId('register-phone');
    expect(phone.props.placeholder).toBeUndefined();
    expect(phone.props.accessibilityLabel).toBe('No Handphone');
    for (const [id, label] of [
      ['register-name', 'Nama Lengkap'],
      ['register-email', 'Email'],
    ] as const) {
      expect(screen.getByTestId(id).props.accessibilityLabel).toBe(label);
      // A placeholder may exist, for instance as a sample value, but repeating the label would
      // make a screen reader say it twice.
      expect(screen.getByTestId(id).props.placeholder).not.toBe(label);
    }
  });

  it('covers the form while the registration runs and says when it could not be completed', async () => {
    await open('RegisterView');
    const reply = deferred();
    // The reply stays open until the test resolves it, so the covered state can be looked at.
    backEnd.script('/customer/registrasi', reply.promise);
    fillRegistration();
    fireEvent.press(screen.getByTestId('register-submit'));
    await flush();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    // Plain queries skip elements hidden from accessibility, so a form under the overlay is not
    // found.
    expect(screen.queryByTestId('register-name')).toBeNull();
    // The fake is handed an `Error` as its reply, which plays a broken connection and not a
    // refusal by the back end.
    await act(async () => reply.resolve(new Error('socket hang up')));
    await flush();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByTestId('register-name')).toBeTruthy();
    expect(screen.getByText('Registrasi tidak dapat diselesaikan, silakan coba lagi')).toBeTruthy();
    // The customer stays on the form with the number kept and can send it again.
    expect(routes()).toEqual([`RegisterView(${TYPED})`]);
  });
});
