import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import RNWebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { webOrigin } from '../bridge/origin';
import { channelScript, CLEAR_PAGE_DATA_SCRIPT, readChannelPost } from '../bridge/scripts';
import { logger } from '../shared/logger';
import type {
  EmbeddedWebView,
  EmbeddedWebViewProps,
  PageFailureCause,
  WebViewController,
} from './ports';

/**
 * Who posted a channel message. The web-message listener gives the sending frame's origin
 * ("scheme://host[:port]", no path). Web views without it make the library fall back to a
 * JavaScript interface in every frame, which reports the top page's full address for all of them,
 * so a frame of another site would pass as the page: only the origin form names a sender, and
 * anything else becomes no address, which no rule trusts.
 */
function senderOf(reported: unknown): string {
  return typeof reported === 'string' && /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(reported)
    ? reported
    : '';
}

/** android.webkit.WebViewClient.ERROR_UNSUPPORTED_SCHEME: a link the web view cannot show. */
const ERROR_UNSUPPORTED_SCHEME = -10;
// android.webkit.WebViewClient: the server refused the connection or did not answer in time.
const ERROR_CONNECT = -6;
const ERROR_TIMEOUT = -8;

/**
 * Whose fault a failed page was, from the web view's error: the device has no network (the
 * engine's "net::ERR_INTERNET_DISCONNECTED" and its kin, under a host lookup code), or the server
 * refused or did not answer; undefined when the error does not tell.
 */
function failureCause(code: number, description: string): PageFailureCause | undefined {
  if (/ERR_(INTERNET_DISCONNECTED|NETWORK_CHANGED|ADDRESS_UNREACHABLE)/.test(description)) {
    return 'offline';
  }
  if (
    code === ERROR_CONNECT ||
    code === ERROR_TIMEOUT ||
    /ERR_(CONNECTION_(REFUSED|RESET|CLOSED|TIMED_OUT)|TIMED_OUT|EMPTY_RESPONSE)/.test(description)
  ) {
    return 'server';
  }
  return undefined;
}
/** Refusals remembered for the backstop: plenty for a page, bounded for a long visit. */
const REMEMBERED_REFUSALS = 200;

/**
 * The native side waits at most 250 ms for the app's answer to a navigation, then loads it
 * (RNCWebViewClient's shouldOverrideUrlLoading), and an answer that comes later is dropped: with
 * the JavaScript thread busy, a refused address loads anyway. Its events still come, so an event of
 * the main frame for an address the rule refused (and that never loaded as an allowed page) stops
 * it and returns to the last allowed page; that load's finish and failure are not reported.
 */
class NavigationBackstop {
  private readonly refused = new Set<string>();
  private readonly shown = new Set<string>();
  private returningFrom: string | undefined;

  constructor(
    private lastAllowed: string,
    private readonly actions: { stop(): void; goBack(): void; show(url: string): void },
  ) {
    this.shown.add(lastAllowed);
  }

  decided(url: string, allowed: boolean): void {
    this.refused.delete(url);
    if (allowed) return;
    this.refused.add(url);
    if (this.refused.size > REMEMBERED_REFUSALS)
      this.refused.delete(this.refused.values().next().value!);
  }

  /**
   * True when the event belongs to a refused load (stopped now, if it was not already). An address
   * the web view cannot show at all is one, whoever let it through.
   */
  caught(url: string, canGoBack: boolean, unshowable = false): boolean {
    if (url === this.returningFrom) return true;
    if (!(this.refused.has(url) || unshowable) || this.shown.has(url)) return false;
    this.returningFrom = url;
    this.actions.stop();
    // The refused page is already an entry of the history when it starts (doUpdateVisitedHistory).
    if (canGoBack) this.actions.goBack();
    else this.actions.show(this.lastAllowed);
    return true;
  }

  /** The main frame started `url` (a new page, a history move or an address change in the page). */
  started(url: string, canGoBack: boolean): void {
    if (this.caught(url, canGoBack)) return;
    this.returningFrom = undefined;
    this.shown.add(url);
    this.lastAllowed = url;
  }
}

// The Android embedded web view. It takes its address and channels once, when it is created.
// The native view is part of the app's view tree (the hybrid-composition embedding); gesture
// navigation and inline playback have no Android setting and are not passed.
export const WebView: EmbeddedWebView = (props: EmbeddedWebViewProps) => {
  const latest = useRef(props);
  latest.current = props;
  // The library's class is generic over extra props (`WebView<P = undefined>`): none here.
  const view = useRef<RNWebView<object>>(null);
  const canGoBack = useRef(false);
  // The main frame's address as the view last reported it (no page before the first start).
  const shownUrl = useRef('');
  const created = useRef({ initialUrl: props.initialUrl, channels: [...props.channels] }).current;
  // A new web view on the last allowed page only when the backstop cannot go back to it: the same
  // address as a new source would be no change to the native view.
  const [page, setPage] = useState(() => ({
    source: { uri: created.initialUrl === '' ? 'about:blank' : created.initialUrl },
    generation: 0,
  }));
  const backstop = useRef<NavigationBackstop | null>(null);
  backstop.current ??= new NavigationBackstop(page.source.uri, {
    stop: () => view.current?.stopLoading(),
    goBack: () => view.current?.goBack(),
    show: (uri) => setPage(({ generation }) => ({ source: { uri }, generation: generation + 1 })),
  });
  const guard = backstop.current;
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
      currentOrigin: () => webOrigin(shownUrl.current),
      // The library has no command for cookies or web storage (RNCWebViewManagerImpl: only its
      // `incognito` setting removes every cookie, and it also turns the cache off for the view):
      // the page's origin clears what a script reaches, then the cache goes with its disk files.
      clearPageData: async () => {
        const native = view.current;
        if (!native) throw new Error('the web view is gone');
        native.injectJavaScript(`${CLEAR_PAGE_DATA_SCRIPT}\n;true;`);
        native.clearCache(true);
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
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest): boolean => {
      let allowed = false;
      try {
        allowed = latest.current.onNavigationRequest(request.url) === 'navigate';
      } catch (error) {
        logger.failure('[WebView] navigation request failed: ', error);
      }
      guard.decided(request.url, allowed);
      return allowed;
    },
    [guard],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const post = readChannelPost(event.nativeEvent.data, created.channels);
      if (post)
        latest.current.onChannelMessage({ ...post, sourceUrl: senderOf(event.nativeEvent.url) });
    },
    [created],
  );

  return (
    <RNWebView<object>
      key={page.generation}
      ref={view}
      style={styles.view}
      source={page.source}
      // Every address reaches the app's own rule; the component's list would hand some on itself.
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={injected}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      // Main frame only: RNCWebViewClient's doUpdateVisitedHistory.
      onLoadStart={({ nativeEvent }: WebViewNavigationEvent) => {
        // Even a load the backstop stops is the document shown until it is gone.
        shownUrl.current = nativeEvent.url;
        guard.started(nativeEvent.url, nativeEvent.canGoBack);
      }}
      onNavigationStateChange={(state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
        shownUrl.current = state.url;
      }}
      onLoadProgress={(event: WebViewProgressEvent) =>
        latest.current.onProgress?.(Math.round(event.nativeEvent.progress * 100))
      }
      // Also called after onError, with the failed address.
      onLoadEnd={({ nativeEvent }) => {
        if (!guard.caught(nativeEvent.url, nativeEvent.canGoBack))
          latest.current.onPageFinished?.(nativeEvent.url);
      }}
      // Both come for the main document only (RNCWebViewClient: the four-argument
      // onReceivedError, onReceivedHttpError when isForMainFrame); a part of the page that fails
      // goes to onLoadSubResourceError and changes nothing. The screen shows its own view in place
      // of the platform's error page, so the component's error state is kept out.
      onError={(event: WebViewErrorEvent) => {
        event.preventDefault();
        const { url, canGoBack: back, code, description } = event.nativeEvent;
        if (!guard.caught(url, back, code === ERROR_UNSUPPORTED_SCHEME))
          latest.current.onLoadFailed?.(failureCause(code, description));
      }}
      // A server error of the page means the portal is down; a 4xx page is still a page.
      onHttpError={(event: WebViewHttpErrorEvent) => {
        if (guard.caught(event.nativeEvent.url, event.nativeEvent.canGoBack)) return;
        if (event.nativeEvent.statusCode >= 500) latest.current.onLoadFailed?.('server');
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
