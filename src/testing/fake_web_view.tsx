// A stand-in for the embedded web view in screen and model tests: it remembers every mounted
// view's props, reports ready with a scripted controller, and lets a test post messages and
// navigation requests as the page would.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { webOrigin } from '../bridge/origin';
import type {
  ChannelMessage,
  EmbeddedWebView,
  EmbeddedWebViewProps,
  NavigationDecision,
  WebViewController,
} from '../platform/ports';

export class FakeController implements WebViewController {
  readonly scripts: string[] = [];

  /** `shownUrl`: the page the view shows (a test moves it to play a page that replaced another). */
  constructor(public shownUrl = 'https://portal.sorvane.example/') {}

  currentOrigin(): string | undefined {
    return webOrigin(this.shownUrl);
  }

  /** How often the page data was cleared; `clearFails` makes the next clear reject. */
  cleared = 0;
  clearFails: Error | undefined;

  async clearPageData(): Promise<void> {
    const failure = this.clearFails;
    this.clearFails = undefined;
    if (failure) throw failure;
    this.cleared += 1;
  }
  history = 0;
  wentBack = 0;
  reloads = 0;

  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }

  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }

  async goBack(): Promise<void> {
    this.history -= 1;
    this.wentBack += 1;
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }
}

export interface MountedWebView {
  props: EmbeddedWebViewProps;
  controller: FakeController;
  mounted: boolean;
  post(channel: string, sourceUrl: string, message?: string): void;
  navigate(url: string): NavigationDecision;
}

export function fakeWebView(): { WebView: EmbeddedWebView; views: MountedWebView[] } {
  const views: MountedWebView[] = [];
  function WebView(props: EmbeddedWebViewProps) {
    const entry = useRef<MountedWebView | null>(null);
    if (!entry.current) {
      const created: MountedWebView = {
        props,
        controller: new FakeController(props.initialUrl),
        mounted: true,
        post: (channel, sourceUrl, message = '') =>
          created.props.onChannelMessage({ channel, message, sourceUrl } satisfies ChannelMessage),
        navigate: (url) => created.props.onNavigationRequest(url),
      };
      entry.current = created;
    }
    entry.current.props = props;
    // Recorded when mounted, once per view: StrictMode may draw a view twice and keep one, and
    // takes a new view down and puts it back at once.
    useEffect(() => {
      const current = entry.current!;
      current.mounted = true;
      if (!views.includes(current)) views.push(current);
      current.props.onReady(current.controller);
      return () => {
        current.mounted = false;
      };
    }, []);
    return <View testID={`webview:${props.initialUrl}`} />;
  }
  return { WebView, views };
}
