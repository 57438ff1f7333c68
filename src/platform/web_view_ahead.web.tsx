// The browser build's web view made ahead: the hidden frame of web/web_view_warm_up while the
// code screen shows (it stays a while after, for the web view to take over).
import { useEffect } from 'react';
import { loadWebStackConfig } from './web/web_stack';
import { KEPT_AFTER_SCREEN_MS, releaseWebViewWarmUp, warmUpWebView } from './web/web_view_warm_up';

export function WebViewAhead() {
  useEffect(() => {
    let left = false;
    loadWebStackConfig()
      .then(({ webViewProxyOrigin }) => {
        if (!left && webViewProxyOrigin) warmUpWebView(webViewProxyOrigin);
      })
      .catch(() => undefined);
    return () => {
      left = true;
      releaseWebViewWarmUp(KEPT_AFTER_SCREEN_MS);
    };
  }, []);
  return null;
}
