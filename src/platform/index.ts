// The one place that picks the platform adapters; Metro resolves each `./x` to `x.ts` on
// Android and to `x.web.ts` in the browser.
import { createBridgeObserver } from './bridge_observer';
import { createHttpClientFactory } from './http';
import { createLinkOpener } from './link_opener';
import { createPermissionService } from './permissions';
import { createPhoneAuth } from './phone_auth';
import type { BootedPorts, Ports } from './ports';
import { createPreferenceStore } from './preference_store';
import { createProtectedStore } from './protected_store';
import { createStatusBar } from './status_bar';
import { createTimers } from './timers';
import { WebView } from './web_view';
import { WebViewAhead } from './web_view_ahead';

/** `booted`: the ports the platform's boot made first (see boot). */
export function createPorts(protectedKeys: readonly string[], booted: BootedPorts): Ports {
  return {
    ...booted,
    preferenceStore: createPreferenceStore(),
    protectedStore: createProtectedStore(protectedKeys),
    phoneAuth: createPhoneAuth(),
    http: createHttpClientFactory(),
    WebView,
    WebViewAhead,
    linkOpener: createLinkOpener(),
    permissions: createPermissionService(),
    statusBar: createStatusBar(),
    timers: createTimers(),
    bridgeObserver: createBridgeObserver(),
  };
}
