import { NavigationContainer } from '@react-navigation/native';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { reasonOf } from 'tarvo_services';
import { createDeps, type Deps } from './deps';
import type { Ports } from './platform/ports';
import { EnvFile } from './services/env';
import { kRed, kRedValue } from './shared/theme';
import { Listeners } from './shared/listeners';
import { describeError, logger } from './shared/logger';
import { AppNavigator } from './ui/app_navigator';
import { DepsContext } from './ui/binding';
import { linking, rememberState, restoredState } from './ui/browser_history';
import { navigationRef } from './ui/navigation';
import { initialSafeArea, preparePage } from './ui/page_setup';
import { MessageBarProvider } from './ui/widgets/message_bar';
import { StartupErrorView } from './ui/views/startup_error_view';

const APP_TITLE = 'Sorvane Trans';

/**
 * The application root: title, status bar, message bar, and the splash screen first. The
 * screens get their `deps` from here.
 */
export function MyApp({ deps }: { deps: Deps }) {
  // Asked again on every build; nothing waits for it.
  deps.ports.statusBar.setBackgroundColor(kRedValue, false).catch(() => undefined);
  return (
    <DepsContext.Provider value={deps}>
      <AppRoot />
    </DepsContext.Provider>
  );
}

function AppRoot() {
  // Browser build: the stack this tab was on, after a reload during sign-in (see browser_history).
  const [initialState] = useState(restoredState);
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      <View style={styles.window}>
        <StatusBarBand />
        <View style={styles.column}>
          <MessageBarProvider>
            <NavigationContainer
              ref={navigationRef}
              documentTitle={{ formatter: () => APP_TITLE }}
              linking={linking}
              initialState={initialState}
              onStateChange={rememberState}
            >
              <AppNavigator />
            </NavigationContainer>
          </MessageBarProvider>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The red behind the status bar. The app draws edge to edge (Android 15 enforces it and ignores
 * the status bar colour), so the colour is the root's own band as tall as the top inset; the
 * screens start below it.
 */
function StatusBarBand() {
  const { top } = useSafeAreaInsets();
  return <View testID="status-bar-band" style={[styles.statusBand, { height: top }]} />;
}

// In a wide browser window the screens keep a phone-width column in the middle.
const PHONE_COLUMN = 480;

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Platform.OS === 'web' ? 'rgb(236, 236, 236)' : kRed },
  statusBand: { backgroundColor: kRed },
  column: {
    flex: 1,
    width: '100%',
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: '#fff',
    ...(Platform.OS === 'web' ? { maxWidth: PHONE_COLUMN } : null),
  },
});

type Attach = (root: ReactNode) => void;

// The platform needs a root component as soon as the bundle runs; start-up attaches the real
// root to it when its steps are done.
const host = { root: null as ReactNode, listeners: new Listeners() };

export function AppHost() {
  const [root, setRoot] = useState<ReactNode>(host.root);
  useEffect(() => {
    // A transition: the first render of the whole app can be interrupted, so the callbacks of
    // start-up's reads (storage, the network) are not held behind it until it has finished.
    const update = () => startTransition(() => setRoot(host.root));
    const unsubscribe = host.listeners.subscribe(update);
    // A root attached between the first render and this subscription.
    update();
    return unsubscribe;
  }, []);
  return <>{root}</>;
}

function attach(root: ReactNode): void {
  host.root = root;
  host.listeners.notify();
}

let startAttempt = 0;

/**
 * Start-up, each step awaited: the environment file, the default Firebase app, the screens'
 * `deps`, then the root. A failure of the first two is shown on a screen of its own, whose "Coba lagi"
 * runs the start-up again, instead of a blank app.
 */
export async function main(ports: Ports, show: Attach = attach): Promise<void> {
  preparePage();
  startAttempt += 1;
  const failed = (error: unknown, cause: string) =>
    show(
      <StartupErrorView
        key={`attempt-${startAttempt}`}
        reason={reasonOf(error)}
        cause={cause}
        onRetry={() => main(ports, show)}
      />,
    );
  const env = new EnvFile();
  try {
    await env.load(ports.assets);
  } catch (error) {
    logger.failure('[main] environment file: ', error);
    failed(error, describeError(error));
    return;
  }
  try {
    await ports.firebaseApp.initializeDefaultApp();
  } catch (error) {
    logger.failure('[main] Firebase could not start: ', error);
    failed(error, `Firebase could not start: ${describeError(error)}`);
    return;
  }
  show(<MyApp deps={createDeps(ports, env)} />);
}
