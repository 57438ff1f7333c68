/*
 * Builds the app's single native stack. The splash screen is imported directly, while the other
 * screens come from lazy wrappers whose code is fetched on demand. Render callbacks turn route
 * parameters into props, so those screens never touch the route object.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { strictScreenLayout } from './binding';
import { historyGuard } from './browser_history';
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
/**
 * Taken once at module level, so the component keeps its identity; one created during a render
 * would remount its screen and lose its state.
 */
const { Screen: LoginView } = LazyLoginView;
const { Screen: VerificationView } = LazyVerificationView;
const { Screen: RegisterView } = LazyRegisterView;
const { Screen: HomeView } = LazyHomeView;
const { Screen: OpenWebUrlView } = LazyOpenWebUrlView;

/** Every screen of the app, each under StrictMode; the splash screen is always the first. */
export function AppNavigator() {
  // HomeView may be opened without parameters, hence the optional access, whereas OpenWebUrlView
  // must be given a url. On the phone historyGuard is undefined, so no listeners are attached.
  return (
    <Stack.Navigator
      initialRouteName="SplashView"
      screenOptions={{ headerShown: false }}
      screenLayout={strictScreenLayout}
      screenListeners={historyGuard}
    >
      <Stack.Screen name="SplashView" component={SplashView} />
      <Stack.Screen name="LoginView">
        {({ route }) => <LoginView params={route.params} />}
      </Stack.Screen>
      <Stack.Screen name="VerificationView">
        {({ route }) => <VerificationView params={route.params} />}
      </Stack.Screen>
      <Stack.Screen name="RegisterView">
        {({ route }) => <RegisterView params={route.params} />}
      </Stack.Screen>
      <Stack.Screen name="HomeView">
        {({ route }) => <HomeView signedIn={route.params?.signedIn} />}
      </Stack.Screen>
      <Stack.Screen name="OpenWebUrlView">
        {({ route }) => <OpenWebUrlView url={route.params.url} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
