// The one place that picks the platform adapters; Metro resolves each `./x` to `x.ts` on
// Android and to `x.web.ts` in the browser.
import { createAssetLoader } from './assets';
import { createBridgeObserver } from './bridge_observer';
import { createFirebaseAppStarter } from './firebase_app';
import { createHttpClientFactory } from './http';
import { createLinkOpener } from './link_opener';
import { createPermissionService } from './permissions';
import { createPhoneAuth } from './phone_auth';
import type { Ports, RemoteConfigPort } from './ports';
import { createPreferenceStore } from './preference_store';
import { createProtectedStore } from './protected_store';
import { createRemoteConfig } from './remote_config';
import { createStatusBar } from './status_bar';
import { createTimers } from './timers';
import { WebView } from './web_view';
import { WebViewAhead } from './web_view_ahead';

export function createPorts(protectedKeys: readonly string[]): Ports {
  let remoteConfig: RemoteConfigPort | undefined;
  return {
    preferenceStore: createPreferenceStore(),
    protectedStore: createProtectedStore(protectedKeys),
    firebaseApp: createFirebaseAppStarter(),
    remoteConfig: () => (remoteConfig ??= createRemoteConfig()),
    phoneAuth: createPhoneAuth(),
    http: createHttpClientFactory(),
    WebView,
    WebViewAhead,
    linkOpener: createLinkOpener(),
    permissions: createPermissionService(),
    statusBar: createStatusBar(),
    assets: createAssetLoader(),
    timers: createTimers(),
    bridgeObserver: createBridgeObserver(),
  };
}
