import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import { isIntentLink, parseIntentLink } from './intent_link';
import type { LaunchMode, LinkOpener } from './ports';

// The error never quotes the address: links can carry a phone number or a chat text.
const noApplication = () => new Error('no application can open this address');

const isWebAddress = (url: string) => /^https?:/i.test(url);

/** The first of the addresses that an activity takes; rejects when none does. */
async function openFirst(addresses: (string | undefined)[]): Promise<void> {
  for (const address of addresses) {
    if (address === undefined) continue;
    try {
      await Linking.openURL(address);
      return;
    } catch {
      // no activity for this one; try the next
    }
  }
  throw noApplication();
}

/**
 * Android: the platform's default mode shows web addresses in the browser tab over the app and
 * hands other links to their application; an external application always goes through an intent.
 * `Linking.openURL` already fails when no activity takes the intent, so there is no separate
 * `canOpenURL` probe: that one answers false for every scheme the manifest does not declare.
 * `intent:` links are taken apart as a browser does: the app's own address first, then the
 * fallback web address, then the package's store listing.
 */
export function createLinkOpener(): LinkOpener {
  return {
    async open(url: string, mode: LaunchMode): Promise<void> {
      if (isIntentLink(url)) {
        const link = parseIntentLink(url);
        if (!link) throw noApplication();
        await openFirst([link.appAddress, link.fallbackUrl, link.storeAddress]);
        return;
      }
      try {
        if (mode === 'platformDefault' && isWebAddress(url)) {
          await WebBrowser.openBrowserAsync(url);
          return;
        }
        await Linking.openURL(url);
      } catch {
        throw noApplication();
      }
    },
  };
}
