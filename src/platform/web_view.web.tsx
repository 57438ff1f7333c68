import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { logger } from '../shared/logger';
import type { EmbeddedWebView, EmbeddedWebViewProps } from './ports';
import { loadedWebStackConfig, loadWebStackConfig } from './web/web_stack';
import { frameName, frameProxy, WebViewFrameHost } from './web/web_view_frame';
import { PAGE_SANDBOX_FLAGS } from './web/web_view_protocol';

// The browser build's embedded web view: an iframe fed through the local stack's web-view proxy.
// The view only renders the frame; its host (web_view_frame.ts) makes every load, the first page
// included. Like the phone's web view it takes its address and channels once, when it is created.
export const WebView: EmbeddedWebView = (props: EmbeddedWebViewProps) => {
  const latest = useRef(props);
  latest.current = props;
  const [created] = useState(() => ({
    initialUrl: props.initialUrl,
    channels: [...props.channels],
  }));
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const proxyOrigin = useProxyOrigin();

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (proxyOrigin === undefined || !frame) return undefined;
    const host = new WebViewFrameHost(
      frame,
      proxyOrigin === null ? null : frameProxy(proxyOrigin),
      () => latest.current,
      created.channels,
    );
    latest.current.onReady(host.controller);
    host.open(created.initialUrl);
    return () => host.dispose();
  }, [proxyOrigin, created]);

  return (
    <View testID="EmbeddedWebView" style={styles.container}>
      {proxyOrigin !== undefined ? (
        <iframe
          ref={frameRef}
          title="Halaman web"
          name={frameName(created.channels)}
          // What the proxy gives every page, held by the frame itself too: a document that came
          // some other way can still neither open windows nor move the app.
          sandbox={PAGE_SANDBOX_FLAGS}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
};

/**
 * The web-view proxy's origin: null when the stack has none, undefined until its configuration
 * is known (at once when it was loaded before, as it is by the time a portal shows).
 */
function useProxyOrigin(): string | null | undefined {
  const [proxyOrigin, setProxyOrigin] = useState<string | null | undefined>(() => {
    const config = loadedWebStackConfig();
    return config ? config.webViewProxyOrigin || null : undefined;
  });
  useEffect(() => {
    if (proxyOrigin !== undefined) return undefined;
    let live = true;
    void loadWebStackConfig()
      .then((config) => config.webViewProxyOrigin || null)
      .catch((error: unknown) => {
        logger.failure('[WebView] stack configuration unavailable: ', error);
        return null;
      })
      .then((origin) => {
        if (live) setProxyOrigin(origin);
      });
    return () => {
      live = false;
    };
  }, [proxyOrigin]);
  return proxyOrigin;
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: 'stretch' },
});
