import { act, render } from '@testing-library/react-native';
import type { EmbeddedWebViewProps, NavigationDecision, WebViewController } from '../ports';
import { WebView } from '../web_view';
import {
  channelScript,
  NavigationAllowances,
  navigationScript,
  readChannelPost,
} from '../web_view_channels';

// The native view as the adapter sees it: its props, and the two commands it sends.
type NativeProps = Record<string, unknown> & {
  onShouldStartLoadWithRequest(request: { url: string; isTopFrame: boolean }): boolean;
  onMessage(event: { nativeEvent: { data: string; url: string } }): void;
  onNavigationStateChange(state: { canGoBack: boolean }): void;
  onLoadProgress(event: { nativeEvent: { progress: number } }): void;
  onLoadEnd(event: { nativeEvent: { url: string } }): void;
};
const mockNative: { props?: NativeProps; injected: string[]; wentBack: number } = {
  injected: [],
  wentBack: 0,
};
const native = mockNative;

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const Mock = forwardRef<unknown, NativeProps>((props, ref) => {
    mockNative.props = props as NativeProps;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockNative.injected.push(script),
      goBack: () => (mockNative.wentBack += 1),
    }));
    return null;
  });
  return { __esModule: true, default: Mock };
});

const HOME = [
  'getInfoUser',
  'setSystemName',
  'openWebviewPost',
  'openWebview',
  'logout',
  'backContext',
  'backContent',
];

function mount(overrides: Partial<EmbeddedWebViewProps> = {}) {
  const ready: WebViewController[] = [];
  const props: EmbeddedWebViewProps = {
    initialUrl: 'https://portal.example/',
    channels: HOME,
    onChannelMessage: jest.fn(),
    onNavigationRequest: jest.fn(async (): Promise<NavigationDecision> => 'prevent'),
    onReady: (c) => ready.push(c),
    onProgress: jest.fn(),
    onPageFinished: jest.fn(),
    gestureNavigation: true,
    ...overrides,
  };
  render(<WebView {...props} />);
  return { props, ready, view: native.props! };
}

beforeEach(() => {
  native.props = undefined;
  native.injected = [];
  native.wentBack = 0;
});

/** Runs a script as the page would, with `window` standing for the page's global object. */
function runInPage(script: string, window: Record<string, unknown>) {
  new Function('window', script)(window);
}

describe('channels in the page', () => {
  it('gives the page one object per channel that forwards its text with the channel name', () => {
    const posted: string[] = [];
    const page: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (t: string) => posted.push(t) },
    };
    runInPage(channelScript(['getInfoUser', 'openWebview']), page);
    (page.openWebview as { postMessage(t: unknown): void }).postMessage(
      'https://x.example/a?b="c"',
    );
    (page.getInfoUser as { postMessage(t: unknown): void }).postMessage(42);
    expect(posted.map((p) => JSON.parse(p))).toEqual([
      { channel: 'openWebview', message: 'https://x.example/a?b="c"' },
      { channel: 'getInfoUser', message: '42' },
    ]);
    expect(page.logout).toBeUndefined();
  });

  it.each([
    [
      'a message on a channel of the view',
      '{"channel":"logout","message":""}',
      { channel: 'logout', message: '' },
    ],
    ['a channel the view does not have', '{"channel":"back","message":""}', null],
    ['a message that is not text', '{"channel":"logout","message":1}', null],
    ['no channel', '{"message":"x"}', null],
    ['not JSON', 'getInfoUser', null],
    ['JSON that is no object', 'null', null],
  ])('reads %s', (_, data, expected) => {
    expect(readChannelPost(data, HOME)).toEqual(expected);
  });

  it('delivers what a page posts with the address the web view reports, and drops the rest', () => {
    const { props, view } = mount();
    act(() =>
      view.onMessage({
        nativeEvent: {
          data: '{"channel":"getInfoUser","message":"m"}',
          url: 'https://portal.example/p',
        },
      }),
    );
    act(() =>
      view.onMessage({
        nativeEvent: {
          data: '{"channel":"elsewhere","message":"m"}',
          url: 'https://portal.example/p',
        },
      }),
    );
    expect(props.onChannelMessage).toHaveBeenCalledTimes(1);
    expect(props.onChannelMessage).toHaveBeenCalledWith({
      channel: 'getInfoUser',
      message: 'm',
      sourceUrl: 'https://portal.example/p',
    });
  });
});

describe('the web view settings', () => {
  it('passes the settings of the portal screens, with the channel script before the page loads', () => {
    const { view } = mount();
    expect(view).toMatchObject({
      source: { uri: 'https://portal.example/' },
      originWhitelist: ['*'],
      injectedJavaScriptBeforeContentLoaded: channelScript(HOME),
      javaScriptEnabled: true,
      domStorageEnabled: true,
      webviewDebuggingEnabled: false,
      setBuiltInZoomControls: true,
      geolocationEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      setSupportMultipleWindows: false,
      thirdPartyCookiesEnabled: false,
    });
    for (const absent of [
      'userAgent',
      'allowsBackForwardNavigationGestures',
      'allowsInlineMediaPlayback',
      'sharedCookiesEnabled',
    ]) {
      expect(view).not.toHaveProperty(absent);
    }
  });

  it('shows an empty address as an empty page', () => {
    expect(mount({ initialUrl: '' }).view.source).toEqual({ uri: 'about:blank' });
  });
});

describe('navigation requests', () => {
  const flush = () => act(async () => undefined);

  it('refuses first, asks the app, and lets an allowed navigation through exactly once', async () => {
    const { props, view } = mount({
      onNavigationRequest: jest.fn(async () => 'navigate' as const),
    });
    const url = 'https://wa.me/62812?text=a\u2028b';
    expect(view.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(false);
    await flush();
    expect(props.onNavigationRequest).toHaveBeenCalledWith(url);
    expect(native.injected).toEqual([navigationScript(url)]);
    // The replay comes back as a request of its own and passes without asking.
    expect(view.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(true);
    expect(view.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(false);
    await flush();
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', async (): Promise<NavigationDecision> => 'prevent'],
    [
      'failing',
      async (): Promise<NavigationDecision> => Promise.reject(new Error('no application')),
    ],
  ])('does nothing more for a %s request', async (_, decide) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { view } = mount({ onNavigationRequest: jest.fn(decide) });
    expect(view.onShouldStartLoadWithRequest({ url: 'tel:+62812', isTopFrame: true })).toBe(false);
    await flush();
    expect(native.injected).toEqual([]);
    expect(view.onShouldStartLoadWithRequest({ url: 'tel:+62812', isTopFrame: true })).toBe(false);
    log.mockRestore();
  });

  it('leaves frames inside the page to load without asking', () => {
    const { props, view } = mount();
    expect(
      view.onShouldStartLoadWithRequest({ url: 'https://ads.example/', isTopFrame: false }),
    ).toBe(true);
    expect(props.onNavigationRequest).not.toHaveBeenCalled();
  });

  it.each([
    'https://x.example/?q="\'</script>',
    'https://x.example/\u2028\u2029',
    'sorvane-demo://a\\b',
  ])('replays %j as that very address', (url) => {
    const assigned: string[] = [];
    new Function('window', navigationScript(url))({
      location: { assign: (u: string) => assigned.push(u) },
    });
    expect(assigned).toEqual([url]);
    expect(navigationScript(url)).not.toMatch(/[\u2028\u2029]/);
  });

  it('keeps one allowance per grant', () => {
    const allowances = new NavigationAllowances();
    allowances.grant('a');
    allowances.grant('a');
    expect([
      allowances.take('a'),
      allowances.take('b'),
      allowances.take('a'),
      allowances.take('a'),
    ]).toEqual([true, false, true, false]);
  });
});

describe('the controller and the reports', () => {
  it('runs scripts, follows the history and reports progress and finished pages', async () => {
    const { props, ready, view } = mount();
    expect(ready).toHaveLength(1);
    const controller = ready[0]!;
    await controller.runJavaScript("appCallback('getInfoUser', {})");
    expect(native.injected).toEqual(["appCallback('getInfoUser', {})\n;true;"]);

    expect(await controller.canGoBack()).toBe(false);
    act(() => view.onNavigationStateChange({ canGoBack: true }));
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(native.wentBack).toBe(1);

    act(() => view.onLoadProgress({ nativeEvent: { progress: 0.426 } }));
    act(() => view.onLoadEnd({ nativeEvent: { url: 'https://portal.example/' } }));
    expect(props.onProgress).toHaveBeenCalledWith(43);
    expect(props.onPageFinished).toHaveBeenCalledWith('https://portal.example/');
  });
});
