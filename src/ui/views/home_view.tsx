import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';
import type { PermissionService } from '../../platform/ports';
import { HomeViewModel } from '../../viewmodels/home_view_model';
import type { Session } from '../../services/session';
import { useDeps, useScreenModel } from '../binding';
import { PortalWebView } from '../portal_web_view';
import { useScreenHandle } from '../screen_handle';
import { LazyLoginView, LazyOpenWebUrlView } from '../lazy_screens';

/** How long after the portal's first load the linked page's and phone entry's code is fetched. */
const PREFETCH_AFTER_LOAD_MS = 1000;

/** Asks for the camera (the portal scans codes); the answer changes nothing here. */
async function accessPermission(permissions: PermissionService): Promise<void> {
  try {
    await permissions.request(['camera']);
  } catch {
    // a refused or failed request still shows the portal
  }
}

/** The portal: a waiting view until the stored address is read, then the web view. */
export function HomeView({ signedIn }: { signedIn?: Session }) {
  const handle = useScreenHandle();
  const { permissions } = useDeps().ports;
  const model = useScreenModel(
    (deps) => new HomeViewModel(deps, handle, signedIn),
    (m) => m.initdata(),
  );
  // The screens the portal may lead to are fetched a while after its first load is over: the
  // portal draws only after its load event, in its own process, and nothing but its own requests
  // and work should stand between the sign-in and the portal drawn.
  const progress = model.page.pageLoad.progress;
  const loading = useRef(false);
  const [loadedOnce, setLoadedOnce] = useState(false);
  useEffect(() => {
    if (progress !== undefined) loading.current = true;
    else if (loading.current) setLoadedOnce(true);
  }, [progress]);
  useEffect(() => {
    if (!loadedOnce) return undefined;
    const timer = setTimeout(() => {
      void LazyOpenWebUrlView.prefetch();
      void LazyLoginView.prefetch();
    }, PREFETCH_AFTER_LOAD_MS);
    return () => clearTimeout(timer);
  }, [loadedOnce]);
  // Once per screen, as it is first shown (StrictMode runs a first effect twice in development).
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void accessPermission(permissions);
  }, [permissions]);

  const showingPortal = model.portalAddress !== undefined;

  // The back key walks the page's history first; with none left it leaves the app. Only while
  // this screen is on top: over it, the linked page closes the usual way.
  useFocusEffect(
    useCallback(() => {
      if (!showingPortal) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!model.page.controller) return false;
        model.page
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

  return (
    <PortalWebView
      testID="HomeView"
      page={model.page}
      initialUrl={model.portalAddress}
      onChannelMessage={model.onChannelMessage}
      gestureNavigation={false}
      onLeave={{ label: 'Keluar', action: () => void model.logout() }}
    />
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
