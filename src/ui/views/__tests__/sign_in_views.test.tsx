import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { locator, setupLocator } from '../../../locator';
import { env } from '../../../services/env';
import {
  API_HOST,
  CLIENT_SECRET,
  FakeBackEnd,
  FIREBASE_ID_TOKEN,
  WEB_HOST,
} from '../../../testing/fake_back_end';
import { ManualTimers, fakePorts, type FakePorts } from '../../../testing/fake_ports';
import { FakePhoneAuth, STORED_CONFIG, deferred, seedStorage } from '../../../testing/fake_sign_in';
import { navigationRef, type RootStackParamList } from '../../navigation';
import { MessageBarProvider } from '../../widgets/message_bar';
import { LoginView } from '../login_view';
import { RegisterView } from '../register_view';
import { VerificatonView } from '../verification_view';

// The Remote Config document of the fake ports, pointing at the fake back end.
const CONFIG_DOCUMENT = JSON.stringify({
  development: {
    host_name_api: API_HOST,
    host_api_website: WEB_HOST,
    webview_home_url: 'http://portal.test/',
    client_secret: CLIENT_SECRET,
    client_id: 7,
  },
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function TestNavigator({ initial }: { initial: keyof RootStackParamList }) {
  return (
    <MessageBarProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="LoginView" component={LoginView} />
          <Stack.Screen name="VerificatonView" initialParams={{ phone: TYPED }}>
            {({ route }) => <VerificatonView phone={route.params.phone} />}
          </Stack.Screen>
          <Stack.Screen name="RegisterView" initialParams={{ phone: TYPED }}>
            {({ route }) => <RegisterView phone={route.params.phone} />}
          </Stack.Screen>
          <Stack.Screen name="HomeView">{() => <Text testID="HomeView">home</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </MessageBarProvider>
  );
}

const TYPED = '081234567890';
let ports: FakePorts;
let auth: FakePhoneAuth;
let timers: ManualTimers;
let backEnd: FakeBackEnd;

async function open(initial: keyof RootStackParamList, verification?: Promise<unknown>) {
  locator.reset();
  backEnd = new FakeBackEnd();
  auth = new FakePhoneAuth();
  if (verification) auth.verifyResult = verification;
  timers = new ManualTimers();
  ports = fakePorts({ phoneAuth: auth, timers, http: backEnd.http });
  ports.remoteConfigInstance.values.config_sorvane = CONFIG_DOCUMENT;
  await seedStorage(ports, STORED_CONFIG);
  await env.load(ports.assets);
  await setupLocator(ports);
  render(<TestNavigator initial={initial} />);
  await flush();
}

const routes = () =>
  (navigationRef.getRootState() as NavigationState).routes.map((r) =>
    r.params && 'phone' in r.params ? `${r.name}(${String(r.params.phone)})` : r.name,
  );
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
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
    const lines: unknown[][] = [];
    for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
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

    const logged = JSON.stringify(lines);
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
    expect(lines.length).toBeGreaterThan(0);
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
