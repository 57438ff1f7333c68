// The browser build's counterpart of making the phone's web view ahead: while the code screen
// waits, a hidden frame holds a small page of the web-view proxy, on the loopback host every page
// of the web view is served from. The browser then has the renderer those pages share running,
// with a page laid out and drawn, fonts and the script engine's date and number formats set up,
// when the portal comes. The frame, and the proxy's connections opened ahead, are this view's
// state: they come once the stack's configuration is known and go with the code screen.
import { useEffect, useState } from 'react';
import { loadWebStackConfig } from './web/web_stack';
import { PAGE_SANDBOX_FLAGS, WARM_PATH } from './web/web_view_protocol';

export function WebViewAhead() {
  const [proxyOrigin, setProxyOrigin] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    loadWebStackConfig()
      .then(({ webViewProxyOrigin }) => {
        if (live && webViewProxyOrigin) setProxyOrigin(webViewProxyOrigin);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  if (proxyOrigin === null) return null;
  return (
    <>
      {/* The connections for the web view's frame and for the app's own request to the proxy,
          which goes first (React places the links in the document's head). */}
      <link rel="preconnect" href={proxyOrigin} />
      <link rel="preconnect" href={proxyOrigin} crossOrigin="anonymous" />
      <iframe
        src={`${proxyOrigin}${WARM_PATH}`}
        title=""
        tabIndex={-1}
        aria-hidden="true"
        // Held to what the web view's frame allows its pages.
        sandbox={PAGE_SANDBOX_FLAGS}
        style={hidden}
      />
    </>
  );
}

/** Drawn (a frame out of sight or of no size is not laid out), but a pixel, see-through and out
 * of reach of the pointer. */
const hidden = {
  position: 'fixed',
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  border: 0,
  opacity: 0,
  pointerEvents: 'none',
} as const;
