/*
 * Exercises the view model of the screen that shows an opened web address, over fake ports.
 * `setup` seeds storage, resets the shared `opened` and `failing`, and returns the model with the
 * record of its screen calls. Messages go in through `post` and links through `decideNavigation`;
 * both finish in the background, so `settle` comes before the assertions. Much of the code
 * concerns who may receive the customer's identity, including when the page or the session changes
 * while storage is being read.
 */
import { testDeps } from '../../testing/deps';
import type { ChannelMessage, LaunchMode, WebViewController } from '../../platform/ports';
import { FakeController } from '../../testing/fake_web_view';
import { fakePorts, type FakePorts } from '../../testing/fake_ports';
import type { ScreenHandle } from '../screen_handle';
import { OpenWebUrlViewModel } from '../open_web_url_view_model';
import { loggedAll } from '../../testing/test_log';

const PORTAL = 'https://portal.sorvane.example/';
const OPENED = 'https://partner.example/promo/1';

const opened: [string, LaunchMode][] = [];
let ports: FakePorts;
/**
 * Addresses the fake opener refuses. It carries no `g` flag, with which `test` would remember its
 * position between calls.
 */
let failing: RegExp | undefined;

/**
 * The address defaults to a partner page, so that the portal and the opened page are two different
 * origins; a test passes an empty one to leave the portal as the only origin.
 */
async function setup(stored: Record<string, string>, address = OPENED) {
  opened.length = 0;
  failing = undefined;
  ports = fakePorts({
    linkOpener: {
      open: async (url, mode) => {
        // While `failing` is undefined the condition is too, and the address is recorded as
        // opened.
        if (failing?.test(url)) throw new Error('no application can open this address');
        opened.push([url, mode]);
      },
    },
  });
  for (const [key, value] of Object.entries(stored)) {
    // The token belongs in the protected store; the remaining values go to the preference store.
    (key === 'token_web' ? ports.protectedStore : ports.preferenceStore).values.set(key, value);
  }
  const deps = await testDeps(ports);
  const calls: unknown[][] = [];
  const handle: ScreenHandle = {
    active: true,
    keep: () => undefined,
    showMessage: (...args) => void calls.push(['showMessage', ...args]),
    replaceStack: (...args) => void calls.push(['replaceStack', ...args]),
    replaceTop: (...args) => void calls.push(['replaceTop', ...args]),
    push: (...args) => void calls.push(['push', ...args]),
    close: (...args) => void calls.push(['close', ...args]),
  };
  return { model: new OpenWebUrlViewModel(deps, handle, address), calls };
}

/**
 * The quotes and the backslash in the name would break a script put together by plain joining, so
 * each reply that returns the name intact also tests the escaping.
 */
const customer = {
  webview_url: PORTAL,
  name: 'Budi "B" \\ Santoso',
  no_telepon: '081234567890',
  email: 'budi@mail.example',
  token_web: 'web-token-1',
};

/** A message from the page, with `controller` as the web view the model holds. */
function post(model: OpenWebUrlViewModel, message: ChannelMessage, controller?: WebViewController) {
  model.page.controller = controller;
  model.onChannelMessage(message);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
afterEach(() => jest.restoreAllMocks());

/**
 * Keeps what stands between the prefix and the final parenthesis and parses it, so a reply that is
 * not valid JSON fails the test here.
 */
function replies(controller: FakeController) {
  const prefix = "appCallback('getInfoUser', ";
  return controller.scripts
    .filter((s) => s.includes(prefix))
    .map((s) => JSON.parse(s.slice(s.indexOf(prefix) + prefix.length, -1)));
}

describe('OpenWebUrlViewModel', () => {
  it('reads name, phone and e-mail at start', async () => {
    const { model } = await setup(customer);
    // Not awaited at once, so that `busy` can be seen during the reads.
    const pending = model.initdata();
    expect(model.busy).toBe(true);
    await pending;
    expect([
      model.page.session.name,
      model.page.session.phone,
      model.page.session.email,
      model.busy,
    ]).toEqual([customer.name, customer.no_telepon, customer.email, false]);
  });

  // The identity goes to the portal's origin and to the origin the page was opened with.
  it.each([
    ['the opened page', 'https://partner.example/promo/2#x', true],
    ['the portal', 'https://portal.sorvane.example/any', true],
    ['another origin', 'https://tracker.example/', false],
    ['the opened host over plain http', 'http://partner.example/promo/1', false],
    ['a blank page', 'about:blank', false],
  ])('getInfoUser from %s: answered=%s', async (_label, sourceUrl, answered) => {
    const { model } = await setup(customer);
    await model.initdata();
    // The controller shows the same page that sent the message, so a refusal here comes from the
    // origin alone. Path and fragment do not count, but the scheme does: the opened host over
    // plain http gets nothing.
    const controller = new FakeController(sourceUrl);
    post(model, { channel: 'getInfoUser', message: '', sourceUrl }, controller);
    await settle();
    expect(replies(controller)).toEqual(
      answered
        ? [
            {
              nama: customer.name,
              no_telp: customer.no_telepon,
              email: customer.email,
              token: customer.token_web,
            },
          ]
        : [],
    );
    // Applies to answered and refused requests alike: neither customer data nor the refused host
    // may appear in the log.
    expect(loggedAll().join(' ')).not.toMatch(/Budi|0812|budi@|web-token|tracker/);
  });

  it('answers a request made before initdata read the e-mail, with the e-mail empty', async () => {
    const { model } = await setup(customer);
    const controller = new FakeController(OPENED);
    // `initdata` has not run. The opened address came through the constructor, so its origin is
    // already accepted, and name, phone and token are read for each request; only the e-mail
    // depends on start-up.
    post(model, { channel: 'getInfoUser', message: '', sourceUrl: OPENED }, controller);
    await settle();
    expect(replies(controller)).toEqual([
      { nama: customer.name, no_telp: customer.no_telepon, email: '', token: customer.token_web },
    ]);
  });

  it.each([
    ['a page of another site', 'https://tracker.example/'],
    ['nothing the view can name', 'about:blank'],
  ])('sends no reply when %s replaced the asking page during the reads', async (_l, next) => {
    const { model } = await setup(customer);
    await model.initdata();
    const controller = new FakeController(OPENED);
    // Fetched before the spy replaces it, so the mock can pass each read on without calling
    // itself.
    const read = model.storage.getString;
    jest.spyOn(model.storage, 'getString').mockImplementation(async (key) => {
      // Moves the view to another page during the token read, after the sender was accepted. The
      // reply has to check the shown page again once its reads are done, or the identity would go
      // to the new page.
      if (key === 'token_web') controller.shownUrl = next;
      return read(key);
    });
    post(model, { channel: 'getInfoUser', message: '', sourceUrl: OPENED }, controller);
    await settle();
    expect(controller.scripts).toEqual([]);
  });

  it('takes the e-mail that initdata read while the request was reading storage', async () => {
    // `initdata` is not called, so the session's e-mail is empty when the request begins. The mock
    // replaces the whole session object during the token read; a reply built from a session
    // captured beforehand would still carry the empty e-mail.
    const { model } = await setup(customer);
    const read = model.storage.getString;
    jest.spyOn(model.storage, 'getString').mockImplementation(async (key) => {
      // the start-up read of the e-mail finishes while the request reads the token
      if (key === 'token_web')
        model.page.session = { ...model.page.session, email: customer.email };
      return read(key);
    });
    const controller = new FakeController();
    await model.page.appCallback(controller, PORTAL);
    expect(replies(controller)).toEqual([
      {
        nama: customer.name,
        no_telp: customer.no_telepon,
        email: customer.email,
        token: customer.token_web,
      },
    ]);
  });

  it('gives a guest on the portal four empty strings', async () => {
    // Opened with an empty address, which leaves the portal's origin as the one that can be
    // answered.
    const { model } = await setup({ webview_url: PORTAL }, '');
    await model.initdata();
    const controller = new FakeController();
    post(model, { channel: 'getInfoUser', message: '', sourceUrl: PORTAL }, controller);
    await settle();
    expect(replies(controller)).toEqual([{ nama: '', no_telp: '', email: '', token: '' }]);
  });

  // `back` closes just this screen, while the two context messages replace the whole stack with
  // the home screen. Opening a further web view and signing out are not obeyed here.
  it.each([
    ['back', [['close']]],
    ['backContext', [['replaceStack', 'HomeView']]],
    ['backContent', [['replaceStack', 'HomeView']]],
    ['openWebview', []],
    ['logout', []],
  ])('%s', async (channel, expected) => {
    const { model, calls } = await setup(customer);
    post(model, { channel, message: 'x', sourceUrl: OPENED }, new FakeController());
    await settle();
    expect(calls).toEqual(expected);
    // Guards the logout row: the stored values must still be there afterwards.
    expect(ports.preferenceStore.values.size).toBeGreaterThan(0);
  });

  // Ordinary http and https pages load here, unlike on the home screen. A Shopee short link loads
  // and is also handed to another application, but only with the slash after the host. Other
  // schemes are handed on, and the screen closes once an application has taken the link.
  describe('the navigation rule', () => {
    // Decided at once; the hand-off and what follows it run in the background.
    it.each([
      [
        'https://shope.ee/abc123',
        'navigate',
        [['https://shope.ee/abc123', 'externalApplication']],
        [],
      ],
      ['https://shope.ee', 'navigate', [], []],
      ['https://other-host.example/page', 'navigate', [], []],
      ['http://partner.example/next', 'navigate', [], []],
      ['tel:+6281234', 'prevent', [['tel:+6281234', 'externalApplication']], [['close']]],
      [
        'mailto:cs@sorvane.example',
        'prevent',
        [['mailto:cs@sorvane.example', 'externalApplication']],
        [['close']],
      ],
      [
        'HTTPS://shope.ee/abc',
        'prevent',
        [['HTTPS://shope.ee/abc', 'externalApplication']],
        [['close']],
      ],
    ])('%s → %s', async (url, decision, expectedOpens, expectedCalls) => {
      const { model, calls } = await setup(customer);
      const controller = new FakeController();
      // Gives the model a view to run scripts in, so the empty list below shows that
      // `appNotFound()` was not called and not merely that no view was there.
      model.page.webViewReady(controller);
      expect(model.page.decideNavigation(url)).toBe(decision);
      await settle();
      expect(opened).toEqual(expectedOpens);
      expect(calls).toEqual(expectedCalls);
      // `appNotFound()` is kept for failures; a link that was taken must leave the page untouched.
      expect(controller.scripts).toEqual([]);
    });

    it.each([
      ['an app link no application opens', 'gojek://ride/1', 'prevent'],
      // the short link loads here whatever the other application does
      ['a Shopee link no application opens', 'https://shope.ee/xyz', 'navigate'],
      ['an unparsable link', 'not a link', 'prevent'],
      ['a web address with white space', 'https://other.example/a b', 'prevent'],
    ])('%s: appNotFound() runs and the page stays', async (_label, url, decision) => {
      const { model, calls } = await setup(customer);
      // Covers the first two rows. The other two never match it: they fail on the address itself
      // and must end in the same way.
      failing = /^(gojek:|https:\/\/shope\.ee\/)/;
      const controller = new FakeController();
      model.page.webViewReady(controller);
      expect(model.page.decideNavigation(url)).toBe(decision);
      await settle();
      // The page is told through its own function, and the empty `calls` shows that the screen
      // neither closes nor shows a message.
      expect(controller.scripts).toEqual(['appNotFound()']);
      expect(calls).toEqual([]);
    });

    it('reports that the page closes only if an application takes the link', async () => {
      const { model } = await setup(customer);
      const reports: unknown[] = [];
      // Swapped in after `setup`, so reports are collected in the order they are made.
      ports.bridgeObserver.report = (event) => void reports.push(event);
      failing = /^gojek:/;
      model.page.decideNavigation('gojek://ride/1');
      await settle();
      // The first report is made with the decision, before the outcome is known, which is why its
      // text is conditional. The second follows once the opener has refused the link.
      expect(reports).toEqual([
        expect.objectContaining({
          kind: 'navigation',
          then: 'handed on (externalApplication); the page closes if an application takes it',
        }),
        expect.objectContaining({ kind: 'handOff', result: 'no application could open it' }),
      ]);
    });
  });
});
