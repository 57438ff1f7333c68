import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StrictScreen } from './binding';
import {
  LazyHomeView,
  LazyLoginView,
  LazyOpenWebUrlView,
  LazyRegisterView,
  LazyVerificationView,
} from './lazy_screens';
import { SplashView } from './views/splash_view';
import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
const { Screen: LoginView } = LazyLoginView;
const { Screen: VerificationView } = LazyVerificationView;
const { Screen: RegisterView } = LazyRegisterView;
const { Screen: HomeView } = LazyHomeView;
const { Screen: OpenWebUrlView } = LazyOpenWebUrlView;

/** Every screen of the app, each under StrictMode; the splash screen is always the first. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashView" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashView">
        {() => (
          <StrictScreen>
            <SplashView />
          </StrictScreen>
        )}
      </Stack.Screen>
      <Stack.Screen name="LoginView">
        {() => (
          <StrictScreen>
            <LoginView />
          </StrictScreen>
        )}
      </Stack.Screen>
      <Stack.Screen name="VerificationView">
        {({ route }) => (
          <StrictScreen>
            <VerificationView phone={route.params.phone} />
          </StrictScreen>
        )}
      </Stack.Screen>
      <Stack.Screen name="RegisterView">
        {({ route }) => (
          <StrictScreen>
            <RegisterView phone={route.params.phone} />
          </StrictScreen>
        )}
      </Stack.Screen>
      <Stack.Screen name="HomeView">
        {({ route }) => (
          <StrictScreen>
            <HomeView signedIn={route.params?.signedIn} />
          </StrictScreen>
        )}
      </Stack.Screen>
      <Stack.Screen name="OpenWebUrlView">
        {({ route }) => (
          <StrictScreen>
            <OpenWebUrlView url={route.params.url} />
          </StrictScreen>
        )}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
