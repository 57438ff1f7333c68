/*
 * Takes the splash model through start-up with a fake remote configuration, seeded stores and
 * timers fired by hand. init loads the configuration, reads the stored phone and name, and arms
 * one timer that replaces the stack with home or login. When the remote configuration fails, a
 * complete stored one is used in its place. Without that no routing is armed, and a message with a
 * retry returns on a reminder timer until a retry succeeds or the screen is gone.
 */
import { testDeps } from '../../testing/deps';
import { fakePorts, ManualTimers, type FakePorts } from '../../testing/fake_ports';
import { seedStorage } from '../../testing/fake_sign_in';
import type { ScreenHandle } from '../screen_handle';
import {
  CONFIG_FAILED_MESSAGE,
  CONFIG_NOT_READY_MESSAGE,
  FAILURE_REMINDER_MS,
  RETRY_LABEL,
  ROUTING_DELAY_MS,
  SplashViewModel,
} from '../splash_view_model';

/**
 * The remote document's names differ from the stored ones: host_name_api is stored as
 * base_host_api and host_api_website as base_host_web. One broken member in a copy of this object
 * is enough to make the configuration fail.
 */
const GOOD = {
  host_name_api: 'https://api.test',
  host_api_website: 'https://web.test',
  webview_home_url: 'https://portal.test/',
  client_secret: 's',
  client_id: 7,
};
/**
 * The values differ from those in GOOD, so a test can tell which settings came from the last good
 * start and which were just fetched.
 */
const STORED_CONFIG = {
  base_host_api: 'https://old-api',
  base_host_web: 'https://old-web',
  webview_url: 'https://old-portal/',
  client_secret: 'old-s',
  client_id: '6-2',
};

/**
 * satisfies checks the object against ScreenHandle but keeps the jest.fn types, so tests can read
 * mock.calls. active is widened to boolean so that a test can switch it off.
 */
function fakeScreen() {
  return {
    active: true as boolean,
    keep: jest.fn(),
    showMessage: jest.fn(),
    replaceStack: jest.fn(),
    replaceTop: jest.fn(),
    push: jest.fn(),
    close: jest.fn(),
  } satisfies ScreenHandle;
}

async function setup(
  stored: Record<string, string | undefined> = {},
  config: unknown = { development: GOOD },
) {
  const ports: FakePorts = fakePorts();
  await seedStorage(
    ports,
    Object.fromEntries(Object.entries(stored).filter(([, value]) => value !== undefined)),
  );
  ports.remoteConfigInstance.values.config_sorvane = JSON.stringify(config);
  const timers = ports.timers as ManualTimers;
  const screen = fakeScreen();
  const deps = await testDeps(ports);
  const model = new SplashViewModel(deps, screen);
  return {
    ports,
    deps,
    timers,
    screen,
    model,
    // A function, since the live timers change while a test runs.
    routingTimers: () => timers.live.filter((t) => t.ms === ROUTING_DELAY_MS),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('SplashViewModel routing', () => {
  // Home needs both values to be non-empty. Nothing is trimmed, so a single space counts as stored
  // and leads home, while an empty string leads to login.
  it.each<[string, 'HomeView' | 'LoginView', string | undefined, string | undefined]>([
    ['phone and name stored', 'HomeView', '081234', 'Budi'],
    ['both only spaces', 'HomeView', ' ', ' '],
    ['only the phone', 'LoginView', '081234', undefined],
    ['only the name', 'LoginView', undefined, 'Budi'],
    ['the phone empty', 'LoginView', '', 'Budi'],
    ['the name empty', 'LoginView', '081234', ''],
    ['nothing stored (first start or after sign-out)', 'LoginView', undefined, undefined],
  ])('%s → %s after the bootstrap and 3 s', async (_case, target, phone, name) => {
    const { model, screen, timers, routingTimers } = await setup({ no_telepon: phone, name });
    await model.init();
    expect(model.busy).toBe(false);
    // The routing timer is the only one left, so no reminder was armed on a successful start.
    expect(timers.live.map((t) => t.ms)).toEqual([ROUTING_DELAY_MS]);
    expect(routingTimers()).toHaveLength(1);
    expect(screen.replaceStack).not.toHaveBeenCalled();
    // Known while the timer runs, so the splash screen fetches that screen's code meanwhile.
    expect(model.next).toBe(target);
    timers.tick();
    expect(screen.replaceStack.mock.calls).toEqual([[target]]);
    expect(screen.showMessage).not.toHaveBeenCalled();
  });

  // The number at the end is how often Firebase is asked to sign out. The road is ended only when
  // the start leads to login.
  it.each([
    ['a sign-in road an earlier run left open is ended: Firebase forgets its user', '1', {}, 1],
    ['no road left open: Firebase is not asked', undefined, {}, 0],
    [
      'a stored customer: home, the road is not touched',
      '1',
      { no_telepon: '0812', name: 'Budi' },
      0,
    ],
  ])('%s', async (_name, open, stored, signOuts) => {
    const { model, ports } = await setup(stored);
    const signOut = jest.spyOn(ports.phoneAuth, 'signOut');
    if (open) await ports.preferenceStore.setItem('firebase_open', open);
    await model.init();
    // init does not wait for the sign-out, so the event loop gets one turn before the calls are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(signOut).toHaveBeenCalledTimes(signOuts);
  });

  it('decides on the values read before the timer, not on later changes', async () => {
    const { model, screen, timers, deps } = await setup({ no_telepon: '081234' });
    await model.init();
    // Phone and name are now both stored, but the target was settled during init, so the timer
    // still opens login.
    await seedStorage(deps, { name: 'Budi' });
    timers.tick();
    expect(screen.replaceStack.mock.calls).toEqual([['LoginView']]);
  });

  it('counts a failed read as absent', async () => {
    const { model, screen, timers, ports, deps } = await setup({
      no_telepon: '081234',
      name: 'Budi',
    });
    await model.init();
    // A write, so the next reads go to the store instead of what the service remembers.
    await seedStorage(deps, { email: 'budi@mail.example' });
    // Fails one read. Whichever of the two values it hits then counts as absent, which is enough
    // for login.
    ports.preferenceStore.failNext.getItem = new Error('store locked');
    await model.checkStorage();
    // init armed the first timer with home as its target, and checkStorage armed this second one.
    // Firing it alone keeps the first from replacing the stack as well.
    const [, second] = timers.live;
    second?.fire();
    expect(screen.replaceStack.mock.calls).toEqual([['LoginView']]);
  });
});

describe('SplashViewModel when the configuration cannot be loaded', () => {
  it('shows the message with a retry, arms no routing, and routes once a retry succeeds', async () => {
    const { model, screen, timers, routingTimers, ports } = await setup({}, { production: GOOD });
    await model.init();
    // The overlay stays up after the failure, since the splash has nowhere to go until a
    // configuration is loaded.
    expect(model.busy).toBe(true);
    expect(routingTimers()).toHaveLength(0);
    expect(screen.showMessage).toHaveBeenCalledTimes(1);
    // The document has no environment for the app: the configuration's fault, not the network's.
    expect(screen.showMessage).toHaveBeenCalledWith(CONFIG_NOT_READY_MESSAGE, {
      label: RETRY_LABEL,
      onPress: expect.any(Function),
    });

    // The bar hides itself after a while; it comes back while nothing was loaded.
    expect(timers.live.map((t) => t.ms)).toEqual([FAILURE_REMINDER_MS]);
    timers.tick();
    expect(screen.showMessage).toHaveBeenCalledTimes(2);
    expect(screen.replaceStack).not.toHaveBeenCalled();

    ports.remoteConfigInstance.values.config_sorvane = JSON.stringify({ development: GOOD });
    const fetches = () =>
      ports.remoteConfigInstance.calls.filter((c) => c === 'fetchAndActivate').length;
    const before = fetches();
    // Taken from the first message although a second was shown since; a retry works from either
    // bar.
    const { onPress } = screen.showMessage.mock.calls[0]![1] as { onPress(): void };
    onPress();
    // The second press falls into the retry already running and must not start another, which
    // would add its own fetches to the two counted below.
    onPress();
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetches() - before).toBe(2); // one setup fetch and its background refresh
    expect(model.busy).toBe(false);
    // The reminder is gone as well, so a late failure bar cannot appear over a successful start.
    expect(timers.live.map((t) => t.ms)).toEqual([ROUTING_DELAY_MS]);
    timers.tick();
    expect(screen.replaceStack.mock.calls).toEqual([['LoginView']]);
    // Once the app has been routed, another retry arms nothing.
    await model.retry();
    expect(timers.live).toHaveLength(0);
  });

  it('stops reminding once the screen is gone', async () => {
    const { model, screen, timers } = await setup({}, { production: GOOD });
    await model.init();
    // The reminder timer is still armed at this point; when it fires it finds the screen inactive,
    // shows nothing and does not arm itself again.
    screen.active = false;
    timers.tick();
    expect(screen.showMessage).toHaveBeenCalledTimes(1);
    expect(timers.live).toHaveLength(0);
  });

  // The last column is what must be stored afterwards. In the second row both hosts are written
  // before the bad webview_home_url is met, so the new hosts stand next to the old portal address
  // and client values.
  it.each<[string, (ports: FakePorts) => void, Record<string, string>]>([
    [
      'the fetch fails',
      (p) => void (p.remoteConfigInstance.fetchError = new Error('offline')),
      STORED_CONFIG,
    ],
    [
      'a later member is bad',
      (p) =>
        void (p.remoteConfigInstance.values.config_sorvane = JSON.stringify({
          development: { ...GOOD, webview_home_url: 1 },
        })),
      { ...STORED_CONFIG, base_host_api: 'https://api.test', base_host_web: 'https://web.test' },
    ],
  ])('goes on offline with the stored configuration when %s', async (_case, breakIt, expected) => {
    const { model, screen, timers, ports } = await setup({
      ...STORED_CONFIG,
      no_telepon: '0812',
      name: 'Budi',
    });
    breakIt(ports);
    await model.init();
    expect(screen.showMessage).not.toHaveBeenCalled();
    expect(model.busy).toBe(false);
    timers.tick();
    expect(screen.replaceStack.mock.calls).toEqual([['HomeView']]);
    const stored = {
      ...Object.fromEntries(ports.preferenceStore.values),
      ...Object.fromEntries(ports.protectedStore.values),
    };
    expect(stored).toMatchObject(expected);
  });

  // Nothing is stored in these cases, so there is no fallback. The message separates a fetch that
  // failed from a document that arrived but lacks a member; JSON.stringify drops the undefined
  // client_secret.
  it.each<[string, (ports: FakePorts) => void, string]>([
    [
      'no connection',
      (p) => void (p.remoteConfigInstance.fetchError = new Error('offline')),
      CONFIG_FAILED_MESSAGE,
    ],
    [
      'a document without "client_secret"',
      (p) =>
        void (p.remoteConfigInstance.values.config_sorvane = JSON.stringify({
          development: { ...GOOD, client_secret: undefined },
        })),
      CONFIG_NOT_READY_MESSAGE,
    ],
  ])('tells the customer what failed: %s', async (_case, breakIt, message) => {
    const { model, screen, ports } = await setup();
    breakIt(ports);
    await model.init();
    expect(screen.showMessage).toHaveBeenCalledWith(message, expect.anything());
  });

  it('offers the retry when only part of the configuration is stored', async () => {
    // One missing key makes the stored configuration unusable as a whole, so the offline start
    // fails instead of going on with a part of it.
    const { client_id: _missing, ...partial } = STORED_CONFIG;
    const { model, screen, timers, ports } = await setup(partial);
    ports.remoteConfigInstance.fetchError = new Error('offline');
    await model.init();
    expect(screen.showMessage).toHaveBeenCalledWith(CONFIG_FAILED_MESSAGE, expect.anything());
    // Fires the reminder, as no routing timer was armed.
    timers.tick();
    expect(screen.replaceStack).not.toHaveBeenCalled();
  });
});
