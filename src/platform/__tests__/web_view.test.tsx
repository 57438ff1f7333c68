// The Android web view adapter over react-native-webview's real Android JavaScript layer
// (lib/WebView.android.js and lib/WebViewShared.js); only the native component and the native
// module below it are replaced. The events are fed in the shapes the library's Android code makes:
// - node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/
//   RNCWebViewClient.java: `shouldOverrideUrlLoading` builds the blocking navigation event from
//   `createWebViewEvent` (target, url, loading, title, canGoBack, canGoForward) plus
//   `lockIdentifier`, with no `isTopFrame`, and waits for `shouldStartLoadWithLockIdentifier`;
// - RNCWebViewClient.java: the four-argument `onReceivedError` (main document only) sends
//   topLoadingError with `code` and `description` after a finish event; `onReceivedHttpError`
//   sends topHttpError with `statusCode` and `description` only `if (request.isForMainFrame())`;
//   a sub-resource's SSL failure goes to topLoadingSubResourceError;
// - RNCWebView.java: `dispatchDirectShouldStartLoadWithRequest` / `dispatchDirectMessage` wrap the
//   event as { nativeEvent, messagingModuleName } for the JS module "RNCWebViewMessagingModule";
//   `onMessage` reports as `url` the posting frame's origin (`sourceOrigin` of the web message
//   listener), not the page's address; without that listener, its JavaScript interface
//   (RNCWebViewBridge.postMessage) reports `mWebView.getUrl()`, the top page's full address;
// - RNCWebViewClient.java: a navigation the app has not answered within 250 ms loads anyway (the
//   late answer finds no lock); it then sends topLoadingStart from `doUpdateVisitedHistory` (the
//   entry is in the history: `canGoBack`), topLoadingFinish from `onPageFinished`, and for an
//   address of no web scheme `onReceivedError` with ERROR_UNSUPPORTED_SCHEME (-10,
//   "net::ERR_UNKNOWN_URL_SCHEME"): a finish event, then topLoadingError.
import { act, render } from '@testing-library/react-native';
import { channelScript, HOME_CHANNELS } from '../../bridge';
import { testDeps } from '../../testing/deps';
import { fakePorts } from '../../testing/fake_ports';
import { HomeViewModel } from '../../viewmodels/home_view_model';
import { OpenWebUrlViewModel } from '../../viewmodels/open_web_url_view_model';
import type { EmbeddedWebViewProps, NavigationDecision, WebViewController } from '../ports';
import { WebView } from '../web_view';

type Props = Record<string, unknown>;
/**
 * Jest lifts the mock calls above the other code and lets their factories use only outer variables
 * whose names begin with "mock", hence this name and the shorter alias below. It holds the props
 * of the latest render, the commands sent to the view, and the answers given as pairs of decision
 * and lock.
 */
const mockNative: { props?: Props; commands: [string, unknown[]][]; locks: [boolean, number][] } = {
  commands: [],
  locks: [],
};
const native = mockNative;

// Points the package at its Android file, whichever platform the test run resolves modules for.
jest.mock('react-native-webview', () =>
  jest.requireActual('react-native-webview/lib/WebView.android'),
);
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  // React is required inside the factory because a lifted mock factory may not use the file's
  // imports.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  // Records the name and the arguments but leaves out the view reference, so a plain reload
  // appears as ['reload', []].
  const command =
    (name: string) =>
    (_ref: unknown, ...args: unknown[]) =>
      void mockNative.commands.push([name, args]);
  return {
    __esModule: true,
    default: forwardRef<object, Props>((props, ref) => {
      // Each render overwrites the props, so tests read native.props again whenever they need the
      // current handlers.
      mockNative.props = props;
      // Gives the library a non-null reference to pass along with its commands.
      useImperativeHandle(ref, () => ({}));
      return null;
    }),
    Commands: Object.fromEntries(
      [
        'goBack',
        'goForward',
        'reload',
        'stopLoading',
        'injectJavaScript',
        'loadUrl',
        'clearCache',
      ].map((n) => [n, command(n)]),
    ),
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    // The answer is only noted; requestNavigation looks it up by its lock.
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) =>
      void mockNative.locks.push([shouldStart, lock]),
  },
}));

/** What `createWebViewEvent` puts in every event of the web view. */
function webViewEvent(url: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a caller can override a default such as loading as well
  // as add fields.
  return {
    target: 7,
    url,
    loading: true,
    title: '',
    canGoBack: false,
    canGoForward: false,
    ...extra,
  };
}

/** The JS module the native side calls for the blocking event and for messages. */
// React Native 0.88 declares no types for its deep modules; this one is only read here.
const messagingModule = () =>
  (
    jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge') as {
      default: { getCallableModule(name: string): unknown };
    }
  ).default.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: unknown): void;
    onMessage(event: unknown): void;
  };

/**
 * Not reset between tests, so no two requests in this file share a lock number.
 */
let nextLock = 1;
/** The native side asks whether `url` may load, and gets the app's answer for its lock. */
function requestNavigation(url: string): boolean {
  // The view must be mounted first, since the module name that routes the event to it comes from
  // its current props. The answer has to be there as soon as act returns; a decision given later
  // ends in the error below.
  const lockIdentifier = nextLock++;
  act(() =>
    messagingModule().onShouldStartLoadWithRequest({
      nativeEvent: webViewEvent(url, { lockIdentifier }),
      messagingModuleName: native.props!.messagingModuleName,
    }),
  );
  const answer = native.locks.find(([, lock]) => lock === lockIdentifier);
  if (!answer) throw new Error('the lock was never answered');
  return answer[0];
}

/**
 * The origin goes into the event's url field, which is where the adapter finds the sender of a
 * message.
 */
function postFromPage(data: string, origin: string) {
  act(() =>
    messagingModule().onMessage({
      nativeEvent: { ...webViewEvent(origin), data },
      messagingModuleName: native.props!.messagingModuleName,
    }),
  );
}

/**
 * Without overrides every navigation is refused, and no onLoadFailed is passed. Overrides come
 * last and win. The ready list collects each controller handed out, so a test can also check how
 * many there were.
 */
function mount(overrides: Partial<EmbeddedWebViewProps> = {}) {
  const ready: WebViewController[] = [];
  const props: EmbeddedWebViewProps = {
    initialUrl: 'https://portal.example/',
    channels: HOME_CHANNELS,
    onChannelMessage: jest.fn(),
    onNavigationRequest: jest.fn((): NavigationDecision => 'prevent'),
    onReady: (c) => ready.push(c),
    onProgress: jest.fn(),
    onPageFinished: jest.fn(),
    gestureNavigation: true,
    ...overrides,
  };
  const view = render(<WebView {...props} />);
  return { props, ready, view };
}

// Old props or commands would let a test pass on what the previous one left behind.
beforeEach(() => {
  native.props = undefined;
  native.commands = [];
  native.locks = [];
});
afterEach(() => jest.restoreAllMocks());

describe('the web view settings', () => {
  it('passes the settings of the portal screens, with the channel script as the page starts', () => {
    mount();
    expect(native.props).toMatchObject({
      source: { uri: 'https://portal.example/' },
      injectedJavaScriptBeforeContentLoaded: channelScript(HOME_CHANNELS),
      messagingEnabled: true,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      webviewDebuggingEnabled: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      setSupportMultipleWindows: false,
      thirdPartyCookiesEnabled: false,
    });
    // toMatchObject ignores additional props, so settings that must not reach the Android
    // component are checked one by one.
    for (const absent of [
      'userAgent',
      'allowsBackForwardNavigationGestures',
      'allowsInlineMediaPlayback',
    ]) {
      expect(native.props).not.toHaveProperty(absent);
    }
  });

  it('shows an empty address as an empty page', () => {
    mount({ initialUrl: '' });
    expect(native.props!.source).toEqual({ uri: 'about:blank' });
  });
});

describe('navigation requests, as the Android event brings them', () => {
  it('answers every request at once with the app decision, and nothing is replayed', () => {
    // The rule looks only at the address text: '/allowed' is let through, '/refused' is not.
    const decide = jest.fn((url: string): NavigationDecision =>
      url.includes('allowed') ? 'navigate' : 'prevent',
    );
    mount({ onNavigationRequest: decide });
    expect(requestNavigation('https://x.example/allowed')).toBe(true);
    expect(requestNavigation('https://x.example/refused')).toBe(false);
    // The whole call list is compared, which proves one question per request, in order and with
    // the address as its only argument.
    expect(decide.mock.calls).toEqual([
      ['https://x.example/allowed'],
      ['https://x.example/refused'],
    ]);
    // A permitted page loads through the answer to its lock alone. An additional loadUrl command
    // would load it a second time.
    expect(native.commands).toEqual([]);
  });

  it('refuses a navigation whose rule fails', () => {
    // An exception in the rule must still produce an answer for the lock, and that answer is no.
    mount({
      onNavigationRequest: () => {
        throw new Error('broken rule');
      },
    });
    expect(requestNavigation('https://x.example/')).toBe(false);
  });

  // The screens' own rules behind the adapter: what the app decides for links a page starts.
  it.each([
    ['home', 'tel:+6281234', false, 'tel:+6281234'],
    ['home', 'https://elsewhere.example/', false, undefined],
    ['home', 'https://portal.example/next', false, undefined],
    ['home', 'https://wa.me/6281234?text=Halo', true, 'https://wa.me/6281234?text=Halo'],
    ['linked page', 'https://shope.ee/AbC12', true, 'https://shope.ee/AbC12'],
    ['linked page', 'https://elsewhere.example/', true, undefined],
    ['linked page', 'tel:+6281234', false, 'tel:+6281234'],
  ])('%s: %s loads=%s, handed on: %s', async (screen, url, loads, handedOn) => {
    // The link opener of the fake ports pushes into this array, so it shows which links the screen
    // handed to the system.
    const opened: string[] = [];
    const { models } = await subjects(opened);
    const model = screen === 'home' ? models.home : models.linked;
    // The method is passed without its object, so it has to work when called on its own.
    mount({ onNavigationRequest: model.page.decideNavigation });
    expect(requestNavigation(url)).toBe(loads);
    // The lock is answered at once, but the link may be opened in a later promise step; this lets
    // such steps finish before the array is read.
    await act(async () => undefined);
    // Loading and handing on are independent results. On the home screen the chat link does both,
    // the phone link is only handed on, and the portal's own next page does neither.
    expect(opened).toEqual(handedOn === undefined ? [] : [handedOn]);
  });
});

describe('messages from the page', () => {
  it('delivers posts on the channels with the origin the web view reports, and drops the rest', () => {
    const { props } = mount();
    // Only this post is valid. The next three fail for one reason each: an unknown channel, a
    // message that is not a text, and data that is not JSON.
    postFromPage('{"channel":"getInfoUser","message":"m"}', 'https://portal.example');
    postFromPage('{"channel":"elsewhere","message":"m"}', 'https://portal.example');
    postFromPage('{"channel":"logout","message":1}', 'https://portal.example');
    postFromPage('getInfoUser', 'https://portal.example');
    expect(props.onChannelMessage).toHaveBeenCalledTimes(1);
    expect(props.onChannelMessage).toHaveBeenCalledWith({
      channel: 'getInfoUser',
      message: 'm',
      sourceUrl: 'https://portal.example',
    });
  });

  // Only a bare origin is accepted as the sender. An address with a path comes from the top page
  // and need not be the frame that posted, so it becomes an empty text; a single trailing slash is
  // enough to tell the two apart.
  it.each([
    ['the listener names the portal', 'https://portal.example', 'https://portal.example'],
    ['the listener names a port', 'http://127.0.0.1:8093', 'http://127.0.0.1:8093'],
    ['the fallback reports the top page', 'https://portal.example/home?x=1', ''],
    ['the fallback reports the top page root', 'https://portal.example/', ''],
    ['an opaque origin', 'null', ''],
  ])('%s: sender %s is given as %j', (_label, reported, sourceUrl) => {
    // The message is empty on purpose: an empty text is still a valid message and must be
    // delivered.
    const { props } = mount();
    postFromPage('{"channel":"getInfoUser","message":""}', reported);
    expect(props.onChannelMessage).toHaveBeenCalledWith({
      channel: 'getInfoUser',
      message: '',
      sourceUrl,
    });
  });

  it('gives the page one object per channel that forwards its text with the channel name', () => {
    const posted: string[] = [];
    const page: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (t: string) => posted.push(t) },
    };
    // The script runs as the body of a function whose window parameter is the fake page, so what
    // it defines lands on that object and not on the test's globals.
    new Function('window', channelScript(['getInfoUser', 'openWebview']))(page);
    // The quotes in the address would break the JSON if the script joined texts instead of
    // encoding them.
    (page.openWebview as { postMessage(t: unknown): void }).postMessage(
      'https://x.example/a?b="c"',
    );
    // A page may post something other than a text; the number 42 must arrive as '42', because the
    // receiving side drops messages that are not texts.
    (page.getInfoUser as { postMessage(t: unknown): void }).postMessage(42);
    expect(posted.map((p) => JSON.parse(p))).toEqual([
      { channel: 'openWebview', message: 'https://x.example/a?b="c"' },
      { channel: 'getInfoUser', message: '42' },
    ]);
    // Only the two channels named in the call get an object, so logout stays undefined.
    expect(page.logout).toBeUndefined();
  });
});

/** The component's events reach its props as React's synthetic events wrapping `nativeEvent`. */
function syntheticEvent(nativeEvent: Record<string, unknown>) {
  // The flag lives in the closure, so a test can ask after the handler has run whether the default
  // was prevented.
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

describe('pages that cannot be loaded', () => {
  // The handler is looked up by name at the time of the call, so it belongs to the latest render.
  const fire = (name: string, nativeEvent: Record<string, unknown>) =>
    act(() => (native.props![name] as (e: unknown) => void)(syntheticEvent(nativeEvent)));

  it('reports a failed main document and keeps the platform error view out', () => {
    const { props, view } = mount({ onLoadFailed: jest.fn() });
    // Android sends the finish event before the error, so a failed page first looks like a
    // finished one.
    fire('onLoadingFinish', webViewEvent('https://portal.example/', { loading: false }));
    fire(
      'onLoadingError',
      webViewEvent('https://portal.example/', {
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      }),
    );
    expect(props.onLoadFailed).toHaveBeenCalledTimes(1);
    // This is the text of the library's own error view, which must not appear in place of the
    // app's.
    expect(view.queryByText('Error loading page')).toBeNull();
  });

  // Codes of android.webkit.WebViewClient, descriptions as the engine words them.
  it.each([
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', undefined],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'server'],
    [-8, 'net::ERR_TIMED_OUT', 'server'],
    [-1, 'net::ERR_EMPTY_RESPONSE', 'server'],
    [-1, 'net::ERR_FAILED', undefined],
  ])('an error %i "%s" is put down to %s', (code, description, cause) => {
    // The code alone does not decide the cause: -2 gives 'offline' or no cause, and -1 gives
    // 'server' or no cause, depending on the description.
    const { props } = mount({ onLoadFailed: jest.fn() });
    fire('onLoadingError', webViewEvent('https://portal.example/', { code, description }));
    expect(props.onLoadFailed).toHaveBeenCalledWith(cause);
  });

  it.each([
    [503, 1],
    [500, 1],
    [404, 0],
  ])('an HTTP %i of the main document counts as a failure %i times', (statusCode, times) => {
    // A 404 is an answer from a working server, so its page stays visible; 500 and 503 are
    // reported as failures of the server.
    const { props } = mount({ onLoadFailed: jest.fn() });
    fire('onHttpError', webViewEvent('https://portal.example/', { statusCode, description: '' }));
    expect(props.onLoadFailed).toHaveBeenCalledTimes(times);
    if (times > 0) expect(props.onLoadFailed).toHaveBeenCalledWith('server');
  });

  it('leaves a failed part of the page alone, and reloads on request', async () => {
    const { props, ready } = mount({ onLoadFailed: jest.fn() });
    // The failing address is an image from another host. The page around it is intact, so no
    // failure may be reported.
    fire(
      'onLoadingSubResourceError',
      webViewEvent('https://ads.example/x.png', { code: 3, description: 'SSL error' }),
    );
    expect(props.onLoadFailed).not.toHaveBeenCalled();
    // The library shows its loading state again: a redraw.
    await act(() => ready[0]!.reload());
    expect(native.commands).toEqual([['reload', []]]);
  });
});

describe('a refused navigation that loads anyway (no answer within 250 ms)', () => {
  /** What the native side sends, in order, for a main-frame load it let through. */
  const emit = (name: string, nativeEvent: Record<string, unknown>) => {
    // The event is returned so that the caller can check whether its default was prevented.
    const event = syntheticEvent(nativeEvent);
    act(() => (native.props![name] as (e: unknown) => void)(event));
    return event;
  };
  /** The blocking event comes; the answer is given but its lock is gone when it arrives. */
  const lateRequest = (url: string) => {
    // Unlike requestNavigation, this does not hand back the answer. The refusal is given, yet the
    // test goes on to send the page's load events, as Android does once the lock has expired.
    act(() =>
      messagingModule().onShouldStartLoadWithRequest({
        nativeEvent: webViewEvent(url, { lockIdentifier: nextLock++ }),
        messagingModuleName: native.props!.messagingModuleName,
      }),
    );
  };
  // Plays one complete load: progress, start, finish. The canGoBack flag tells the adapter whether
  // the page has an earlier history entry to return to.
  const pageLoads = (url: string, canGoBack: boolean) => {
    emit('onLoadingProgress', webViewEvent(url, { progress: 0.1, canGoBack }));
    emit('onLoadingStart', webViewEvent(url, { canGoBack }));
    emit('onLoadingFinish', webViewEvent(url, { loading: false, canGoBack }));
  };

  it('home: a refused web address is stopped and the portal page comes back', async () => {
    const { models } = await subjects([]);
    const { props } = mount({ onNavigationRequest: models.home.page.decideNavigation });
    pageLoads('https://portal.example/', false);
    lateRequest('https://elsewhere.example/');
    pageLoads('https://elsewhere.example/', true);
    // Three events arrive for the refused page, but it is stopped and left only once. A second
    // goBack would also leave the portal page.
    expect(native.commands).toEqual([
      ['stopLoading', []],
      ['goBack', []],
    ]);
    pageLoads('https://portal.example/', false);
    // Three loads have finished by now and only two are reported: the first portal page and the
    // return to it.
    expect(props.onPageFinished).toHaveBeenCalledTimes(2);
    expect(props.onPageFinished).not.toHaveBeenCalledWith('https://elsewhere.example/');

    // The refused entry stays ahead in the history: going forward to it is stopped again.
    pageLoads('https://elsewhere.example/', true);
    // Two commands from the first refusal and two from this one, so a refusal is not forgotten
    // after it has been dealt with once.
    expect(native.commands).toHaveLength(4);
  });

  it('linked page: a non-web link is handed on once and fails with no failure view', async () => {
    const opened: string[] = [];
    const { models } = await subjects(opened);
    const { props, view } = mount({
      initialUrl: 'https://partner.example/',
      onNavigationRequest: models.linked.page.decideNavigation,
      onLoadFailed: jest.fn(),
    });
    pageLoads('https://partner.example/', false);
    // This one is allowed and answered in time, which makes it the page to return to after the
    // refused link.
    requestNavigation('https://partner.example/a');
    pageLoads('https://partner.example/a', true);
    lateRequest('gojek://ride?from=x');
    // Gives the screen's link opening time to finish before the load events follow.
    await act(async () => undefined);
    // onReceivedError: the finish event first, then the error; then the error page's entry.
    emit(
      'onLoadingFinish',
      webViewEvent('gojek://ride?from=x', { loading: false, canGoBack: true }),
    );
    const error = emit(
      'onLoadingError',
      webViewEvent('gojek://ride?from=x', {
        loading: false,
        canGoBack: true,
        code: -10,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
      }),
    );
    // A start event for the same address still follows the error. It must not cause a second stop
    // and goBack.
    emit('onLoadingStart', webViewEvent('gojek://ride?from=x', { canGoBack: true }));
    expect(opened).toEqual(['gojek://ride?from=x']);
    // Preventing the default of the error event is what keeps the library from switching to its
    // own error view.
    expect(error.isDefaultPrevented()).toBe(true);
    expect(props.onLoadFailed).not.toHaveBeenCalled();
    expect(view.queryByText('Error loading page')).toBeNull();
    expect(props.onPageFinished).not.toHaveBeenCalledWith('gojek://ride?from=x');
    expect(native.commands).toEqual([
      ['stopLoading', []],
      ['goBack', []],
    ]);
    // Once back, the allowed page is reported as finished again, so the refusal does not silence
    // later reports.
    pageLoads('https://partner.example/a', true);
    expect(props.onPageFinished).toHaveBeenLastCalledWith('https://partner.example/a');
  });

  it('with no history to go back to, the last allowed page is shown in a new view', async () => {
    const { models } = await subjects([]);
    mount({ onNavigationRequest: models.home.page.decideNavigation });
    pageLoads('https://portal.example/', false);
    lateRequest('https://elsewhere.example/');
    // Kept for comparison: a different props object below shows that the view was rendered again.
    const first = native.props;
    // location.replace: the refused page took the only entry.
    emit('onLoadingStart', webViewEvent('https://elsewhere.example/', { canGoBack: false }));
    // With canGoBack false there is no goBack, since it would have nowhere to go. The load is
    // stopped, and the last allowed address becomes the source instead.
    expect(native.commands).toEqual([['stopLoading', []]]);
    expect(native.props).not.toBe(first);
    expect(native.props!.source).toEqual({ uri: 'https://portal.example/' });
  });

  it('leaves alone what the rule allowed, history moves to allowed pages and the first page', async () => {
    const { models } = await subjects([]);
    const { props } = mount({ onNavigationRequest: models.home.page.decideNavigation });
    pageLoads('https://portal.example/', false);
    // A link of the portal to itself is refused in time; the page itself stays allowed.
    expect(requestNavigation('https://portal.example/')).toBe(false);
    pageLoads('https://portal.example/', false);
    expect(requestNavigation('https://wa.me/6281234')).toBe(true);
    pageLoads('https://wa.me/6281234', true);
    // A move back in the history brings load events without a navigation request before them, so
    // the adapter must recognise the page as allowed by itself.
    pageLoads('https://portal.example/', false);
    expect(native.commands).toEqual([]);
    // Each of the four loads above is reported, including the second one of the portal and the
    // allowed chat link.
    expect(props.onPageFinished).toHaveBeenCalledTimes(4);
  });

  it('a main-document failure of an allowed page still shows the failure view', () => {
    const { props } = mount({
      onNavigationRequest: () => 'navigate',
      onLoadFailed: jest.fn(),
    });
    // The permission given here separates this case from the refused link above: the error is now
    // a real failure and must reach the app.
    expect(requestNavigation('https://portal.example/next')).toBe(true);
    emit('onLoadingFinish', webViewEvent('https://portal.example/next', { loading: false }));
    emit(
      'onLoadingError',
      webViewEvent('https://portal.example/next', {
        code: -6,
        description: 'net::ERR_CONNECTION_REFUSED',
      }),
    );
    expect(props.onLoadFailed).toHaveBeenCalledTimes(1);
    expect(native.commands).toEqual([]);
  });
});

describe('the controller and the reports', () => {
  it('names the shown page by the origin of the main frame it last reported', () => {
    const { ready } = mount();
    const controller = ready[0]!;
    // Before the first event no page is known, and the initial address is not used in its place.
    expect(controller.currentOrigin()).toBeUndefined();
    const onLoadingStart = native.props!.onLoadingStart as (e: unknown) => void;
    act(() => onLoadingStart({ nativeEvent: webViewEvent('https://partner.example/a?b') }));
    expect(controller.currentOrigin()).toBe('https://partner.example');
    // The origin changes with the start event already, without waiting for the page to finish, so
    // it does not go on naming the page that was left.
    act(() => onLoadingStart({ nativeEvent: webViewEvent('https://tracker.example/') }));
    expect(controller.currentOrigin()).toBe('https://tracker.example');
  });

  it("clears the page's data: the clearing script in the page, then the cache with its files", async () => {
    const { ready } = mount();
    await ready[0]!.clearPageData();
    expect(native.commands.map(([name]) => name)).toEqual(['injectJavaScript', 'clearCache']);
    // Each command is a pair of name and arguments, so this reads the script text given to the
    // first one.
    expect(native.commands[0]![1][0]).toContain('localStorage.clear()');
    expect(native.commands[1]).toEqual(['clearCache', [true]]);
  });

  it('runs scripts, follows the history and reports progress and finished pages', async () => {
    const { props, ready } = mount();
    expect(ready).toHaveLength(1);
    const controller = ready[0]!;
    await controller.runJavaScript("appCallback('getInfoUser', {})");
    // The script is followed by a line break and a closing true. The line break keeps a script
    // that ends in a line comment from swallowing what comes after it.
    expect(native.commands).toEqual([
      ['injectJavaScript', ["appCallback('getInfoUser', {})\n;true;"]],
    ]);

    // No event has come yet, so there is no history. The answer turns true only through the
    // canGoBack flag of the event below.
    expect(await controller.canGoBack()).toBe(false);
    const onLoadingStart = native.props!.onLoadingStart as (e: unknown) => void;
    act(() =>
      onLoadingStart({
        nativeEvent: webViewEvent('https://portal.example/2', { canGoBack: true }),
      }),
    );
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(native.commands.at(-1)).toEqual(['goBack', []]);

    const onLoadingProgress = native.props!.onLoadingProgress as (e: unknown) => void;
    const onLoadingFinish = native.props!.onLoadingFinish as (e: unknown) => void;
    act(() =>
      onLoadingProgress({
        nativeEvent: webViewEvent('https://portal.example/2', { progress: 0.426 }),
      }),
    );
    act(() =>
      onLoadingFinish({
        nativeEvent: webViewEvent('https://portal.example/2', { loading: false }),
      }),
    );
    // Progress arrives as a fraction and is reported as a whole percentage: 0.426 is 42.6 percent,
    // rounded to 43.
    expect(props.onProgress).toHaveBeenCalledWith(43);
    expect(props.onPageFinished).toHaveBeenCalledWith('https://portal.example/2');
  });
});

// The two portal screen models, over fake ports, for the rules behind the adapter.
async function subjects(opened: string[]) {
  // Only the link opener differs from the default fake ports: it records the address and opens
  // nothing.
  const deps = await testDeps(
    fakePorts({ linkOpener: { open: async (url: string) => void opened.push(url) } }),
  );
  // The handle reports an active screen and ignores every request to show, open or close
  // something, so the effects a test can see are the navigation decision and the recorded links.
  const handle = {
    active: true,
    keep: () => undefined,
    showMessage: () => undefined,
    replaceStack: () => undefined,
    replaceTop: () => undefined,
    push: () => undefined,
    close: () => undefined,
  };
  return {
    models: {
      home: new HomeViewModel(deps, handle),
      linked: new OpenWebUrlViewModel(deps, handle, 'https://partner.example/'),
    },
  };
}
