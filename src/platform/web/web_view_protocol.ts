// What the browser build's web view and the local stack's web-view proxy
// (dev/services/webview_proxy.js) agree on: the proxy's paths, the frame name that carries the
// channels, the markers of the messages between the app and the bridge script of a page, and how
// an address's origin is told. Free of the app's other runtime imports so the proxy loads this
// very file in Node.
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
