import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { locator, setupLocator } from '../../../locator';
import { ManualTimers, fakePorts, type FakePorts } from '../../../testing/fake_ports';
import {
  FakePhoneAuth,
  STORED_CONFIG,
  customer,
  deferred,
  mockBackEnd,
  okLogin,
} from '../../../testing/fake_sign_in';
import { navigationRef, type RootStackParamList } from '../../navigation';
import { MessageBarProvider } from '../../widgets/message_bar';
import { LoginView } from '../login_view';
import { RegisterView } from '../register_view';
import { VerificatonView } from '../verification_view';

jest.mock(
  'tarvo_services',
  () => jest.requireActual('../../../testing/fake_sign_in').tarvoServicesMock,
);
jest.mock(
  '../../../services/api_service',
  () => jest.requireActual('../../../testing/fake_sign_in').apiServiceMock,
);
jest.mock('../../../viewmodels/config_bootstrap', () => ({
  runConfigBootstrap: async () => undefined,
}));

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

async function open(initial: keyof RootStackParamList, verification?: Promise<unknown>) {
  mockBackEnd.reset();
  locator.reset();
  auth = new FakePhoneAuth();
  if (verification) auth.verifyResult = verification;
  timers = new ManualTimers();
  ports = fakePorts({ phoneAuth: auth, timers });
  for (const [key, value] of Object.entries(STORED_CONFIG)) {
    (key === 'client_secret' ? ports.protectedStore : ports.preferenceStore).values.set(key, value);
  }
  await setupLocator(ports);
  render(<TestNavigator initial={initial} />);
  await flush();
}

const routes = () =>
  (navigationRef.getRootState() as NavigationState).routes.map((r) =>
    r.params && 'phone' in r.params ? `${r.name}(${String(r.params.phone)})` : r.name,
  );
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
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
    await press('Lanjutkan');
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
    await press('Kirim Ulang');
    expect(mockBackEnd.callsOf('RequestLogin')).toEqual([[TYPED]]);
    expect(screen.getByText('Kirim ulang OTP dalam : 60')).toBeTruthy();
  });

  it('signs in with a code pasted into the first box', async () => {
    await open('VerificatonView');
    act(() => auth.codeSent());
    fireEvent.changeText(screen.getByTestId('otp-1'), '123456');
    expect(screen.getByTestId('otp-6').props.value).toBe('6');
    await press('VERIFIKASI OTP');
    expect(mockBackEnd.callsOf('LoginCustomer')).toEqual([
      ['', '123456', TYPED, 'firebase-telp', 'firebase-id-token'],
    ]);
    expect(routes()).toEqual(['HomeView']);
  });

  it('keeps the typed digits and shows the message after a refused login', async () => {
    await open('VerificatonView');
    mockBackEnd.login = { brolune: { status: 'Error', pesan: 'Kode OTP salah' } };
    fireEvent.changeText(screen.getByTestId('otp-1'), '999999');
    await press('VERIFIKASI OTP');
    expect(screen.getByText('Kode OTP salah')).toBeTruthy();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByTestId('otp-3').props.value).toBe('9');
    expect(routes()).toEqual(['VerificatonView(081234567890)']);
  });

  it('shows nothing and goes nowhere when the login answers after the customer went back', async () => {
    await open('LoginView');
    fireEvent.changeText(screen.getByTestId('phone-field'), TYPED);
    await press('Lanjutkan');
    const clientToken = deferred();
    mockBackEnd.clientToken = clientToken.promise;
    mockBackEnd.login = { brolune: { status: 'Error', pesan: 'Kode OTP salah' } };
    fireEvent.changeText(screen.getByTestId('otp-1'), '999999');
    await press('VERIFIKASI OTP');
    await act(async () => navigationRef.goBack());
    expect(routes()).toEqual(['LoginView']);
    await act(async () =>
      clientToken.resolve({ brolune: { status: 'OK', result: { access_token: 't' } } }),
    );
    await flush();
    expect(mockBackEnd.callsOf('LoginCustomer')).toHaveLength(1);
    expect(screen.queryByText('Kode OTP salah')).toBeNull();
    expect(routes()).toEqual(['LoginView']);
  });
});

describe('a whole sign-in of a new customer', () => {
  it('goes from phone entry through registration to home, and never logs a value', async () => {
    const lines: unknown[][] = [];
    for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    await open('LoginView');
    mockBackEnd.login = okLogin({ ...customer, nama: '' });
    fireEvent.changeText(screen.getByTestId('phone-field'), TYPED);
    await press('Lanjutkan');
    act(() => auth.codeSent());
    fireEvent.changeText(screen.getByTestId('otp-1'), '123456');
    await press('VERIFIKASI OTP');
    expect(routes()).toEqual(['LoginView', `RegisterView(${TYPED})`]);
    expect(screen.getByTestId('register-phone').props.value).toBe(TYPED);

    fireEvent.changeText(screen.getByTestId('register-name'), customer.nama);
    fireEvent.changeText(screen.getByTestId('register-email'), customer.email);
    await press('KIRIM');
    expect(mockBackEnd.callsOf('registerAuth')).toEqual([
      ['client-token-1', TYPED, customer.nama, customer.email],
    ]);
    expect(routes()).toEqual(['HomeView']);
    expect(ports.preferenceStore.values.get('no_telepon')).toBe(customer.no_telp);

    const logged = JSON.stringify(lines);
    for (const secret of [
      TYPED,
      '+6281234567890',
      '123456',
      customer.nama,
      customer.email,
      'client-token-1',
      'web-token-1',
      'firebase-id-token',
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
    mockBackEnd.registration = reply.promise;
    fireEvent.press(screen.getByText('KIRIM'));
    await flush();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    await act(async () => reply.resolve(undefined));
    await flush();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByText('Registrasi tidak dapat diselesaikan, silakan coba lagi')).toBeTruthy();
    expect(routes()).toEqual([`RegisterView(${TYPED})`]);
  });
});
