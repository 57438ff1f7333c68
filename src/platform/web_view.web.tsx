import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { webOrigin } from '../bridge/origin';
import { logger } from '../shared/logger';
import type { EmbeddedWebView, EmbeddedWebViewProps } from './ports';
import { loadedWebStackConfig, loadWebStackConfig } from './web/web_stack';
import {
  BLANK_PAGE,
  frameAllowList,
  frameProxy,
  frameSource,
  REQUESTED_PROGRESS,
  WebViewFrameHost,
  type FrameProxy,
  type OpenedOrigin,
} from './web/web_view_frame';
import { PAGE_SANDBOX_FLAGS } from './web/web_view_protocol';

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
  // Known at once when the configuration was loaded before (it is by the time a portal shows), so
  // the frame is there in the view's first render.
  const [proxyOrigin, setProxyOrigin] = useState<string | null | undefined>(() => {
    const config = loadedWebStackConfig();
    return config ? config.webViewProxyOrigin || null : undefined;
  });

  // Once per view, even when StrictMode (development) runs the effect twice.
  const preparing = useRef<Promise<string | null> | null>(null);

  useEffect(() => {
    if (proxyOrigin !== undefined) return undefined;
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
  }, [proxyOrigin]);

  const address = created.initialUrl.trim();
  const proxied = typeof proxyOrigin === 'string' && webOrigin(address) !== undefined;
  const source = frameSource(created.initialUrl, created.channels, proxied ? proxyOrigin : null);
  const proxy = useRef<{ origin: string; proxy: FrameProxy } | null>(null);
  if (typeof proxyOrigin === 'string' && proxy.current?.origin !== proxyOrigin) {
    proxy.current = { origin: proxyOrigin, proxy: frameProxy(proxyOrigin) };
  }

  // The first page: the proxy is told before the frame is made, and the frame is made with the
  // page's address, so the browser never sets up a blank document in it first (a frame made
  // without an address costs the app's own thread 3–5 ms, one made with it about 1 ms).
  const [firstPage, setFirstPage] = useState<{ opened: OpenedOrigin | null } | undefined>();
  const asked = useRef(false);
  useLayoutEffect(() => {
    const opener = proxy.current?.proxy;
    if (!proxied || !opener || asked.current) return undefined;
    asked.current = true;
    let live = true;
    latest.current.onProgress?.(REQUESTED_PROGRESS);
    void opener.open(address).then((opened) => {
      if (live) setFirstPage({ opened });
    });
    return () => {
      live = false;
      // StrictMode (development) takes the view down and puts it back: it asks again.
      asked.current = false;
    };
  }, [proxied, address]);
  const frameReady = proxyOrigin !== undefined && (!proxied || firstPage !== undefined);
  const opened = firstPage?.opened ?? null;

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frameReady || !frame) return;
    const host = new WebViewFrameHost(
      frame,
      proxy.current?.proxy ?? null,
      () => latest.current,
      created.channels,
    );
    hostRef.current = host;
    latest.current.onReady(host.controller);
    if (proxied) host.firstPageOpened(address, opened);
    else if (blankLoaded.current) host.blankPageLoaded(created.initialUrl);
    return () => {
      hostRef.current = null;
      host.dispose();
    };
  }, [frameReady, proxied, address, created, opened]);

  const onFrameLoad = () => {
    if (proxied || blankLoaded.current) return;
    blankLoaded.current = true;
    hostRef.current?.blankPageLoaded(created.initialUrl);
  };

  return (
    <View testID="EmbeddedWebView" style={styles.container}>
      {frameReady ? (
        <iframe
          ref={frameRef}
          title="Halaman web"
          name={source.name}
          // A proxied page comes with the origin the proxy serves it on in the allow list: the
          // page may use the camera the app asks for; geolocation and autoplay stay off. A page
          // the proxy would not open leaves the frame blank (the host shows the failure).
          src={proxied ? (opened ? source.src : undefined) : BLANK_PAGE}
          allow={opened ? frameAllowList([opened.proxyOrigin]) : undefined}
          // What the proxy gives every page, held by the frame itself too: a document that came
          // some other way can still neither open windows nor move the app.
          sandbox={PAGE_SANDBOX_FLAGS}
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
