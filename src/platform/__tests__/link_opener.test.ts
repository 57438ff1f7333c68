// The Android opener runs over React Native's real Linking and expo-web-browser's real JS layer,
// with only their native modules replaced. React Native's IntentModule.kt (ReactAndroid,
// modules/intent) resolves `openURL` with true once an activity took ACTION_VIEW for the address,
// and rejects with "Could not open URL '<url>': …" when none does.
import type { LaunchMode } from '../ports';

import * as web from '../link_opener.web';
import * as android from '../link_opener';
import { parseIntentLink } from '../intent_link';

const mockIntents: { taken: (url: string) => boolean; asked: string[]; browser: string[] } = {
  taken: () => true,
  asked: [],
  browser: [],
};
const intents = mockIntents;

jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android'),
);
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    openURL: async (url: string) => {
      mockIntents.asked.push(url);
      if (!mockIntents.taken(url))
        throw new Error(`Could not open URL '${url}': No Activity found`);
      return true;
    },
    canOpenURL: async () => false,
    getInitialURL: async () => null,
    openSettings: async () => undefined,
    sendIntent: async () => undefined,
  },
}));
// expo-web-browser's build/ExpoWebBrowser.js is `requireNativeModule('ExpoWebBrowser')`.
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: {
    openBrowserAsync: async (url: string) => {
      mockIntents.browser.push(url);
      return { type: 'opened' };
    },
  },
}));

afterEach(() => jest.restoreAllMocks());

describe('browser link opener', () => {
  function opener(config: Promise<{ unopenableSchemes: string[] }>) {
    const tabs: unknown[][] = [];
    const handedOff: string[] = [];
    const open = web.createLinkOpener(
      () => config,
      { open: (...args: unknown[]) => void tabs.push(args) as never },
      (url) => void handedOff.push(url),
    );
    return { open, tabs, handedOff };
  }

  it.each([
    ['https://wa.me/62812', 'tab'],
    ['HTTP://x.example/', 'tab'],
    ['tel:0812', 'handed off'],
    ['mailto:a@b.example', 'handed off'],
    ['gojek://ride', 'fails'],
    ['GOJEK://ride', 'fails'],
    ['javascript:alert(1)', 'fails'],
    ['data:text/html,<b>x</b>', 'fails'],
    ['no scheme', 'fails'],
  ])('%s → %s', async (url, outcome) => {
    const { open, tabs, handedOff } = opener(Promise.resolve({ unopenableSchemes: ['gojek'] }));
    const result = open.open(url, 'externalApplication');
    if (outcome === 'fails') {
      await expect(result).rejects.toThrow('no application can open this address');
      expect([tabs, handedOff]).toEqual([[], []]);
      return;
    }
    await result;
    if (outcome === 'tab') expect(tabs).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    else expect(handedOff).toEqual([url]);
  });

  it('hands links on when the stack settings cannot be read', async () => {
    const { open, handedOff } = opener(Promise.reject(new Error('offline')));
    await open.open('gojek://ride', 'platformDefault');
    expect(handedOff).toEqual(['gojek://ride']);
  });
});

describe('Android link opener', () => {
  beforeEach(() => {
    intents.taken = () => true;
    intents.asked = [];
    intents.browser = [];
  });

  it.each<[string, LaunchMode, 'browser' | 'intent']>([
    ['https://wa.me/62812', 'platformDefault', 'browser'],
    ['https://shope.ee/x', 'externalApplication', 'intent'],
    ['tel:0812', 'platformDefault', 'intent'],
    ['tel:0812', 'externalApplication', 'intent'],
  ])('%s in %s mode goes to the %s', async (url, mode, target) => {
    await android.createLinkOpener().open(url, mode);
    expect(intents.asked).toEqual(target === 'intent' ? [url] : []);
    expect(intents.browser).toEqual(target === 'browser' ? [url] : []);
  });

  it('reports a link no activity takes without quoting it', async () => {
    intents.taken = () => false;
    const failure = android
      .createLinkOpener()
      .open('gojek://ride?phone=0812', 'externalApplication');
    await expect(failure).rejects.toThrow(/^no application can open this address$/);
  });

  describe('intent: links', () => {
    const full =
      'intent://scan/ticket?id=7#Intent;scheme=zxing;package=com.example.scanner;' +
      'S.browser_fallback_url=https%3A%2F%2Fscanner.example%2Fget%3Fa%3D1;end';

    // Which addresses are offered, in order, and which one an activity takes.
    it.each<[string, string, (url: string) => boolean, string[], boolean]>([
      ['the app takes its own address', full, () => true, ['zxing://scan/ticket?id=7'], true],
      [
        'no app: the fallback web address',
        full,
        (u) => u.startsWith('https:'),
        ['zxing://scan/ticket?id=7', 'https://scanner.example/get?a=1'],
        true,
      ],
      [
        'no app, no browser: the store listing',
        full,
        (u) => u.startsWith('market:'),
        [
          'zxing://scan/ticket?id=7',
          'https://scanner.example/get?a=1',
          'market://details?id=com.example.scanner',
        ],
        true,
      ],
      [
        'nothing opens',
        full,
        () => false,
        [
          'zxing://scan/ticket?id=7',
          'https://scanner.example/get?a=1',
          'market://details?id=com.example.scanner',
        ],
        false,
      ],
      [
        'only a package',
        'intent:#Intent;package=com.example.app;end',
        () => true,
        ['market://details?id=com.example.app'],
        true,
      ],
      ['a malformed link', 'intent://scan/#Intent;scheme=zxing', () => true, [], false],
      [
        'a link naming nothing to open',
        'intent://scan/#Intent;action=VIEW;end',
        () => true,
        [],
        false,
      ],
    ])('%s', async (_label, url, taken, asked, opens) => {
      intents.taken = taken;
      const result = android.createLinkOpener().open(url, 'externalApplication');
      if (opens) await result;
      else await expect(result).rejects.toThrow(/^no application can open this address$/);
      expect(intents.asked).toEqual(asked);
    });
  });
});

describe('reading intent: links', () => {
  it.each([
    ['intent://scan/#Intent;scheme=zxing;end', { appAddress: 'zxing://scan/' }],
    ['INTENT:rest#Intent;scheme=geo;end', { appAddress: 'geo:rest' }],
    [
      'intent://x#Intent;scheme=intent;package=a.b;end',
      { storeAddress: 'market://details?id=a.b' },
    ],
    [
      'intent://x#Intent;scheme=bad%20scheme;package=not-a-package;S.browser_fallback_url=javascript%3Aalert(1);end',
      {},
    ],
    ['intent://x#Intent;;scheme=s;;end', { appAddress: 's://x' }],
  ])('%s', (url, expected) => {
    expect(parseIntentLink(url)).toEqual(expected);
  });

  it.each([
    'intent://x',
    'intent://x#Intent;scheme=s',
    'intent://x#Intent;scheme;end',
    'intent://x#Intent;S.browser_fallback_url=%E0%A4%A;end',
    'tel:0812',
  ])('%s is malformed', (url) => {
    expect(parseIntentLink(url)).toBeNull();
  });
});
