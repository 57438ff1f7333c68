// The Android opener runs over React Native's real Linking and expo-web-browser's real JS layer,
// with only their native modules replaced. React Native's IntentModule.kt (ReactAndroid,
// modules/intent) resolves `openURL` with true once an activity took ACTION_VIEW for the address,
// and rejects with "Could not open URL '<url>': …" when none does. expo-intent-launcher's
// IntentLauncherModule.kt (with the package patch of patches/) builds `Intent(action)`, sets the
// data, the package when no class is given, the category and the flags, and calls
// startActivityForResult: ActivityNotFoundException rejects the promise; a target started in a task
// of its own (FLAG_ACTIVITY_NEW_TASK) answers RESULT_CANCELED (0) at once, which resolves it.
import type { LaunchMode } from '../ports';

import * as web from '../link_opener.web';
import * as android from '../link_opener';
import { parseIntentLink } from '../intent_link';

/**
 * State shared with the module fakes below; the mock prefix lets the hoisted factories refer to
 * it. taken decides whether an activity accepts an address, asked lists what Linking was given,
 * and browser what the in-app browser was given.
 */
const mockIntents: { taken: (url: string) => boolean; asked: string[]; browser: string[] } = {
  taken: () => true,
  asked: [],
  browser: [],
};
/**
 * An alias of the same object, so tests must assign its fields; a replaced object would not reach
 * the fakes.
 */
const intents = mockIntents;

jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android'),
);
// React Native's Jest setup stubs Linking; the real one is put back so that openURL travels on to
// the NativeIntentAndroid fake.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    openURL: async (url: string) => {
      // Recorded before the decision, so asked also holds refused addresses, in the order they
      // were tried.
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
/** An intent as the launcher builds it, and the activities that take one. */
interface LaunchedIntent {
  action: string;
  data?: string;
  package?: string;
  categories: string[];
  flags: number;
}
const mockLauncher: {
  launched: LaunchedIntent[];
  /** Package → schemes one of its activities takes for VIEW + BROWSABLE. */
  installed: Record<string, string[]>;
} = { launched: [], installed: {} };
const launcher = mockLauncher;
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: {
    startActivity: async (
      action: string,
      params: {
        data?: string;
        packageName?: string;
        className?: string;
        category?: string;
        flags?: number;
      },
    ) => {
      const intent = {
        action,
        data: params.data,
        package: params.className === undefined ? params.packageName : undefined,
        categories: params.category === undefined ? [] : [params.category],
        flags: params.flags ?? 0,
      };
      mockLauncher.launched.push(intent);
      const scheme = intent.data?.split(':')[0];
      // Without a package any application listing the scheme qualifies; without data there is no
      // scheme and nothing does. Schemes are compared case-sensitively.
      const takers = Object.entries(mockLauncher.installed).filter(
        ([pkg, schemes]) =>
          (intent.package === undefined || intent.package === pkg) &&
          scheme !== undefined &&
          schemes.includes(scheme),
      );
      if (takers.length === 0)
        throw new Error(`No Activity found to handle Intent { act=${action} }`);
      return { resultCode: 0 };
    },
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
  // Builds the web opener on three injected parts: the promise of its settings, a window whose
  // open records its arguments, and the function that takes addresses of other schemes. The lists
  // are new for each call, so cases share nothing.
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

  it.each([
    [
      'its app address',
      'intent://ride#Intent;scheme=grab;S.browser_fallback_url=https%3A%2F%2Fx.example%2F;end',
      { tabs: [], handedOff: ['grab://ride'] },
    ],
    [
      'the fallback when the app scheme is unopenable',
      'intent://ride#Intent;scheme=gojek;S.browser_fallback_url=https%3A%2F%2Fx.example%2F;end',
      { tabs: [['https://x.example/', '_blank', 'noopener,noreferrer']], handedOff: [] },
    ],
    [
      'the store listing after that',
      'intent://ride#Intent;scheme=gojek;package=com.gojek.app;end',
      { tabs: [], handedOff: ['market://details?id=com.gojek.app'] },
    ],
  ])('an intent: link opens %s', async (_name, url, expected) => {
    const { open, tabs, handedOff } = opener(Promise.resolve({ unopenableSchemes: ['gojek'] }));
    await open.open(url, 'externalApplication');
    expect({ tabs, handedOff }).toEqual(expected);
  });

  it.each([
    ['its only address is unopenable', 'intent://ride#Intent;scheme=gojek;end', ['gojek']],
    [
      'every one it names is',
      'intent://r#Intent;scheme=gojek;package=a.b;end',
      ['gojek', 'market'],
    ],
    ['it is malformed', 'intent://ride', []],
    ['"intent" itself is unopenable', 'intent://r#Intent;scheme=grab;end', ['intent']],
  ])('an intent: link fails when %s', async (_name, url, unopenableSchemes) => {
    // The list applies to the addresses derived from the link, so listing market also rules out
    // the store. Listing intent refuses the link even though its grab address is not listed.
    const { open, tabs, handedOff } = opener(Promise.resolve({ unopenableSchemes }));
    await expect(open.open(url, 'externalApplication')).rejects.toThrow(
      'no application can open this address',
    );
    expect([tabs, handedOff]).toEqual([[], []]);
  });

  it('hands links on when the stack settings cannot be read', async () => {
    const { open, handedOff } = opener(Promise.reject(new Error('offline')));
    await open.open('gojek://ride', 'platformDefault');
    expect(handedOff).toEqual(['gojek://ride']);
  });
});

describe('Android link opener', () => {
  beforeEach(() => {
    // Accepts every address by default; the launcher by contrast starts with nothing installed, so
    // a launch fails unless a test adds a package.
    intents.taken = () => true;
    intents.asked = [];
    intents.browser = [];
    launcher.launched = [];
    launcher.installed = {};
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
    // The anchors rule out additional text, so neither the address nor the phone number in its
    // query can reach the message.
    await expect(failure).rejects.toThrow(/^no application can open this address$/);
  });

  describe('intent: links', () => {
    const full =
      'intent://scan/ticket?id=7#Intent;scheme=zxing;package=com.example.scanner;' +
      'S.browser_fallback_url=https%3A%2F%2Fscanner.example%2Fget%3Fa%3D1;end';

    // The intent expected for the full link: the scheme parameter replaces intent in the address,
    // and the package is set so that no other application can answer. 0x10000000 is Android's
    // FLAG_ACTIVITY_NEW_TASK.
    const toScanner: LaunchedIntent = {
      action: 'android.intent.action.VIEW',
      data: 'zxing://scan/ticket?id=7',
      package: 'com.example.scanner',
      categories: ['android.intent.category.BROWSABLE'],
      flags: 0x10000000,
    };

    // What the named package is sent, which addresses Linking is offered, in order, and whether
    // something opened. Another application that claims the scheme (com.other.app) gets nothing
    // of a link that names its package.
    it.each<
      [
        string,
        string,
        Record<string, string[]>,
        (url: string) => boolean,
        LaunchedIntent[],
        string[],
        boolean,
      ]
    >([
      [
        'the named package takes its address',
        full,
        { 'com.example.scanner': ['zxing'], 'com.other.app': ['zxing'] },
        () => true,
        [toScanner],
        [],
        true,
      ],
      [
        'the package is missing: the fallback web address, never another app',
        full,
        { 'com.other.app': ['zxing'] },
        () => true,
        [toScanner],
        ['https://scanner.example/get?a=1'],
        true,
      ],
      [
        'no package, no browser: the store listing',
        full,
        {},
        (u) => u.startsWith('market:'),
        [toScanner],
        ['https://scanner.example/get?a=1', 'market://details?id=com.example.scanner'],
        true,
      ],
      [
        'nothing opens',
        full,
        {},
        () => false,
        [toScanner],
        ['https://scanner.example/get?a=1', 'market://details?id=com.example.scanner'],
        false,
      ],
      [
        'no package named: the address goes to whoever takes it',
        'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fs.example%2F;end',
        {},
        (u) => u.startsWith('zxing:'),
        [],
        ['zxing://scan/'],
        true,
      ],
      [
        'no package named, no app: the fallback',
        'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fs.example%2F;end',
        {},
        (u) => u.startsWith('https:'),
        [],
        ['zxing://scan/', 'https://s.example/'],
        true,
      ],
      [
        'only a package',
        'intent:#Intent;package=com.example.app;end',
        {},
        () => true,
        [],
        ['market://details?id=com.example.app'],
        true,
      ],
      ['a malformed link', 'intent://scan/#Intent;scheme=zxing', {}, () => true, [], [], false],
      [
        'a link naming nothing to open',
        'intent://scan/#Intent;action=VIEW;end',
        {},
        () => true,
        [],
        [],
        false,
      ],
    ])('%s', async (_label, url, installed, taken, launched, asked, opens) => {
      // The two settings steer separate routes: installed answers launches aimed at a named
      // package, taken answers whatever is offered to Linking, including the fallback and store
      // addresses.
      launcher.installed = installed;
      intents.taken = taken;
      const result = android.createLinkOpener().open(url, 'externalApplication');
      if (opens) await result;
      else await expect(result).rejects.toThrow(/^no application can open this address$/);
      // Empty when the link names no package, and also for the link with only a package, since
      // without an app address there is nothing to launch.
      expect(launcher.launched).toEqual(launched);
      expect(intents.asked).toEqual(asked);
    });
  });
});

// The parser distinguishes two failures: null for text that is not a well-formed intent: link, and
// an object without addresses for a well-formed link that holds nothing usable.
describe('reading intent: links', () => {
  it.each([
    ['intent://scan/#Intent;scheme=zxing;end', { appAddress: 'zxing://scan/' }],
    ['INTENT:rest#Intent;scheme=geo;end', { appAddress: 'geo:rest' }],
    [
      'intent://x#Intent;scheme=intent;package=a.b;end',
      { packageName: 'a.b', storeAddress: 'market://details?id=a.b' },
    ],
    [
      'intent://x#Intent;scheme=bad%20scheme;package=not-a-package;S.browser_fallback_url=javascript%3Aalert(1);end',
      {},
    ],
    ['intent://x#Intent;;scheme=s;;end', { appAddress: 's://x' }],
  ])('%s', (url, expected) => {
    // toEqual ignores fields that are undefined, so an unusable part may be absent or undefined.
    // In the fourth case the scheme with a space, the package without a dot and the javascript:
    // fallback are each dropped, leaving {}. A scheme of intent is dropped too, though the package
    // still yields a store address.
    expect(parseIntentLink(url)).toEqual(expected);
  });

  it.each([
    'intent://x',
    'intent://x#Intent;scheme=s',
    'intent://x#Intent;scheme;end',
    'intent://x#Intent;S.browser_fallback_url=%E0%A4%A;end',
    'tel:0812',
  ])('%s is malformed', (url) => {
    // One bad part spoils the whole link: a missing #Intent section, a missing end, a parameter
    // without =, or a percent sequence that cannot be decoded. Another scheme, such as tel:, also
    // gives null.
    expect(parseIntentLink(url)).toBeNull();
  });
});
