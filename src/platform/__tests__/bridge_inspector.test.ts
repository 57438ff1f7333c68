/**
 * @jest-environment jsdom
 */
// The browser build's bridge inspector: what it shows of customer data, and that nothing it does
// (or throws) reaches the page's answers.
import { HomeViewModel } from '../../viewmodels/home_view_model';
import { OpenWebUrlViewModel } from '../../viewmodels/open_web_url_view_model';
import { testDeps } from '../../testing/deps';
import { FakeController } from '../../testing/fake_web_view';
import { fakePorts } from '../../testing/fake_ports';
import type { ScreenHandle } from '../../viewmodels/screen_handle';
import type { BridgeEvent, BridgeObserver } from '../ports';
import { BridgeInspector } from '../web/bridge_inspector';
import { inspectorEntry, maskAddress, maskedScript } from '../web/bridge_masking';

const customer = {
  name: 'Budi Santoso',
  no_telepon: '081234567890',
  email: 'budi.santoso@mail.example',
  token_web: 'eyJhbGciOiJIUzI1NiJ9.secret-web-token',
};
const clear = [customer.name, customer.no_telepon, customer.email, customer.token_web, 'Santoso'];

describe('masking', () => {
  it.each([
    // web addresses keep origin and plain path; query values and fragments go
    ['https://portal.example/tickets/list', 'https://portal.example/tickets/list'],
    [
      'https://portal.example/t?telp=081234567890&x=1#tok',
      'https://portal.example/t?telp=•••&x=•••#•••',
    ],
    ['https://portal.example/#', 'https://portal.example/#'],
    // path segments that look like a phone, an e-mail or a token
    ['https://wa.me/6281234567890?text=Halo', 'https://wa.me/•••?text=•••'],
    ['https://p.example/u/budi%40mail.example/', 'https://p.example/u/•••/'],
    ['https://p.example/s/eyJhbGciOiJIUzI1NiJ9abcdefgh', 'https://p.example/s/•••'],
    ['https://user:pass@p.example/', 'https://•••@p.example/'],
    // other schemes keep only the scheme
    ['tel:+6281234567890', 'tel:•••'],
    ['mailto:budi@mail.example?subject=Hi', 'mailto:•••'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'intent:•••'],
    ['HTTPS://p.example/a?b=c', 'HTTPS://p.example/a?b=•••'],
    // customer data wherever it could be once decoded: names, hosts, groups of digits, escapes
    ['https://p.example/a?081234567890=', 'https://p.example/a?•••='],
    ['https://p.example/a?081234567890&x', 'https://p.example/a?•••&x'],
    ['https://p.example/a?budi%40mail.example=1', 'https://p.example/a?•••=•••'],
    ['https://081234567890.portal.example/', 'https://•••.portal.example/'],
    ['https://0812.3456.7890.portal.example:8443/', 'https://•••.•••.•••.portal.example:8443/'],
    ['https://%30812345678.portal.example/', 'https://•••.portal.example/'],
    ['https://p.example/0812-3456-7890', 'https://p.example/•••'],
    ['https://p.example/0812 3456 7890', 'https://p.example/•••'],
    ['https://p.example/(0812)%203456', 'https://p.example/•••'],
    ['https://p.example/+62%20812%203456%207890', 'https://p.example/•••'],
    ['https://p.example/+62+812+3456', 'https://p.example/•••'],
    ['https://p.example/%E0%A4%A/0812%2D3456%2D7890%ZZ', 'https://p.example/%E0%A4%A/•••'],
    ['https://p.example/０８１２３４５６７８９０', 'https://p.example/•••'],
    ['https://p.example/%EF%BC%90%EF%BC%98%EF%BC%91%EF%BC%92%EF%BC%93', 'https://p.example/•••'],
    ['https://p.example/%2530%2538%2531%2532%2533', 'https://p.example/•••'],
    ['https://p.example/budi%2540mail.example', 'https://p.example/•••'],
    ['https://p.example/budi＠mail', 'https://p.example/•••'],
    ['https://p.example/v1/2024/list', 'https://p.example/v1/2024/list'],
    ['http://127.0.0.1:20694/a', 'http://127.0.0.1:20694/a'],
    // no scheme, or nothing
    ['081234567890', '•••(12)'],
    ['', ''],
  ])('%s is shown as %s', (address, shown) => {
    expect(maskAddress(address)).toBe(shown);
  });

  it('masks each identity value of the reply script and the name of the name script', () => {
    const reply = maskedScript({
      name: 'identityReply',
      identity: {
        nama: customer.name,
        no_telp: customer.no_telepon,
        email: customer.email,
        token: customer.token_web,
      },
      origin: 'https://portal.example',
    });
    expect(reply).toBe(
      `if (location.origin === "https://portal.example") appCallback('getInfoUser', {"nama":"B•••","no_telp":"•••90","email":"b•••@•••","token":"•••(37)"})`,
    );
    // a guest's empty values stay empty: the developer sees that nothing came
    expect(
      maskedScript({
        name: 'identityReply',
        identity: { nama: '', no_telp: '', email: '', token: '' },
        origin: 'https://portal.example',
      }),
    ).toBe(
      `if (location.origin === "https://portal.example") appCallback('getInfoUser', {"nama":"","no_telp":"","email":"","token":""})`,
    );
    expect(maskedScript({ name: 'userName', userName: customer.name })).toBe(
      `localStorage.setItem('user_name', "B•••")`,
    );
  });

  it('shows the sender by its origin only', () => {
    const entry = inspectorEntry({
      kind: 'message',
      screen: 'home',
      channel: 'openWebview',
      sourceUrl: 'https://u:p@Portal.example:8443/p?telp=081234567890',
      address: 'https://partner.example/?email=budi@mail.example',
      outcome: 'refused',
      reason: 'the page is not the portal',
    });
    expect(entry.title).toBe('"openWebview" from https://portal.example:8443: refused');
    expect(
      inspectorEntry({
        kind: 'message',
        screen: 'home',
        channel: 'getInfoUser',
        sourceUrl: 'https://081234567890.portal.example/',
        outcome: 'refused',
        reason: 'the page is not the portal',
      }).title,
    ).toBe('"getInfoUser" from https://•••.portal.example: refused');
    expect(entry.detail).toBe(
      'the page is not the portal · address https://partner.example/?email=•••',
    );
  });
});

function screen(): ScreenHandle {
  return {
    active: true,
    keep: () => undefined,
    showMessage: () => undefined,
    replaceStack: () => undefined,
    replaceTop: () => undefined,
    push: () => undefined,
    close: () => undefined,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const PORTAL = 'https://portal.sorvane.example/';

async function models(observer: BridgeObserver) {
  const ports = fakePorts({ bridgeObserver: observer });
  for (const [key, value] of Object.entries({ ...customer, webview_url: PORTAL })) {
    (key === 'token_web' ? ports.protectedStore : ports.preferenceStore).values.set(key, value);
  }
  const deps = await testDeps(ports);
  const home = new HomeViewModel(deps, screen());
  await home.initdata();
  const linked = new OpenWebUrlViewModel(deps, screen(), 'https://partner.example/');
  await linked.initdata();
  return { home, linked };
}

/** Every road through both screens: answers, refusals, scripts and navigation decisions. */
async function drive(observer: BridgeObserver) {
  const { home, linked } = await models(observer);
  const homePage = new FakeController();
  const linkedPage = new FakeController('https://partner.example/x');
  home.page.controller = homePage;
  linked.page.controller = linkedPage;
  home.onChannelMessage({ channel: 'getInfoUser', message: '', sourceUrl: `${PORTAL}a` });
  home.onChannelMessage({
    channel: 'getInfoUser',
    message: '',
    sourceUrl: 'https://evil.example/',
  });
  home.onChannelMessage({ channel: 'setSystemName', message: '', sourceUrl: PORTAL });
  linked.onChannelMessage({
    channel: 'getInfoUser',
    message: '',
    sourceUrl: 'https://partner.example/x',
  });
  linked.onChannelMessage({
    channel: 'getInfoUser',
    message: '',
    sourceUrl: 'https://other.example/',
  });
  const decisions = [
    home.page.decideNavigation('tel:081234567890'),
    home.page.decideNavigation('https://portal.sorvane.example/b'),
    home.page.decideNavigation('https://wa.me/6281234567890'),
    linked.page.decideNavigation('https://shope.ee/abc'),
    linked.page.decideNavigation('bad link'),
  ];
  await settle();
  await settle();
  return { decisions, homeScripts: homePage.scripts, linkedScripts: linkedPage.scripts };
}

describe('the inspector beside the bridge', () => {
  beforeEach(() => {});
  afterEach(() => jest.restoreAllMocks());

  it('sees every message, script and decision, and keeps only masked text', async () => {
    const inspector = new BridgeInspector(document, (draw) => draw());
    inspector.open();
    await drive(inspector);
    const kinds = inspector.shown.map((e) => `${e.kind}:${e.tone}`);
    expect(kinds).toEqual(
      expect.arrayContaining([
        'message:ok',
        'message:refused',
        'script:neutral',
        'navigation:refused',
        'navigation:ok',
        'handOff:neutral',
      ]),
    );
    expect(
      inspector.shown.find(
        (e) => e.kind === 'navigation' && e.title.startsWith('navigation to tel:'),
      ),
    ).toEqual(
      expect.objectContaining({
        title: 'navigation to tel:•••: prevent',
        detail: 'rule: not a web address · then handed on (externalApplication)',
      }),
    );
    const panel = document.querySelector('[data-testid="BridgeInspector"]')!;
    expect(panel.querySelectorAll('[data-testid="BridgeInspector.entry"]')).toHaveLength(
      inspector.shown.length,
    );
    const everything = panel.textContent + JSON.stringify(inspector.shown);
    for (const value of clear) expect(everything).not.toContain(value);
    inspector.close();
    expect(document.querySelector('[data-testid="BridgeInspector"]')).toBeNull();
  });

  it('leaves the page the same answers and decisions when the observer throws', async () => {
    const quiet = await drive({ report: () => undefined });
    const broken = await drive({
      report: () => {
        throw new Error('inspector broke');
      },
    });
    expect(broken).toEqual(quiet);
    expect(quiet.decisions).toEqual(['prevent', 'prevent', 'navigate', 'navigate', 'prevent']);
    const kinds = (scripts: string[]) =>
      scripts
        .map((s) => s.replace(/^if \([^)]*\) /, ''))
        .map((s) => s.slice(0, s.indexOf('(')))
        .sort();
    expect(kinds(quiet.homeScripts)).toEqual(['appCallback', 'localStorage.setItem']);
    // the identity reply, and appNotFound() for the Shopee link and the unreadable one (the
    // fake opener takes nothing)
    expect(kinds(quiet.linkedScripts)).toEqual(['appCallback', 'appNotFound', 'appNotFound']);
  });

  it('never throws to the reporter, even when its panel cannot draw or an event is odd', () => {
    const inspector = new BridgeInspector(document, (draw) => draw());
    inspector.open();
    document.querySelector('[data-testid="BridgeInspector.entries"]')!.replaceChildren = () => {
      throw new Error('cannot draw');
    };
    const odd = {
      kind: 'script',
      screen: 'home',
      script: { name: 'identityReply' },
    } as unknown as BridgeEvent;
    expect(() => inspector.report(odd)).not.toThrow();
    expect(() =>
      inspector.report({
        kind: 'handOff',
        screen: 'linked',
        url: 'tel:1',
        result: 'another application took it',
      }),
    ).not.toThrow();
    inspector.close();
  });
});
