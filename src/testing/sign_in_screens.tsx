// The sign-in screens over fake ports for the screen tests: phone entry, verification and
// registration in a navigator of their own, a stand-in home screen, and the fake back end behind
// the HTTP port.
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Deps } from '../deps';
import { navigationRef, type RootStackParamList } from '../ui/navigation';
import { LoginView } from '../ui/views/login_view';
import { RegisterView } from '../ui/views/register_view';
import { VerificationView } from '../ui/views/verification_view';
import { MessageBarProvider } from '../ui/widgets/message_bar';
import { renderWithDeps, testDeps } from './deps';
import { API_HOST, CLIENT_SECRET, FakeBackEnd, WEB_HOST } from './fake_back_end';
import { ManualTimers, fakePorts, type FakePorts } from './fake_ports';
import { FakePhoneAuth, STORED_CONFIG, seedStorage } from './fake_sign_in';
import { strictScreenLayout } from '../ui/binding';

/** The number the verification and registration screens open with. */
export const TYPED = '081234567890';

// The Remote Config document of the fake ports, pointing at the fake back end.
const CONFIG_DOCUMENT = JSON.stringify({
  development: {
    host_name_api: API_HOST,
    host_api_website: WEB_HOST,
    webview_home_url: 'https://portal.test/',
    client_secret: CLIENT_SECRET,
    client_id: 7,
  },
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function SignInNavigator({ initial }: { initial: keyof RootStackParamList }) {
  return (
    <MessageBarProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          screenLayout={strictScreenLayout}
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="LoginView">
            {({ route }) => <LoginView params={route.params} />}
          </Stack.Screen>
          <Stack.Screen name="VerificationView" initialParams={{ phone: TYPED }}>
            {({ route }) => <VerificationView params={route.params} />}
          </Stack.Screen>
          <Stack.Screen name="RegisterView" initialParams={{ phone: TYPED }}>
            {({ route }) => <RegisterView params={route.params} />}
          </Stack.Screen>
          <Stack.Screen name="HomeView">{() => <Text testID="HomeView">home</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </MessageBarProvider>
  );
}

export interface SignInScreens {
  ports: FakePorts;
  auth: FakePhoneAuth;
  timers: ManualTimers;
  backEnd: FakeBackEnd;
  deps: Deps;
}

/**
 * Renders the sign-in screens on `initial` over fresh fakes with a stored configuration;
 * `verification` is what the phone verification's start resolves with.
 */
export async function openSignInScreens(
  initial: keyof RootStackParamList,
  verification?: Promise<unknown>,
): Promise<SignInScreens> {
  const backEnd = new FakeBackEnd();
  const auth = new FakePhoneAuth();
  auth.users = backEnd.firebaseUsers;
  if (verification) auth.verifyResult = verification;
  const timers = new ManualTimers();
  const ports = fakePorts({ phoneAuth: auth, timers, http: backEnd.http });
  ports.remoteConfigInstance.values.config_sorvane = CONFIG_DOCUMENT;
  const deps = await testDeps(ports);
  await seedStorage(deps, STORED_CONFIG);
  renderWithDeps(<SignInNavigator initial={initial} />, deps);
  await flush();
  return { ports, auth, timers, backEnd, deps };
}

/** Lets pending promises and zero timeouts run inside `act`. */
/** A name and e-mail the registration form lets through. */
export function fillRegistration(name = 'Sari Dewi', email = 'sari.dewi@example.com'): void {
  fireEvent.changeText(screen.getByTestId('register-name'), name);
  fireEvent.changeText(screen.getByTestId('register-email'), email);
}

export const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The stack's routes, a screen opened for a number as `Name(number)`. */
export const routes = () =>
  (navigationRef.getRootState() as NavigationState).routes.map((r) =>
    r.params && 'phone' in r.params ? `${r.name}(${String(r.params.phone)})` : r.name,
  );
