// The browser build's counterpart of making the phone's web view ahead: while the code screen
// waits, a hidden frame holds a small page of the web-view proxy, on the loopback host every page
// of the web view is served from. The browser then has the renderer those pages share running,
// with a page laid out and drawn, fonts and the script engine's date and number formats set up,
// when the portal comes; it goes a while after the web view's first page has arrived (or after
// the code screen closed without one). The connections to the proxy are opened ahead too.
import { WARM_PATH } from './web_view_protocol';

/** How long the frame stays after the code screen closed, for the web view to come. */
export const KEPT_AFTER_SCREEN_MS = 10_000;
/**
 * How long it stays once a page has arrived: taking a frame down costs the renderer it shares
 * with that page a few milliseconds, which should not fall while the page is first drawn.
 */
const KEPT_AFTER_PAGE_MS = 3_000;

let frame: HTMLIFrameElement | undefined;
let releaseTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The connections the portal's first load needs, opened ahead: the web view's frame and the
 * app's own request to the web-view proxy, which goes first.
 */
function preconnect(proxyOrigin: string): void {
  if (document.querySelector('link[data-web-view-ahead]')) return;
  for (const crossOrigin of [null, 'anonymous']) {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = proxyOrigin;
    if (crossOrigin) link.crossOrigin = crossOrigin;
    link.setAttribute('data-web-view-ahead', '');
    document.head.appendChild(link);
  }
}

export function warmUpWebView(proxyOrigin: string): void {
  clearTimeout(releaseTimer);
  releaseTimer = undefined;
  if (typeof document === 'undefined') return;
  preconnect(proxyOrigin);
  if (frame || !document.body) return;
  frame = document.createElement('iframe');
  frame.src = `${proxyOrigin}${WARM_PATH}`;
  frame.title = '';
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  // Drawn (a frame out of sight or of no size is not laid out), but a pixel, see-through and
  // out of reach of the pointer.
  frame.setAttribute(
    'style',
    'position:fixed;left:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none',
  );
  document.body.appendChild(frame);
}

/** A page has arrived in the web view: the frame goes, once that page has been drawn. */
export function webViewPageArrived(): void {
  if (frame) releaseWebViewWarmUp(KEPT_AFTER_PAGE_MS);
}

/** The frame goes after `afterMs` (at once by default), unless a warm-up starts again. */
export function releaseWebViewWarmUp(afterMs = 0): void {
  clearTimeout(releaseTimer);
  releaseTimer = undefined;
  if (!frame) return;
  if (afterMs > 0) {
    releaseTimer = setTimeout(() => releaseWebViewWarmUp(), afterMs);
    return;
  }
  frame.remove();
  frame = undefined;
}
