import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { webOrigin } from '../bridge/origin';
import { logger } from '../shared/logger';
import type { EmbeddedWebView, EmbeddedWebViewProps } from './ports';
import { loadWebStackConfig } from './web/web_stack';
import {
  BLANK_PAGE,
  frameSource,
  proxyForgetter,
  proxyOpener,
  proxyOriginLookup,
  WebViewFrameHost,
  type FrameSource,
} from './web/web_view_frame';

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
  const [setup, setSetup] = useState<{ source: FrameSource; proxyOrigin: string | null } | null>(
    null,
  );

  // Once per view, even when StrictMode (development) runs the effect twice.
  const preparing = useRef<Promise<string | null> | null>(null);

  useEffect(() => {
    let live = true;
    preparing.current ??= loadWebStackConfig()
      .then((config): string | null => config.webViewProxyOrigin || null)
      .catch((error: unknown) => {
        logger.failure('[WebView] stack configuration unavailable: ', error);
        return null;
      })
      .then(async (proxyOrigin) => {
        // The proxy relays only what the app opened: the first page first.
        const first = created.initialUrl.trim();
        if (proxyOrigin !== null && webOrigin(first)) await proxyOpener(proxyOrigin)(first);
        return proxyOrigin;
      });
    void preparing.current.then((proxyOrigin) => {
      if (live)
        setSetup({
          source: frameSource(created.initialUrl, created.channels, proxyOrigin),
          proxyOrigin,
        });
    });
    return () => {
      live = false;
    };
  }, [created]);

  useEffect(() => {
    const frame = frameRef.current;
    if (!setup || !frame) return;
    const lookup = setup.proxyOrigin === null ? null : proxyOriginLookup(setup.proxyOrigin);
    const opener = setup.proxyOrigin === null ? undefined : proxyOpener(setup.proxyOrigin);
    const host = new WebViewFrameHost(
      frame,
      lookup,
      () => latest.current,
      created.channels,
      opener,
      window,
      setup.proxyOrigin === null ? undefined : proxyForgetter(setup.proxyOrigin),
    );
    hostRef.current = host;
    latest.current.onReady(host.controller);
    if (blankLoaded.current) host.blankPageLoaded(created.initialUrl);
    return () => {
      hostRef.current = null;
      host.dispose();
    };
  }, [setup, created]);

  const onFrameLoad = () => {
    if (setup?.source.src !== BLANK_PAGE || blankLoaded.current) return;
    blankLoaded.current = true;
    hostRef.current?.blankPageLoaded(created.initialUrl);
  };

  return (
    <View testID="EmbeddedWebView" style={styles.container}>
      {setup ? (
        <iframe
          ref={frameRef}
          title="Halaman web"
          name={setup.source.name}
          src={setup.source.src}
          // The page may use the camera the app asks for; geolocation and autoplay stay off.
          allow="camera"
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
