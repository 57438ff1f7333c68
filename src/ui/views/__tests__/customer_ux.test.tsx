// What a customer meets on the sign-in screens: accessible names, the read-only phone field, and
// messages that stay with the screen that showed them.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { FakeBackEnd } from '../../../testing/fake_back_end';
import type { FakePhoneAuth } from '../../../testing/fake_sign_in';
import {
  TYPED,
  fillRegistration,
  flush,
  openSignInScreens,
  routes,
} from '../../../testing/sign_in_screens';
import { navigationRef } from '../../navigation';

// babel-jest hoists this call above the imports, so the sign-in screens are loaded with the stub
// in place and the config bootstrap resolves at once without fetching anything.
jest.mock('../../../viewmodels/config_bootstrap', () => ({
  runConfigBootstrap: async () => undefined,
}));

let backEnd: FakeBackEnd;
let auth: FakePhoneAuth;

/**
 * Replaces both fakes on each call. A test has to open its screen before it touches `auth` or
 * `backEnd`, which otherwise still hold the previous test's objects.
 */
async function open(initial: Parameters<typeof openSignInScreens>[0]) {
  ({ auth, backEnd } = await openSignInScreens(initial));
}

/**
 * Finds the control by its visible text, then flushes, so that what the press started
 * asynchronously has settled before the next expectation.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await flush();
};

afterEach(() => jest.restoreAllMocks());

describe('accessible names in Indonesian', () => {
  it('phone entry: the phone field and the guest link', async () => {
    await open('LoginView');
    expect(screen.getByLabelText('Nomor handphone').props.testID).toBe('phone-field');
    expect(screen.getByLabelText('atau masuk sebagai tamu').props.testID).toBe('guest-link');
  });

  it('verification: every box by its place in the code', async () => {
    await open('VerificationView');
    // Boxes count from 1 in the label and in the testID alike: for i = 3, "Digit 3 dari 6" has to
    // be `otp-3`.
    for (let i = 1; i <= 6; i++) {
      expect(screen.getByLabelText(`Digit ${i} dari 6`).props.testID).toBe(`otp-${i}`);
    }
  });

  it('registration: the fields by their labels and the back arrow', async () => {
    await open('LoginView');
    // Pushed on top of phone entry instead of opened as the first screen, so that the back arrow
    // has a screen to return to.
    act(() => navigationRef.navigate('RegisterView', { phone: TYPED }));
    await flush();
    expect(screen.getByLabelText('Nama Lengkap').props.testID).toBe('register-name');
    expect(screen.getByLabelText('No Handphone').props.testID).toBe('register-phone');
    expect(screen.getByLabelText('Email').props.testID).toBe('register-email');
    fireEvent.press(screen.getByLabelText('Kembali'));
    await flush();
    expect(routes()).toEqual(['LoginView']);
  });
});

describe('the read-only phone field of registration', () => {
  it('can be focused and selected on the phone, opens no keyboard and refuses edits', async () => {
    await open('RegisterView');
    const field = screen.getByTestId('register-phone');
    // `editable={false}` would disable the Android view: no focus, no selection.
    expect(field.props.editable).not.toBe(false);
    expect(field.props.showSoftInputOnFocus).toBe(false);
    expect(field.props.accessibilityHint).toBe('Hanya dapat dibaca');
    // The hint belongs to the read-only field alone; on an editable field it would mislead a
    // screen reader user.
    expect(screen.getByTestId('register-email').props.accessibilityHint).toBeUndefined();
    // The testing library drops text events for a field with `editable={false}`. This one is not
    // disabled, so the edit does get through and the unchanged value shows that the screen itself
    // refuses it.
    fireEvent.changeText(field, '0899');
    expect(screen.getByTestId('register-phone').props.value).toBe(TYPED);
  });
});

describe('messages belong to their screen', () => {
  // An error reply in the back end's envelope; `pesan` is the text that the message bar then
  // shows.
  const refused = (pesan: string) => ({ brolune: { status: 'Error', result: {}, pesan } });

  it('a refused code is gone once a later code signs the customer in', async () => {
    await open('VerificationView');
    act(() => auth.codeSent());
    // The script holds a single refusal. The first press uses it up, and the second, with the same
    // digits still in the boxes, gets the fake's normal answer and signs in.
    backEnd.script('/customer/login_alt', refused('Kode OTP salah'));
    fireEvent.changeText(screen.getByTestId('otp-1'), '123456');
    await press('VERIFIKASI OTP');
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    await press('VERIFIKASI OTP');
    expect(routes()).toEqual(['HomeView']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it("registration's refusal goes when the customer goes back to phone entry", async () => {
    await open('LoginView');
    act(() => navigationRef.navigate('RegisterView', { phone: TYPED }));
    await flush();
    backEnd.script('/customer/registrasi', refused('Email tidak valid'));
    fillRegistration();
    await press('KIRIM');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Email tidak valid');
    fireEvent.press(screen.getByLabelText('Kembali'));
    await flush();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('a new message replaces the one shown', async () => {
    await open('RegisterView');
    // Scripted replies are used in order: the first "KIRIM" gets the email refusal, the second the
    // name refusal.
    backEnd.script(
      '/customer/registrasi',
      refused('Email tidak valid'),
      refused('Nama wajib diisi'),
    );
    fillRegistration();
    await press('KIRIM');
    await press('KIRIM');
    // Exactly one bar shows that the second message took the first one's place and was not stacked
    // on it or queued behind it.
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.getByText('Nama wajib diisi')).toBeTruthy();
    expect(screen.queryByText('Email tidak valid')).toBeNull();
  });
});
