import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import type { LaunchMode, LinkOpener } from './ports';

// The error never quotes the address: links can carry a phone number or a chat text.
const noApplication = () => new Error('no application can open this address');

const isWebAddress = (url: string) => /^https?:/i.test(url);

/**
 * Android: the platform's default mode shows web addresses in the browser tab over the app and
 * hands other links to their application; an external application always goes through an intent.
 * `Linking.openURL` already fails when no activity takes the intent, so there is no separate
 * `canOpenURL` probe: that one answers false for every scheme the manifest does not declare.
 */
export function createLinkOpener(): LinkOpener {
  return {
    async open(url: string, mode: LaunchMode): Promise<void> {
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
