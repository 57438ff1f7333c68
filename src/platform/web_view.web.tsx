import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { webOrigin } from '../bridge/origin';
import { logger } from '../shared/logger';
import type { EmbeddedWebView, EmbeddedWebViewProps } from './ports';
import { loadWebStackConfig } from './web/web_stack';
import { BLANK_PAGE, frameProxy, frameSource, WebViewFrameHost } from './web/web_view_frame';

// The browser build's embedded web view: an iframe fed through the local stack's web-view proxy
// (see web_view_frame.ts). Like the phone's web view it takes its address and channels once, when
// it is created.
export const WebView: EmbeddedWebView = (props: EmbeddedWebViewProps) => {
  const latest = useRef(props);
  latest.current = props;
  const created = useRef({ initialUrl: props.initialUrl, channels: [...props.channels] }).current;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const hostRef = useRef<WebViewFrameHost | null>(null);
  // A blank frame may finish loading before its host is made.
  const blankLoaded = useRef(false);
  const [proxyOrigin, setProxyOrigin] = useState<string | null | undefined>(undefined);

  // Once per view, even when StrictMode (development) runs the effect twice.
  const preparing = useRef<Promise<string | null> | null>(null);

  useEffect(() => {
    let live = true;
    preparing.current ??= loadWebStackConfig()
      .then((config): string | null => config.webViewProxyOrigin || null)
      .catch((error: unknown) => {
        logger.failure('[WebView] stack configuration unavailable: ', error);
        return null;
      });
    void preparing.current.then((origin) => {
      if (live) setProxyOrigin(origin);
    });
    return () => {
      live = false;
    };
  }, []);

  const address = created.initialUrl.trim();
  const proxied = typeof proxyOrigin === 'string' && webOrigin(address) !== undefined;
  const source = frameSource(created.initialUrl, created.channels, proxied ? proxyOrigin : null);

  useEffect(() => {
    const frame = frameRef.current;
    if (proxyOrigin === undefined || !frame) return;
    const host = new WebViewFrameHost(
      frame,
      typeof proxyOrigin === 'string' ? frameProxy(proxyOrigin) : null,
      () => latest.current,
      created.channels,
    );
    hostRef.current = host;
    latest.current.onReady(host.controller);
    // The host opens the first page itself, so its loading shows from the request on.
    if (proxied) void host.load(address);
    else if (blankLoaded.current) host.blankPageLoaded(created.initialUrl);
    return () => {
      hostRef.current = null;
      host.dispose();
    };
  }, [proxyOrigin, proxied, address, created]);

  const onFrameLoad = () => {
    if (proxied || blankLoaded.current) return;
    blankLoaded.current = true;
    hostRef.current?.blankPageLoaded(created.initialUrl);
  };

  return (
    <View testID="EmbeddedWebView" style={styles.container}>
      {proxyOrigin !== undefined ? (
        <iframe
          ref={frameRef}
          title="Halaman web"
          name={source.name}
          // A proxied page is given by the host (with the origins its allow list names): the page
          // may use the camera the app asks for; geolocation and autoplay stay off.
          src={proxied ? undefined : BLANK_PAGE}
          onLoad={onFrameLoad}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
};

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: 'stretch' },
});
