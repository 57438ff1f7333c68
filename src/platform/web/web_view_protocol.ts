// What the browser build's web view and the local stack's web-view proxy
// (dev/services/webview_proxy.js) agree on: the proxy's paths, the frame name that carries the
// channels, the messages between the app and the bridge script of a page (web_view_page_bridge.ts)
// and their markers, and how an address's origin is told. Free of the app's other runtime imports
// so the proxy loads this very file in Node.
import type { NavigationDecision } from '../ports';

export { webOrigin } from '../../bridge/origin';

const BASE = '/__sorvane_webview';
/** Opens a page: `?url=` the real address. */
export const OPEN_PATH = `${BASE}/open`;
/** Which real origin a proxy origin stands for: `?proxy=` the proxy origin. */
export const ORIGIN_PATH = `${BASE}/origin`;
/** The app tells the proxy it opens an address (POST {"url"}); only such origins are relayed. */
export const ALLOW_PATH = `${BASE}/allow`;
/** The bridge script every page gets at the top of its document. */
export const BRIDGE_PATH = `${BASE}/bridge.js`;
/** The app logs out (POST): the proxy forgets every cookie jar and every origin's port, and the
 * browser drops the cookies the pages' scripts wrote past the bridge (Clear-Site-Data). */
export const FORGET_PATH = `${BASE}/forget`;
/** A page of no origin's own, on the pages' loopback host, that starts their renderer ahead. */
export const WARM_PATH = `${BASE}/warm`;
/** A page's own cookies (the proxy keeps one jar per real origin). */
export const COOKIE_PATH = `${BASE}/cookie`;

/** Prefix of the frame's name, which carries the channel names to every page of the frame. */
export const FRAME_NAME_PREFIX = 'sorvane-webview:';
/** Member set to 1 in every message a page's bridge script sends to the app. */
export const PAGE_MARK = 'sorvaneBridge';
/** Member set to 1 in every message the app sends to a page's bridge script. */
export const APP_MARK = 'sorvaneApp';
/** Name of the meta element of the proxy's page for an address it could not reach. */
export const FAILURE_META = 'sorvane-webview-failure';

/** The sandbox of every page the web view shows: everything a page does but popups and leaving. */
export const PAGE_SANDBOX_FLAGS =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-pointer-lock allow-presentation allow-orientation-lock';

/** What the app sends a page's bridge, marked with `APP_MARK`. */
export type AppMessage =
  /** Runs a script in the page, as the phone's web view injects one. */
  | { kind: 'run'; script: string }
  | { kind: 'goBack' }
  | { kind: 'reload' }
  /** The app's answer to the page's `navigation` request of the same id. */
  | { kind: 'decision'; id: number; decision: NavigationDecision }
  /** Asks whether the page's history can go back; answered by the page's `canGoBack`. */
  | { kind: 'canGoBack'; id: number };

/** What a page's bridge sends the app, marked with `PAGE_MARK`; `url` is the page's real address. */
export type PageMessage =
  /**
   * The bridge of a newly loaded document is running; `secret` is the one the proxy gave that
   * document (null when it gave none), which the key of the page's origin signs.
   */
  | { kind: 'hello'; url: string; secret: string | null }
  | { kind: 'channel'; channel: string; message: string; url: string }
  /** The page would go to `url` (a real address): the app answers with a `decision`. */
  | { kind: 'navigation'; id: number; url: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'finished'; url: string }
  /** The document is the proxy's page for an address it could not reach. */
  | { kind: 'failed'; url: string }
  | { kind: 'canGoBack'; id: number; value: boolean };
