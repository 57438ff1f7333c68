/*
 * Exercises the home screen's view model over fake ports: loading the stored session, answering
 * the page's identity requests, obeying its channels, deciding navigations and going back. `setup`
 * has to run first in a test, because it rebuilds the shared `ports` and `deps` and resets
 * `opened` and `failingSchemes`, which the fake link opener uses. Page messages enter through
 * `post`, and their effects are read from the scripts a `FakeController` ran, the screen calls in
 * `calls` and the links in `opened`. The model answers messages and hands links on in the
 * background, so assertions about those wait for `settle`.
 */
import type { Deps } from '../../deps';
import type { ChannelMessage, LaunchMode, WebViewController } from '../../platform/ports';
import { testDeps } from '../../testing/deps';
import { FakeController } from '../../testing/fake_web_view';
import { fakePorts, ManualTimers, type FakePorts } from '../../testing/fake_ports';
import { FakePhoneAuth, seedStorage } from '../../testing/fake_sign_in';
import type { ScreenHandle } from '../screen_handle';
import { HomeViewModel, LINK_NOT_OPENED_MESSAGE } from '../home_view_model';
import { clearTestLog, logged, loggedAll } from '../../testing/test_log';

const PORTAL = 'https://portal.sorvane.example/home/';
/**
 * Same origin as `PORTAL` but another path and a query, so a message accepted from here shows that
 * the origin decides, not the full address.
 */
const FROM_PORTAL = 'https://portal.sorvane.example/tickets?id=4';
const FROM_ELSEWHERE = 'https://elsewhere.example/';

/**
 * Records a call as its method name followed by its arguments, so `push('OpenWebUrlView', { url
 * })` becomes `['push', 'OpenWebUrlView', { url }]`. One shared array keeps the order across
 * methods, and comparing it with `[]` rules out messages and navigation together.
 */
function fakeScreen() {
  const calls: unknown[][] = [];
  const handle: ScreenHandle = {
    active: true,
    // Left out of the record, so `calls` holds messages and navigation only.
    keep: () => undefined,
    showMessage: (...args) => void calls.push(['showMessage', ...args]),
    replaceStack: (...args) => void calls.push(['replaceStack', ...args]),
    replaceTop: (...args) => void calls.push(['replaceTop', ...args]),
    push: (...args) => void calls.push(['push', ...args]),
    close: (...args) => void calls.push(['close', ...args]),
  };
  return { handle, calls };
}

const opened: [string, LaunchMode][] = [];
let ports: FakePorts;
let deps: Deps;
let failingSchemes: string[];

/**
 * Puts the stored values straight into the fake stores before the model exists, as if an earlier
 * run had left them. The returned `handle` is the object the model holds, so a test can still
 * replace one of its methods.
 */
async function setup(stored: Record<string, string> = {}) {
  // Emptied in place because the array is a constant that the link opener below closes over.
  opened.length = 0;
  failingSchemes = [];
  ports = fakePorts({
    linkOpener: {
      open: async (url, mode) => {
        if (failingSchemes.some((s) => url.startsWith(s)))
          throw new Error('no application can open this address');
        opened.push([url, mode]);
      },
    },
  });
  for (const [key, value] of Object.entries(stored)) {
    // Only `token_web` is routed to the protected store; a test that needs another value there has
    // to set it itself.
    const store = key === 'token_web' ? ports.protectedStore : ports.preferenceStore;
    store.values.set(key, value);
  }
  // Kept at module level so that a test can build a second model over the same storage.
  deps = await testDeps(ports);
  const screen = fakeScreen();
  const model = new HomeViewModel(deps, screen.handle);
  return { model, ...screen };
}

const customer = {
  webview_url: PORTAL,
  name: 'Budi',
  no_telepon: '081234567890',
  email: 'budi@mail.example',
  token_web: 'web-token-1',
};

/** A message from the page, with `controller` as the web view the model holds. */
function post(model: HomeViewModel, message: ChannelMessage, controller?: WebViewController) {
  // Assigned even when undefined, which lets a test deliver a message while the model holds no web
  // view.
  model.page.controller = controller;
  model.onChannelMessage(message);
}

/** Lets every pending storage read and reply finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => jest.restoreAllMocks());

/**
 * Cuts the JSON argument out of each identity script: `appCallback('getInfoUser', {"nama":""})`
 * leaves `{"nama":""}`. The -1 drops the closing parenthesis, so a script that ended in a
 * semicolon would make `JSON.parse` throw. Parsing also proves that the values were escaped
 * properly.
 */
function replies(controller: FakeController) {
  const prefix = "appCallback('getInfoUser', ";
  return controller.scripts
    .filter((s) => s.includes(prefix))
    .map((s) => JSON.parse(s.slice(s.indexOf(prefix) + prefix.length, -1)));
}

describe('HomeViewModel.initdata', () => {
  it('starts empty with no portal address, then holds what storage has', async () => {
    const { model } = await setup(customer);
    // The address starts as undefined while the names start as empty strings: undefined means "not
    // read yet", which an empty address could not express.
    expect([
      model.page.session.name,
      model.page.session.phone,
      model.page.session.email,
      model.portalAddress,
    ]).toEqual(['', '', '', undefined]);
    // Held instead of awaited, so the state during the reads can be checked. `busy` has to be set
    // before `initdata` first yields.
    const pending = model.initdata();
    expect(model.busy).toBe(true);
    expect(model.portalAddress).toBeUndefined();
    await pending;
    expect(model.busy).toBe(false);
    expect([
      model.page.session.name,
      model.page.session.phone,
      model.page.session.email,
      model.portalAddress,
    ]).toEqual(['Budi', '081234567890', 'budi@mail.example', PORTAL]);
  });

  it('turns a missing portal address into the empty address (an empty web view)', async () => {
    const { model, calls } = await setup();
    await model.initdata();
    // Empty rather than undefined, since loading has finished. The empty `calls` shows that a
    // missing address neither raises a message nor navigates.
    expect(model.portalAddress).toBe('');
    expect(calls).toEqual([]);
  });

  it('sets the portal address only after every read', async () => {
    const { model } = await setup(customer);
    const order: string[] = [];
    // Taken before the spy is installed, because calling `model.storage.getString` inside the mock
    // would recurse. It is later called without its object, so it must not depend on `this`.
    const read = model.storage.getString;
    jest.spyOn(model.storage, 'getString').mockImplementation(async (key) => {
      // Notes the address as it stands when each read begins. If it were set straight after its
      // own read, the second entry would be `name:` followed by the portal address.
      order.push(`${key}:${String(model.portalAddress)}`);
      return read(key);
    });
    await model.initdata();
    // Also fixes the order of the reads and shows that the token is not read at start through this
    // method.
    expect(order).toEqual([
      'webview_url:undefined',
      'name:undefined',
      'no_telepon:undefined',
      'email:undefined',
    ]);
  });
});

describe('the identity reply', () => {
  it('gives a guest four empty strings', async () => {
    // Only the address is stored, so the missing name, phone, e-mail and token must each become an
    // empty string, not null or an absent field.
    const { model } = await setup({ webview_url: PORTAL });
    await model.initdata();
    const controller = new FakeController();
    post(model, { channel: 'getInfoUser', message: '', sourceUrl: FROM_PORTAL }, controller);
    await settle();
    expect(replies(controller)).toEqual([{ nama: '', no_telp: '', email: '', token: '' }]);
  });

  it('re-reads name, phone and token for each request; the e-mail stays as read at start', async () => {
    const { model } = await setup(customer);
    await model.initdata();
    // Written after `initdata`, so storage and the session in memory now differ in all three
    // names, and the reply reveals which one each field came from.
    await seedStorage(deps, {
      name: "Siti O'Hara",
      no_telepon: '089999',
      email: 'changed@mail.example',
      token_web: 'web-token-2',
    });
    const controller = new FakeController();
    // Awaited directly, so this path needs no `settle`. The apostrophe in the new name would end a
    // single-quoted script string; it survives because the reply is written as JSON.
    await model.page.appCallback(controller, PORTAL);
    expect(replies(controller)).toEqual([
      { nama: "Siti O'Hara", no_telp: '089999', email: 'budi@mail.example', token: 'web-token-2' },
    ]);
    // A request also writes the name and phone it read back into the session.
    expect([model.page.session.name, model.page.session.phone]).toEqual(["Siti O'Hara", '089999']);
  });

  it('after a sign-in takes the customer it was handed, and still reads each identity from storage', async () => {
    // The model that `setup` builds is ignored here; the call serves to fill `ports` and `deps`,
    // with storage still holding the earlier customer.
    await setup(customer);
    const read = jest.spyOn(ports.preferenceStore, 'getItem');
    const signedIn = { name: 'Siti', phone: '089999', email: 'siti@mail.example' };
    const model = new HomeViewModel(deps, fakeScreen().handle, signedIn);
    await model.initdata();
    expect([model.page.session.name, model.page.session.phone, model.page.session.email]).toEqual([
      'Siti',
      '089999',
      'siti@mail.example',
    ]);
    expect(model.portalAddress).toBe(PORTAL);
    // Name, phone and e-mail were handed over, so start-up reads only the address from this store.
    // This has to be checked before `appCallback`, whose own reads would add more keys.
    expect(read.mock.calls.map(([key]) => key)).toEqual(['webview_url']);
    const controller = new FakeController();
    await model.page.appCallback(controller, PORTAL);
    // Name, phone and token come from storage, while the e-mail comes from the customer handed to
    // the constructor, since requests do not read it again.
    expect(replies(controller)).toEqual([
      { nama: 'Budi', no_telp: '081234567890', email: 'siti@mail.example', token: 'web-token-1' },
    ]);
  });

  it('answers two quick requests with two complete replies', async () => {
    const { model } = await setup(customer);
    await model.initdata();
    const controller = new FakeController();
    post(model, { channel: 'getInfoUser', message: '', sourceUrl: FROM_PORTAL }, controller);
    // Sent before the first request has finished its reads, so the two overlap. The different
    // message text must make no difference to the reply.
    post(model, { channel: 'getInfoUser', message: 'again', sourceUrl: FROM_PORTAL }, controller);
    await settle();
    const full = {
      nama: 'Budi',
      no_telp: '081234567890',
      email: 'budi@mail.example',
      token: 'web-token-1',
    };
    expect(replies(controller)).toEqual([full, full]);
  });

  it('ignores a page that fails the script or a missing controller', async () => {
    const { model } = await setup(customer);
    await model.initdata();
    const broken = new FakeController();
    // Stands for a page that never defined the callback: running the script rejects, and
    // `appCallback` has to absorb that instead of passing it on.
    broken.runJavaScript = () => Promise.reject(new Error('appCallback is not defined'));
    await expect(model.page.appCallback(broken, PORTAL)).resolves.toBeUndefined();
    await expect(model.page.appCallback(undefined, PORTAL)).resolves.toBeUndefined();
  });
});

// Each row lists the scripts and the screen calls expected for the portal, then the screen calls
// expected for another origin. Going back to the home screen is open to every origin, as it hands
// over no customer data; `openWebviewPost` has no effect for either.
describe('the channels', () => {
  // What each channel does for the portal, and whether a page of another origin gets the same.
  it.each([
    ['getInfoUser', 'x', ['reply'], [], []],
    ['setSystemName', 'ignored', ['localStorage.setItem(\'user_name\', "Budi")'], [], []],
    ['openWebviewPost', 'https://x.example/', [], [], []],
    [
      'openWebview',
      'https://partner.example/promo?a=1 b',
      [],
      [['push', 'OpenWebUrlView', { url: 'https://partner.example/promo?a=1 b' }]],
      [],
    ],
    ['logout', '', [], [['replaceStack', 'LoginView']], []],
    ['backContext', '', [], [['replaceStack', 'HomeView']], [['replaceStack', 'HomeView']]],
    ['backContent', '', [], [['replaceStack', 'HomeView']], [['replaceStack', 'HomeView']]],
  ])('%s (message %j)', async (channel, message, scripts, portalCalls, foreignCalls) => {
    const { model, calls } = await setup(customer);
    await model.initdata();
    const controller = new FakeController();
    post(model, { channel, message, sourceUrl: FROM_PORTAL }, controller);
    await settle();
    // The identity reply is shortened to one word because its content is tested above. Other
    // scripts are compared in full: `setSystemName` writes the stored name, quoted as JSON, and
    // not the message it was sent.
    expect(
      controller.scripts.map((s) => (s.includes("appCallback('getInfoUser'") ? 'reply' : s)),
    ).toEqual(scripts);
    expect(calls).toEqual(portalCalls);

    // Emptied in place, since the screen's recorder goes on pushing into this same array.
    calls.length = 0;
    // In the logout row the portal's message has just cleared storage. Putting the name back is
    // what lets the later check show that the foreign page's logout cleared nothing.
    ports.preferenceStore.values.set('name', 'Budi');
    const foreign = new FakeController();
    post(model, { channel, message, sourceUrl: FROM_ELSEWHERE }, foreign);
    await settle();
    expect(foreign.scripts).toEqual([]);
    expect(calls).toEqual(foreignCalls);
    expect(ports.preferenceStore.values.get('name')).toBe('Budi');
    // Covers the log lines of both halves. The search uses fragments such as `0812`, so a
    // shortened phone number would be caught too.
    for (const line of loggedAll()) {
      for (const secret of ['Budi', '0812', 'budi@', 'web-token', 'elsewhere'])
        expect(line).not.toContain(secret);
    }
  });

  it('refuses identity and sign-out to every page while the portal address is empty', async () => {
    const { model, calls } = await setup({ ...customer, webview_url: '' });
    await model.initdata();
    const controller = new FakeController();
    // The empty source address matters most: compared as plain text it would equal the empty
    // portal address and be let in. The real portal page is refused as well, because nothing
    // stored says which origin to accept.
    for (const sourceUrl of ['', 'about:blank', FROM_PORTAL]) {
      post(model, { channel: 'getInfoUser', message: '', sourceUrl }, controller);
      post(model, { channel: 'logout', message: '', sourceUrl }, controller);
    }
    // Without this wait the empty results below would pass merely because the background work had
    // not run yet.
    await settle();
    expect(controller.scripts).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('logout clears every stored value, secrets included, before going to phone entry', async () => {
    const { model, handle } = await setup({ ...customer, base_host_api: 'https://api.example' });
    // Set by hand because `setup` would place this key in the preference store.
    ports.protectedStore.values.set('client_secret', 's');
    await model.initdata();
    const leftAtNavigation: number[] = [];
    // Replaces the recorder on the handle the model already holds and counts what is stored at the
    // moment of navigation; a count taken afterwards could not show the order. The single entry
    // also proves that it navigates once.
    handle.replaceStack = () =>
      void leftAtNavigation.push(
        ports.preferenceStore.values.size + ports.protectedStore.values.size,
      );
    // Sent with no controller: signing out must not depend on a web view being there.
    post(model, { channel: 'logout', message: '', sourceUrl: FROM_PORTAL }, undefined);
    await settle();
    expect(leftAtNavigation).toEqual([0]);
  });

  it('logout signs out of Firebase and clears the web views before phone entry', async () => {
    const auth = new FakePhoneAuth();
    const { model, calls } = await setup(customer);
    // Replaced after `deps` and the model were built, so `logout` has to look `phoneAuth` up when
    // it runs.
    ports.phoneAuth = auth;
    await model.initdata();
    const controller = new FakeController();
    model.page.webViewReady(controller);
    await model.logout();
    expect([auth.signOuts, controller.cleared]).toEqual([1, 1]);
    expect(calls).toEqual([['replaceStack', 'LoginView']]);
  });

  // Each row breaks one step of the sign-out and names the warning it must leave. Whichever step
  // fails, the customer still ends at phone entry.
  it.each<[string, (auth: FakePhoneAuth, controller: FakeController) => void, string]>([
    [
      'a sign-out that fails',
      (auth) => (auth.signOutResult = new Error('network')),
      '[logout] Firebase sign-out failed: network',
    ],
    [
      'a sign-out that never answers',
      (auth) => (auth.signOutResult = new Promise<never>(() => undefined)),
      '[logout] Firebase sign-out failed: no answer within 5000 ms',
    ],
    [
      'web views that cannot be cleared',
      (_auth, controller) => (controller.clearFails = new Error('the web view is gone')),
      '[logout] the web views could not be cleared: the web view is gone',
    ],
  ])('logout after %s is logged and still reaches phone entry', async (_l, arrange, line) => {
    const auth = new FakePhoneAuth();
    const { model, calls } = await setup(customer);
    ports.phoneAuth = auth;
    await model.initdata();
    const controller = new FakeController();
    model.page.webViewReady(controller);
    arrange(auth, controller);
    // Not awaited yet: in the row where the sign-out never answers, this promise stays pending
    // until the timer fires.
    const done = model.logout();
    // Lets `logout` get as far as starting its timer, so there is something for the next line to
    // fire.
    await settle();
    // Fires the timer by hand, so the 5000 ms limit takes no real time.
    (ports.timers as ManualTimers).tick();
    await done;
    expect(logged('warn')).toContain(line);
    expect(calls).toEqual([['replaceStack', 'LoginView']]);
  });

  it('logout still goes to phone entry when clearing fails', async () => {
    const { model, calls } = await setup(customer);
    await model.initdata();
    // Awaiting `logout` below would throw if this failure were passed on, so it also shows that
    // the error is absorbed.
    ports.preferenceStore.failNext.clear = new Error('disk full');
    await model.logout();
    expect(calls).toEqual([['replaceStack', 'LoginView']]);
  });
});

describe('the navigation rule', () => {
  // Decided at once; the hand-off to another application follows in the background.
  it.each([
    ['tel:+6281234', 'prevent', [['tel:+6281234', 'externalApplication']]],
    [
      'mailto:cs@sorvane.example',
      'prevent',
      [['mailto:cs@sorvane.example', 'externalApplication']],
    ],
    [
      'intent://scan/#Intent;scheme=zxing;end',
      'prevent',
      [['intent://scan/#Intent;scheme=zxing;end', 'externalApplication']],
    ],
    [
      'HTTPS://portal.sorvane.example/',
      'prevent',
      [['HTTPS://portal.sorvane.example/', 'externalApplication']],
    ],
    [
      'https://wa.me/6281234?text=Halo',
      'navigate',
      [['https://wa.me/6281234?text=Halo', 'platformDefault']],
    ],
    ['https://wa.me', 'navigate', [['https://wa.me', 'platformDefault']]],
    ['https://wa.me?text=Halo', 'navigate', [['https://wa.me?text=Halo', 'platformDefault']]],
    ['https://wa.me#chat', 'navigate', [['https://wa.me#chat', 'platformDefault']]],
    // the prefix counts only at a boundary: these are other hosts
    ['https://wa.me.example.test/', 'prevent', []],
    ['https://wa.me@example.test/', 'prevent', []],
    ['https://wa.mex/62812', 'prevent', []],
    ['https://wa.me:8443/62812', 'prevent', []],
    ['http://wa.me/6281234', 'prevent', []],
    ['https://portal.sorvane.example/other', 'prevent', []],
    ['https://elsewhere.example/', 'prevent', []],
    // only http and https are web addresses: another scheme goes to another application
    ['httpfoo:bar', 'prevent', [['httpfoo:bar', 'externalApplication']]],
  ])('%s → %s', async (url, decision, expectedOpens) => {
    const { model, calls } = await setup(customer);
    await model.initdata();
    expect(model.page.decideNavigation(url)).toBe(decision);
    await settle();
    expect(opened).toEqual(expectedOpens);
    // the portal never leaves: the home screen is not closed; a link that does nothing says so
    expect(calls).toEqual(
      decision === 'prevent' && expectedOpens.length === 0
        ? [['showMessage', LINK_NOT_OPENED_MESSAGE]]
        : [],
    );
  });

  // The WhatsApp row still answers `navigate` because the decision is returned before the opener
  // fails. With white space in the address the same host is refused outright.
  it.each([
    ['a link no application opens', 'myapp://ride/1', 'prevent'],
    ['a WhatsApp link with no handler', 'https://wa.me/62812', 'navigate'],
    ['an unparsable link', 'not a link', 'prevent'],
    ['a broken escape', 'myapp://x/%zz', 'prevent'],
    ['a web address with white space', 'https://wa.me/62 812', 'prevent'],
  ])(
    '%s is logged without the address, the page stays and the customer is told',
    async (_label, url, decision) => {
      const { model, calls } = await setup(customer);
      await model.initdata();
      // Set after `setup`, which would otherwise reset the list.
      failingSchemes = ['myapp:', 'https://wa.me'];
      // Start-up may log too; emptying the log here makes the count of one below apply to this
      // navigation alone.
      clearTestLog();
      expect(model.page.decideNavigation(url)).toBe(decision);
      await settle();
      expect(opened).toEqual([]);
      expect(calls).toEqual([['showMessage', LINK_NOT_OPENED_MESSAGE]]);
      expect(logged()).toHaveLength(1);
      expect(logged()[0]).not.toContain(url);
    },
  );
});

// True tells the caller that the page used up the back action, false that it is left to the
// caller. Two pages of history still give a single step back.
describe('the back rule', () => {
  it.each([
    [2, true, 1],
    [0, false, 0],
  ])('with %i pages of history: handled=%s, went back %i', async (history, handled, wentBack) => {
    const { model } = await setup(customer);
    const controller = new FakeController();
    controller.history = history;
    model.page.webViewReady(controller);
    await expect(model.page.goBackInPage()).resolves.toBe(handled);
    expect(controller.wentBack).toBe(wentBack);
  });
});
