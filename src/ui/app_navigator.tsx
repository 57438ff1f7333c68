import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomeView } from './views/home_view';
import { LoginView } from './views/login_view';
import { OpenWebUrlView } from './views/open_web_url_view';
import { RegisterView } from './views/register_view';
import { SplashView } from './views/splash_view';
import { VerificatonView } from './views/verification_view';
import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen of the app; the splash screen is always the first. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashView" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashView" component={SplashView} />
      <Stack.Screen name="LoginView" component={LoginView} />
      <Stack.Screen name="VerificatonView">
        {({ route }) => <VerificatonView phone={route.params.phone} />}
      </Stack.Screen>
      <Stack.Screen name="RegisterView">
        {({ route }) => <RegisterView phone={route.params.phone} />}
      </Stack.Screen>
      <Stack.Screen name="HomeView" component={HomeView} />
      <Stack.Screen name="OpenWebUrlView">
        {({ route }) => <OpenWebUrlView url={route.params.url} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
