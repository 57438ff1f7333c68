import { act, fireEvent, screen } from '@testing-library/react-native';
import { FIREBASE_ID_TOKEN, type FakeBackEnd } from '../../../testing/fake_back_end';
import type { FakePorts, ManualTimers } from '../../../testing/fake_ports';
import { STORED_CONFIG, deferred, type FakePhoneAuth } from '../../../testing/fake_sign_in';
import { TYPED, flush, openSignInScreens, routes } from '../../../testing/sign_in_screens';
import { navigationRef } from '../../navigation';
import { loggedAll } from '../../../testing/test_log';

let ports: FakePorts;
let auth: FakePhoneAuth;
let timers: ManualTimers;
let backEnd: FakeBackEnd;

async function open(
  initial: Parameters<typeof openSignInScreens>[0],
  verification?: Promise<unknown>,
) {
  ({ ports, auth, timers, backEnd } = await openSignInScreens(initial, verification));
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

afterEach(() => jest.restoreAllMocks());

describe('LoginView', () => {
  it('filters the field after every edit and hands the number on as typed', async () => {
    await open('LoginView');
    const field = screen.getByTestId('phone-field');
    fireEvent.changeText(field, '+6281234');
    expect(field.props.value).toBe('');
    fireEvent.changeText(field, '08a12');
    expect(field.props.value).toBe('08');
    fireEvent.changeText(field, '0812.34567');
    expect(field.props.value).toBe('0812.3456');
    await press('login-continue');
    expect(routes()).toEqual(['LoginView', 'VerificatonView(0812.3456)']);
    expect(
      screen.getByText('Masukan kode verifikasi yang telah dikirimkan kepada nomor anda 0812.3456'),
    ).toBeTruthy();
  });

  it('lets a guest into the portal as the only screen', async () => {
    await open('LoginView');
    await act(async () => fireEvent.press(screen.getByTestId('guest-link')));
    expect(routes()).toEqual(['HomeView']);
  });
});

describe('VerificatonView', () => {
  it('covers itself while the verification starts, then counts down to "Kirim Ulang"', async () => {
    const verification = deferred();
    await open('VerificatonView', verification.promise);
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    expect(screen.getByText('Kirim ulang OTP dalam : 60')).toBeTruthy();
    await act(async () => verification.resolve(undefined));
    await flush();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();

    act(() => timers.tick());
    expect(screen.getByText('Kirim ulang OTP dalam : 59')).toBeTruthy();
    act(() => {
      for (let i = 0; i < 59; i++) timers.tick();
    });
    await press('resend');
    expect(backEnd.sent('/customer/login_otp')).toEqual([
      { tipe: 'otp-sms', telp: TYPED, email: '' },
    ]);
    expect(screen.getByText('Kirim ulang OTP dalam : 60')).toBeTruthy();
  });

  it('signs in with a code pasted into the first box', async () => {
    await open('VerificatonView');
    act(() => auth.codeSent());
    fireEvent.changeText(screen.getByTestId('otp-1'), '123456');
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

  it('keeps the typed digits and shows the message after a refused login', async () => {
    await open('VerificatonView');
    fireEvent.changeText(screen.getByTestId('otp-1'), '999999');
    await press('verify-otp');
    expect(screen.getByText('Kode OTP salah atau sudah tidak berlaku')).toBeTruthy();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByTestId('otp-3').props.value).toBe('9');
    expect(routes()).toEqual(['VerificatonView(081234567890)']);
  });

  it('shows nothing and goes nowhere when the login answers after the customer went back', async () => {
    await open('LoginView');
    fireEvent.changeText(screen.getByTestId('phone-field'), TYPED);
    await press('login-continue');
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
    expect(backEnd.sent('/customer/login_alt')).toHaveLength(1);
    expect(screen.queryByText('Kode OTP salah atau sudah tidak berlaku')).toBeNull();
    expect(routes()).toEqual(['LoginView']);
  });
});

describe('a whole sign-in of a new customer', () => {
  it('goes from phone entry through registration to home, and never logs a value', async () => {
    const phone = '081311112222';
    const newcomer = { nama: 'Dewi Lestari', email: 'dewi@contoh.id' };
    await open('LoginView');
    fireEvent.changeText(screen.getByTestId('phone-field'), phone);
    await press('login-continue');
    act(() => auth.codeSent());
    fireEvent.changeText(screen.getByTestId('otp-1'), '123456');
    await press('verify-otp');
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
    expect(loggedAll().length).toBeGreaterThan(0);
  });
});

describe('RegisterView', () => {
  it('covers the form while the registration runs and says when it could not be completed', async () => {
    await open('RegisterView');
    const reply = deferred();
    backEnd.script('/customer/registrasi', reply.promise);
    fireEvent.press(screen.getByTestId('register-submit'));
    await flush();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    await act(async () => reply.resolve(new Error('socket hang up')));
    await flush();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByText('Registrasi tidak dapat diselesaikan, silakan coba lagi')).toBeTruthy();
    expect(routes()).toEqual([`RegisterView(${TYPED})`]);
  });
});
