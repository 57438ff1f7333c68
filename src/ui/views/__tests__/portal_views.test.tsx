/*
 * Runs the home screen and the linked-page screen inside a real native stack, with fake ports for
 * the web view, storage, permissions, links and timers. `start` fills the stores, resets the
 * per-test variables and renders. The fake web view then records every mounted view in `views`, in
 * mount order, and keeps those that are gone. Tests act as the page by posting channel messages,
 * calling the web view's props or asking for a navigation, and act as the phone through
 * `pressBack`. Outcomes are read from the route names, the scripts run in a page and what is left
 * in storage.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { HOME_CHANNELS, LINKED_PAGE_CHANNELS } from '../../../bridge';
import type { PermissionService } from '../../../platform/ports';
import { renderWithDeps, testDeps } from '../../../testing/deps';
import { fakePorts, ManualTimers, type FakePorts } from '../../../testing/fake_ports';
import { fakeWebView, type MountedWebView } from '../../../testing/fake_web_view';
import { navigationRef, type RootStackParamList } from '../../navigation';
import { HomeView } from '../home_view';
import { OpenWebUrlView } from '../open_web_url_view';
import { strictScreenLayout } from '../../binding';
import { SLOW_AFTER_MS } from '../../../viewmodels/page_load';

const PORTAL = 'https://portal.sorvane.example/';
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Attaches the app's own `navigationRef`, which `routeNames` reads. Phone entry is only a text
 * here, because these tests check that it is reached and not what it does. Animation is off so
 * that a screen change does not wait for a transition.
 */
function TestNavigator() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        screenLayout={strictScreenLayout}
        initialRouteName="HomeView"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="HomeView">{() => <HomeView />}</Stack.Screen>
        <Stack.Screen name="LoginView">
          {() => <Text testID="LoginView">phone entry</Text>}
        </Stack.Screen>
        <Stack.Screen name="OpenWebUrlView">
          {({ route }) => <OpenWebUrlView url={route.params.url} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

let ports: FakePorts;
let views: MountedWebView[];
let permissionRequests: number;
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackListener[];

/**
 * Must be awaited before `ports` or `views` is used, since it replaces both. The default
 * permission service grants the camera, checks that nothing else is asked for and counts the
 * requests; a service passed in by the test is not counted.
 */
async function start(stored: Record<string, string>, permissions?: PermissionService) {
  const fake = fakeWebView();
  views = fake.views;
  permissionRequests = 0;
  ports = fakePorts({
    WebView: fake.WebView,
    permissions: permissions ?? {
      request: async (names) => {
        expect(names).toEqual(['camera']);
        permissionRequests += 1;
        return { camera: 'granted' };
      },
    },
  });
  for (const [key, value] of Object.entries(stored)) {
    // Only `token_web` goes to the protected store, every other key to the preferences. The stores
    // are filled before rendering because the home screen reads them as it starts.
    (key === 'token_web' ? ports.protectedStore : ports.preferenceStore).values.set(key, value);
  }
  renderWithDeps(<TestNavigator />, await testDeps(ports));
}

/**
 * Names from the bottom of the stack to the top, so the last one is the screen in front.
 */
const routeNames = () =>
  (navigationRef.getRootState() as NavigationState).routes.map((r) => r.name);
/**
 * `views` also keeps unmounted web views; this leaves the ones still on screen or covered by
 * another screen.
 */
const live = () => views.filter((v) => v.mounted);
/** The platform's order: the newest listener first, until one takes the key. */
const pressBack = () => {
  // The copy matters twice: `reverse` would otherwise turn the registration order itself around,
  // and a handler that closes its screen removes its listener from `backHandlers` in the middle of
  // the loop.
  for (const handler of [...backHandlers].reverse())
    if (handler({ type: 'hardwareBackPress', timeStamp: Date.now() })) return true;
  // No listener claimed the key; on a phone the platform would now apply its default and leave the
  // app.
  return false;
};
/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  backHandlers = [];
  // Collects the listeners in order of registration in place of the native module, so that
  // `pressBack` can call them. `remove` takes out the same function, as a screen does on unmount.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

describe('HomeView', () => {
  it('shows the waiting view first, then the portal in a web view with its seven channels', async () => {
    await start({ webview_url: PORTAL, name: 'Budi' });
    // Has to be checked before anything else is awaited: the `findByTestId` below gives the screen
    // the time to move on to the portal.
    expect(screen.getByTestId('HomeView.waiting')).toBeTruthy();
    expect(views).toHaveLength(0);
    await screen.findByTestId(`webview:${PORTAL}`);
    expect(screen.queryByTestId('HomeView.waiting')).toBeNull();
    const [home] = views;
    expect(home!.props.channels).toEqual(HOME_CHANNELS);
    // Swiping through the history is off for the portal and on for the linked page, as the test of
    // the linked page checks.
    expect(home!.props.gestureNavigation).toBe(false);
    expect(home!.props.onPageFinished).toBeUndefined();
    expect(permissionRequests).toBe(1);
  });

  it('with no stored address shows an empty web view and no message', async () => {
    await start({});
    // The fake's testID is "webview:" followed by the address, so the bare prefix means an empty
    // address.
    await screen.findByTestId('webview:');
    // The pattern matches any text of at least one character, so no wording at all may be on the
    // screen.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('shows the portal even when the camera request fails', async () => {
    // A rejected request, not merely a denied one: the failure must not keep the portal from being
    // shown.
    await start({ webview_url: PORTAL }, { request: () => Promise.reject(new Error('denied')) });
    await screen.findByTestId(`webview:${PORTAL}`);
  });

  it('answers the portal with the stored identity through the ready controller', async () => {
    await start({
      webview_url: PORTAL,
      name: 'Budi',
      no_telepon: '0812',
      email: 'b@x.id',
      token_web: 't1',
    });
    await screen.findByTestId(`webview:${PORTAL}`);
    const home = views[0]!;
    act(() => home.post('getInfoUser', `${PORTAL}tickets`));
    act(() => home.post('setSystemName', `${PORTAL}tickets`));
    await flush();
    // Sorted because the order of the two answers is not what is tested. The identity script
    // compares `location.origin` when it runs, so a page of another origin that has loaded in the
    // meantime does not receive the token. Only the origin counts: the messages came from
    // `/tickets`, yet the path is absent from the check.
    expect(home.controller.scripts.sort()).toEqual([
      'if (location.origin === "https://portal.sorvane.example") appCallback(\'getInfoUser\', {"nama":"Budi","no_telp":"0812","email":"b@x.id","token":"t1"})',
      'localStorage.setItem(\'user_name\', "Budi")',
    ]);
  });

  it('opens the linked page over the portal; "back" returns to the same page unreloaded', async () => {
    await start({ webview_url: PORTAL, name: 'Budi' });
    await screen.findByTestId(`webview:${PORTAL}`);
    const home = views[0]!;
    act(() => home.post('openWebview', PORTAL, 'https://partner.example/promo'));
    await screen.findByTestId('webview:https://partner.example/promo');
    expect(routeNames()).toEqual(['HomeView', 'OpenWebUrlView']);
    const linked = views[1]!;
    expect(linked.props.channels).toEqual(LINKED_PAGE_CHANNELS);
    expect(linked.props.gestureNavigation).toBe(true);
    // loading reports only redraw
    act(() => {
      linked.props.onProgress?.(40);
      linked.props.onPageFinished?.('https://partner.example/promo');
    });
    // The message comes from the linked page itself, not from the back key.
    act(() => linked.post('back', 'https://partner.example/promo'));
    await flush();
    expect(routeNames()).toEqual(['HomeView']);
    expect(linked.mounted).toBe(false);
    // The very same view object is still mounted, which proves that the portal was covered and not
    // rebuilt, so its page state survives.
    expect(live()).toEqual([home]);
    expect(home.controller.scripts).toEqual([]);
  });

  // Both spellings of the channel name must have the same effect.
  it.each(['backContext', 'backContent'])(
    '%s restarts the portal and asks for the camera again',
    async (channel) => {
      await start({ webview_url: PORTAL });
      await screen.findByTestId(`webview:${PORTAL}`);
      act(() => views[0]!.post(channel, PORTAL));
      // The restarted portal has the same testID as the old one, so the search below could match
      // the old view at once. Flushing first lets the restart happen, and the count of two views
      // proves it.
      await flush();
      await screen.findByTestId(`webview:${PORTAL}`);
      expect(views).toHaveLength(2);
      expect(live()).toEqual([views[1]]);
      expect(routeNames()).toEqual(['HomeView']);
      // One request for each start of the home screen.
      expect(permissionRequests).toBe(2);
    },
  );

  it('from the linked page, backContext leaves a new home screen as the only screen', async () => {
    await start({ webview_url: PORTAL });
    await screen.findByTestId(`webview:${PORTAL}`);
    act(() => views[0]!.post('openWebview', PORTAL, 'https://partner.example/'));
    await screen.findByTestId('webview:https://partner.example/');
    act(() => views[1]!.post('backContext', 'https://partner.example/'));
    await flush();
    await screen.findByTestId(`webview:${PORTAL}`);
    expect(routeNames()).toEqual(['HomeView']);
    // Views in mount order: 0 is the first portal, 1 the linked page, 2 the new portal. Only the
    // last may remain, so the covered portal has gone as well.
    expect(live()).toEqual([views[2]]);
  });

  it('logout empties storage and leaves phone entry as the only screen', async () => {
    await start({ webview_url: PORTAL, name: 'Budi', no_telepon: '0812', token_web: 't1' });
    await screen.findByTestId(`webview:${PORTAL}`);
    act(() => views[0]!.post('logout', PORTAL));
    await screen.findByTestId('LoginView');
    expect(routeNames()).toEqual(['LoginView']);
    // Sizes cannot be negative, so a sum of zero means that both stores are empty.
    expect(ports.preferenceStore.values.size + ports.protectedStore.values.size).toBe(0);
  });

  it('the back key walks the page history, then lets the app leave', async () => {
    // Stubbed so that leaving the app can be counted.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await start({ webview_url: PORTAL });
    await screen.findByTestId(`webview:${PORTAL}`);
    const home = views[0]!;
    // One step of history: the first press uses it up, and the second finds none and leaves the
    // app.
    home.controller.history = 1;
    // The key is claimed at once, while the step back itself is only checked after the flush.
    expect(pressBack()).toBe(true);
    await flush();
    expect(home.controller.wentBack).toBe(1);
    expect(exit).not.toHaveBeenCalled();
    pressBack();
    await flush();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['HomeView']);
  });

  it('the back key closes the linked page even with history, leaving the portal as it was', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await start({ webview_url: PORTAL });
    await screen.findByTestId(`webview:${PORTAL}`);
    const home = views[0]!;
    home.controller.history = 3;
    act(() => home.post('openWebview', PORTAL, 'https://partner.example/'));
    await screen.findByTestId('webview:https://partner.example/');
    // Both pages have history here, so the zeros below show that the key closed the screen without
    // moving either page back.
    views[1]!.controller.history = 2;
    act(() => void pressBack());
    await flush();
    expect(routeNames()).toEqual(['HomeView']);
    expect([home.controller.wentBack, views[1]!.controller.wentBack, home.mounted]).toEqual([
      0,
      0,
      true,
    ]);
    expect(exit).not.toHaveBeenCalled();
  });

  it('hands a phone link to another application and keeps the portal', async () => {
    const opened: string[] = [];
    await start({ webview_url: PORTAL });
    // Set after `start`, which creates the ports. An `open` that resolves means that another
    // application took the link.
    ports.linkOpener.open = async (url) => void opened.push(url);
    await screen.findByTestId(`webview:${PORTAL}`);
    let decision: string | undefined;
    await act(async () => {
      decision = views[0]!.navigate('tel:0812');
    });
    await flush();
    // "prevent" keeps the web view from loading the address itself; the link goes out exactly once
    // and the home screen stays.
    expect([decision, opened, routeNames()]).toEqual(['prevent', ['tel:0812'], ['HomeView']]);
  });
});

describe('loading and failure of the page', () => {
  it('shows a bar while the page loads, and its own failure view with a retry that reloads', async () => {
    await start({ webview_url: PORTAL });
    await screen.findByTestId(`webview:${PORTAL}`);
    const home = views[0]!;
    act(() => home.props.onProgress?.(30));
    expect(screen.getByTestId('PageProgressBar').props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 30,
    });
    // A failure reported without a cause. It ends the progress as well, so the bar has to go when
    // the failure view comes.
    act(() => home.props.onLoadFailed?.());
    expect(screen.queryByTestId('PageProgressBar')).toBeNull();
    expect(screen.getByText('Halaman tidak dapat dimuat')).toBeTruthy();
    fireEvent.press(screen.getByTestId('PageFailureView.retry'));
    expect(home.controller.reloads).toBe(1);
    // The failure view stays up during the reload and only swaps its note, so the customer is not
    // left with a blank page.
    expect(screen.getByText('Mencoba lagi…')).toBeTruthy();
    // still offline: the view comes back and says it tried
    act(() => home.props.onLoadFailed?.());
    // The first failure shows no count, because the line needs `attempts` above 1; the failed
    // retry makes it 2.
    expect(screen.getByText('Masih belum berhasil (percobaan ke-2).')).toBeTruthy();
    fireEvent.press(screen.getByTestId('PageFailureView.retry'));
    act(() => home.props.onProgress?.(100));
    // Manual timers stand still until ticked, so the time that passes after the load reaches 100
    // has to be played here.
    act(() => (ports.timers as ManualTimers).tick());
    expect(screen.queryByTestId('PageFailureView')).toBeNull();
  });
});

describe('what the failure view says and offers', () => {
  // A missing cause falls back to the `unknown` entry, whose text equals the one for `offline`;
  // only a `server` failure is worded differently.
  it.each([
    [
      'the server',
      'server' as const,
      'Server sedang tidak dapat dihubungi. Coba lagi beberapa saat lagi.',
    ],
    ['the connection', 'offline' as const, 'Periksa sambungan internet Anda, lalu coba lagi.'],
    ['nobody known', undefined, 'Periksa sambungan internet Anda, lalu coba lagi.'],
  ])('a failure of %s is named so', async (_name, cause, advice) => {
    await start({ webview_url: PORTAL });
    await screen.findByTestId(`webview:${PORTAL}`);
    act(() => views[0]!.props.onLoadFailed?.(cause));
    expect(screen.getByTestId('PageFailureView.advice')).toHaveTextContent(advice);
  });

  it('"Keluar" on the home screen logs out to phone entry', async () => {
    await start({ webview_url: PORTAL });
    await screen.findByTestId(`webview:${PORTAL}`);
    act(() => views[0]!.props.onLoadFailed?.('server'));
    // The async `act` lets the logout, which has to empty the stores first, run on before the
    // route is checked.
    await act(async () => fireEvent.press(screen.getByTestId('PageFailureView.leave')));
    await flush();
    expect(routeNames()).toEqual(['LoginView']);
  });

  it('a slow page shows "Memuat…" under the bar after a while', async () => {
    await start({ webview_url: PORTAL });
    await screen.findByTestId(`webview:${PORTAL}`);
    act(() => views[0]!.props.onProgress?.(5));
    expect(screen.queryByText('Memuat…')).toBeNull();
    const timers = ports.timers as ManualTimers;
    // Picks the timer by its delay and fires that one alone, leaving other running timers
    // untouched. If the screen had not armed it, `find` would give undefined and the test would
    // fail here.
    act(() => timers.live.find((t) => t.ms === SLOW_AFTER_MS)!.fire());
    expect(screen.getByText('Memuat…')).toBeTruthy();
  });
});

describe('OpenWebUrlView', () => {
  it('closes after handing a non-web link away, and tells the page when nothing opens it', async () => {
    await start({ webview_url: PORTAL });
    await screen.findByTestId(`webview:${PORTAL}`);
    act(() => views[0]!.post('openWebview', PORTAL, 'https://partner.example/'));
    await screen.findByTestId('webview:https://partner.example/');
    const linked = views[1]!;
    await act(async () => {
      linked.navigate('gojek://ride');
    });
    await flush();
    // Nothing takes the link at first, so the page is told by script, and the screen has to stay
    // open for the page to react.
    expect(linked.controller.scripts).toEqual(['appNotFound()']);
    expect(routeNames()).toEqual(['HomeView', 'OpenWebUrlView']);

    // From here on links open, so the same screen now closes after handing one away.
    ports.linkOpener.open = async () => undefined;
    await act(async () => {
      linked.navigate('tel:0812');
    });
    await flush();
    expect(routeNames()).toEqual(['HomeView']);
  });
});
