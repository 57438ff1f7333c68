/*
 * Runs the splash screen in a real native stack with fake ports and hand-driven timers. The shared
 * helper stores a configuration, renders, and fires the timer that starts the bootstrap; each test
 * then lets the load settle and ticks again to reach the next screen. Phone entry and home are
 * stubs, so arriving at one shows as plain text.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithDeps, testDeps } from '../../testing/deps';
import { fakePorts, ManualTimers, type FakePorts } from '../../testing/fake_ports';
import { CONFIG_NOT_READY_MESSAGE, RETRY_LABEL } from '../../viewmodels/splash_view_model';
import type { RootStackParamList } from '../navigation';
import { SPLASH_TAGLINE, SplashView } from '../views/splash_view';
import { MessageBarProvider } from '../widgets/message_bar';
import { strictScreenLayout } from '../binding';

const Stack = createNativeStackNavigator<RootStackParamList>();
const LoginStub = () => <Text>LoginView</Text>;
const HomeStub = () => <Text>HomeView</Text>;
/**
 * One complete set of settings. The tests choose the outcome by the name they file it under:
 * development leads to phone entry, production alone to the failure message.
 */
const GOOD = {
  host_name_api: 'https://api.test',
  host_api_website: 'https://web.test',
  webview_home_url: 'https://portal.test/',
  client_secret: 's',
  client_id: 7,
};

async function renderSplash(config: unknown): Promise<FakePorts> {
  const ports = fakePorts();
  // Set before rendering, so the value is in place when the bootstrap reads it.
  ports.remoteConfigInstance.values.config_sorvane = JSON.stringify(config);
  renderWithDeps(
    <MessageBarProvider>
      <NavigationContainer>
        <Stack.Navigator screenLayout={strictScreenLayout} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashView">{() => <SplashView />}</Stack.Screen>
          <Stack.Screen name="LoginView" component={LoginStub} />
          <Stack.Screen name="HomeView" component={HomeStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </MessageBarProvider>,
    await testDeps(ports),
  );
  // The picture is drawn first; the bootstrap starts in a task after that frame.
  const timers = ports.timers as ManualTimers;
  await act(async () => undefined);
  expect(screen.getByTestId('SplashView.background')).toBeOnTheScreen();
  // No configuration call yet and a single 0 ms timer waiting: together these show that the load
  // has not begun while the picture is already up.
  expect(ports.remoteConfigInstance.calls).toEqual([]);
  expect(timers.live.map((t) => t.ms)).toEqual([0]);
  // The async form of act also lets the promises started by the timer settle before the helper
  // returns.
  await act(async () => timers.tick());
  return ports;
}

afterEach(() => jest.restoreAllMocks());

describe('SplashView', () => {
  it('draws its layers and replaces itself with phone entry after the timer', async () => {
    const ports = await renderSplash({ development: GOOD });
    for (const id of [
      'SplashView.background',
      'SplashView.city',
      'SplashView.road',
      'SplashView.car',
      'SplashView.logo',
      'SplashView.tagline',
    ]) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    expect(screen.getByText(SPLASH_TAGLINE)).toBeOnTheScreen();
    const timers = ports.timers as ManualTimers;
    await act(async () => undefined);
    // The 0 ms timer is spent, so the one left is the wait before routing; the tick below ends it.
    expect(timers.live).toHaveLength(1);
    act(() => timers.tick());
    expect(await screen.findByText('LoginView')).toBeOnTheScreen();
    // Had the new screen been pushed on top, the splash screen would still be mounted beneath it.
    expect(screen.queryByTestId('SplashView')).toBeNull();
  });

  it('shows the failure message; its retry loads again and routes', async () => {
    const ports = await renderSplash({ production: GOOD });
    expect(await screen.findByText(CONFIG_NOT_READY_MESSAGE)).toBeOnTheScreen();
    // Changed before the press, because the retry reads the configuration again.
    ports.remoteConfigInstance.values.config_sorvane = JSON.stringify({ development: GOOD });
    fireEvent.press(screen.getByText(RETRY_LABEL));
    // The retried load has to settle before the tick, or the timer that leads to routing may not
    // exist yet.
    await act(async () => undefined);
    const timers = ports.timers as ManualTimers;
    act(() => timers.tick());
    expect(await screen.findByText('LoginView')).toBeOnTheScreen();
  });
});
