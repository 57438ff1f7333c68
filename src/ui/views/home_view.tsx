import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { locator } from '../../locator';
import { HOME_CHANNELS } from '../../bridge';
import { HomeViewModel } from '../../viewmodels/home_view_model';
import type { Session } from '../../services/session';
import { useScreenModel } from '../binding';
import { PageFailureView, PageProgressBar } from '../page_load_views';
import { useScreenHandle } from '../screen_handle';
import { usePrefetch } from '../lazy_screen';
import { LazyOpenWebUrlView } from '../lazy_screens';

/** Asks for the camera (the portal scans codes); the answer changes nothing here. */
async function accessPermission(): Promise<void> {
  try {
    await locator.ports.permissions.request(['camera']);
  } catch {
    // a refused or failed request still shows the portal
  }
}

/** The portal: a waiting view until the stored address is read, then the web view. */
export function HomeView({ signedIn }: { signedIn?: Session }) {
  const handle = useScreenHandle();
  usePrefetch(LazyOpenWebUrlView);
  const model = useScreenModel(
    () => new HomeViewModel(handle, locator, signedIn),
    (m) => m.initdata(),
  );
  useEffect(() => {
    void accessPermission();
  }, []);

  const showingPortal = model.portalAddress !== undefined;

  // The back key walks the page's history first; with none left it leaves the app. Only while
  // this screen is on top: over it, the linked page closes the usual way.
  useFocusEffect(
    useCallback(() => {
      if (!showingPortal) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!model.controller) return false;
        model
          .goBackInPage()
          .then((wentBack) => {
            if (!wentBack) BackHandler.exitApp();
          })
          .catch(() => BackHandler.exitApp());
        return true;
      });
      return () => subscription.remove();
    }, [model, showingPortal]),
  );

  if (model.portalAddress === undefined) {
    return (
      <View testID="HomeView" style={styles.waiting}>
        <ActivityIndicator testID="HomeView.waiting" size="large" />
      </View>
    );
  }

  const WebView = locator.ports.WebView;
  return (
    <SafeAreaView testID="HomeView" style={styles.screen}>
      <View style={styles.page}>
        <WebView
          initialUrl={model.portalAddress}
          channels={HOME_CHANNELS}
          onChannelMessage={model.onChannelMessage}
          onNavigationRequest={model.decideNavigation}
          onReady={model.webViewReady}
          onProgress={model.pageLoad.onProgress}
          onLoadFailed={model.pageLoad.onLoadFailed}
          gestureNavigation={false}
        />
        <PageProgressBar progress={model.pageLoad.progress} />
        {model.pageLoad.failure ? (
          <PageFailureView failure={model.pageLoad.failure} onRetry={model.retryPage} />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  screen: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1 },
});
