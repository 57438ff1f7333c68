import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import type { LaunchMode } from '../ports';

import * as web from '../link_opener.web';
import * as android from '../link_opener';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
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
  it.each<[string, LaunchMode, 'browser' | 'intent']>([
    ['https://wa.me/62812', 'platformDefault', 'browser'],
    ['https://shope.ee/x', 'externalApplication', 'intent'],
    ['tel:0812', 'platformDefault', 'intent'],
    ['tel:0812', 'externalApplication', 'intent'],
  ])('%s in %s mode goes to the %s', async (url, mode, target) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);
    openBrowser.mockClear();
    await android.createLinkOpener().open(url, mode);
    expect(openURL.mock.calls).toEqual(target === 'intent' ? [[url]] : []);
    expect(openBrowser.mock.calls.map((call) => call[0])).toEqual(
      target === 'browser' ? [url] : [],
    );
  });

  it('reports a link no activity takes without quoting it', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error("Could not open URL 'gojek://ride?phone=0812'"));
    const failure = android
      .createLinkOpener()
      .open('gojek://ride?phone=0812', 'externalApplication');
    await expect(failure).rejects.toThrow(/^no application can open this address$/);
  });
});
