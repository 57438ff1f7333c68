import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import RNWebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { channelScript, readChannelPost } from '../bridge/scripts';
import { logger } from '../shared/logger';
import type { EmbeddedWebView, EmbeddedWebViewProps, WebViewController } from './ports';

// The Android embedded web view. It takes its address and channels once, when it is created.
// The native view is part of the app's view tree (the hybrid-composition embedding); gesture
// navigation and inline playback have no Android setting and are not passed.
export const WebView: EmbeddedWebView = (props: EmbeddedWebViewProps) => {
  const latest = useRef(props);
  latest.current = props;
  // The library's class is generic over extra props (`WebView<P = undefined>`): none here.
  const view = useRef<RNWebView<object>>(null);
  const canGoBack = useRef(false);
  const created = useRef({ initialUrl: props.initialUrl, channels: [...props.channels] }).current;
  const source = useMemo(
    () => ({ uri: created.initialUrl === '' ? 'about:blank' : created.initialUrl }),
    [created],
  );
  const injected = useMemo(() => channelScript(created.channels), [created]);

  const controller = useMemo<WebViewController>(
    () => ({
      runJavaScript: async (script) => {
        view.current?.injectJavaScript(`${script}\n;true;`);
      },
      canGoBack: async () => canGoBack.current,
      goBack: async () => {
        view.current?.goBack();
      },
      reload: async () => {
        view.current?.reload();
      },
    }),
    [],
  );
  useEffect(() => {
    latest.current.onReady(controller);
  }, [controller]);

  // The native side waits for this answer while the page is held, so it is given at once. Its
  // blocking event says nothing about the frame (no `isTopFrame`), so no request is provably a
  // sub-frame's and every one is judged; a rule that fails refuses the navigation.
  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest): boolean => {
    try {
      return latest.current.onNavigationRequest(request.url) === 'navigate';
    } catch (error) {
      logger.failure('[WebView] navigation request failed: ', error);
      return false;
    }
  }, []);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const post = readChannelPost(event.nativeEvent.data, created.channels);
      if (post) latest.current.onChannelMessage({ ...post, sourceUrl: event.nativeEvent.url });
    },
    [created],
  );

  return (
    <RNWebView<object>
      ref={view}
      style={styles.view}
      source={source}
      // Every address reaches the app's own rule; the component's list would hand some on itself.
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={injected}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onNavigationStateChange={(state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
      }}
      onLoadProgress={(event: WebViewProgressEvent) =>
        latest.current.onProgress?.(Math.round(event.nativeEvent.progress * 100))
      }
      onLoadEnd={(event) => latest.current.onPageFinished?.(event.nativeEvent.url)}
      // Both come for the main document only (RNCWebViewClient: the four-argument
      // onReceivedError, onReceivedHttpError when isForMainFrame); a part of the page that fails
      // goes to onLoadSubResourceError and changes nothing. The screen shows its own view in place
      // of the platform's error page, so the component's error state is kept out.
      onError={(event: WebViewErrorEvent) => {
        event.preventDefault();
        latest.current.onLoadFailed?.();
      }}
      // A server error of the page means the portal is down; a 4xx page is still a page.
      onHttpError={(event: WebViewHttpErrorEvent) => {
        if (event.nativeEvent.statusCode >= 500) latest.current.onLoadFailed?.();
      }}
      javaScriptEnabled
      domStorageEnabled
      webviewDebuggingEnabled={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      geolocationEnabled={false}
      mediaPlaybackRequiresUserAction
      // New windows (target="_blank", window.open) load in this view and come through the
      // navigation rule like any link.
      setSupportMultipleWindows={false}
      // The platform's own default, which this component would otherwise turn on.
      thirdPartyCookiesEnabled={false}
    />
  );
};

const styles = StyleSheet.create({ view: { flex: 1 } });
