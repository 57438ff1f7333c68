import { startActivityAsync } from 'expo-intent-launcher';
// Named imports: the Android bundle's inline requires defer them to first use, not `import *`.
import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';
import { schemeOf } from '../shared/url_scheme';
import { isIntentLink, parseIntentLink, type IntentLink } from './intent_link';
import type { LaunchMode, LinkOpener } from './ports';

// The error never quotes the address: links can carry a phone number or a chat text.
const noApplication = () => new Error('no application can open this address');

// The platform's browser takes http and https in any case.
const isWebAddress = (url: string) => /^https?$/i.test(schemeOf(url) ?? '');

// android.content.Intent constants, as a browser hands on an `intent:` link: in a task of the
// target's own, which also makes the launcher's promise settle at once.
const ACTION_VIEW = 'android.intent.action.VIEW';
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** The link's app address, for the package it names only; false when no activity there takes it. */
async function openInPackage(data: string, packageName: string): Promise<boolean> {
  try {
    await startActivityAsync(ACTION_VIEW, {
      data,
      packageName,
      category: CATEGORY_BROWSABLE,
      flags: FLAG_ACTIVITY_NEW_TASK,
    });
    return true;
  } catch {
    return false;
  }
}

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
 * An app address that names a package goes to that package or to nobody, so another application
 * claiming the same scheme never receives what the link carries.
 */
async function openIntentLink(link: IntentLink): Promise<void> {
  const { appAddress, packageName } = link;
  if (appAddress !== undefined && packageName !== undefined) {
    if (await openInPackage(appAddress, packageName)) return;
    await openFirst([link.fallbackUrl, link.storeAddress]);
    return;
  }
  await openFirst([appAddress, link.fallbackUrl, link.storeAddress]);
}

/**
 * Android: the platform's default mode shows web addresses in the browser tab over the app and
 * hands other links to their application; an external application always goes through an intent.
 * `Linking.openURL` already fails when no activity takes the intent, so there is no separate
 * `canOpenURL` probe: that one answers false for every scheme the manifest does not declare.
 * `intent:` links are taken apart as a browser does: the app's own address first (to the named
 * package only), then the fallback web address, then the package's store listing.
 */
export function createLinkOpener(): LinkOpener {
  return {
    async open(url: string, mode: LaunchMode): Promise<void> {
      if (isIntentLink(url)) {
        const link = parseIntentLink(url);
        if (!link) throw noApplication();
        await openIntentLink(link);
        return;
      }
      try {
        if (mode === 'platformDefault' && isWebAddress(url)) {
          await openBrowserAsync(url);
          return;
        }
        await Linking.openURL(url);
      } catch {
        throw noApplication();
      }
    },
  };
}
