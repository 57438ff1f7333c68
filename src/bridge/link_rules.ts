// The navigation rules of the two portal screens: plain tests of how the address text begins,
// decided at once. What a decision starts besides (handing the link to another application,
// telling the page) is named in the outcome and run by the screen model in the background.
import type { LaunchMode, NavigationDecision } from '../platform/ports';
import { SHOPEE_SHORT_LINK_PREFIX, WHATSAPP_CHAT_PREFIX } from '../shared/settings';
import { schemeOf } from '../shared/url_scheme';

/**
 * Checks that a link is an address another application could be given: a scheme, no white space
 * or control characters, and well-formed percent escapes. Returns the text unchanged; raises when
 * it cannot be parsed.
 */
export function parseUri(text: string): string {
  if (schemeOf(text) === undefined) throw new Error('the link has no scheme');
  if (/[\s\u0000-\u001f\u007f]/.test(text)) throw new Error('the link contains white space');
  if (/%(?![0-9a-f]{2})/i.test(text)) throw new Error('the link has a broken escape');
  return text;
}

function parses(text: string): boolean {
  try {
    parseUri(text);
    return true;
  } catch {
    return false;
  }
}

/** A WhatsApp click-to-chat link: the prefix followed by "/", "?", "#" or nothing. */
function isWhatsAppLink(url: string): boolean {
  if (!url.startsWith(WHATSAPP_CHAT_PREFIX)) return false;
  // "https://wa.me.example.test/" and "https://wa.me@example.test/" are other hosts.
  return ['', '/', '?', '#'].includes(url.charAt(WHATSAPP_CHAT_PREFIX.length));
}

/** A web address: its scheme is exactly http or https ("httpx:" and "http-evil:" are not). */
function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

function isShopeeShortLink(url: string): boolean {
  return url.startsWith(SHOPEE_SHORT_LINK_PREFIX);
}

const UNREADABLE = 'the address cannot be read';
const NOT_WEB = 'not a web address';

export interface LinkOutcome {
  decision: NavigationDecision;
  /** The rule that decided, in words (for the bridge inspector). */
  rule: string;
  /** Hand the address to the link opener in this mode (in the background). */
  handOff?: LaunchMode;
  /** The linked page closes once the hand-off succeeded. */
  closeAfterHandOff?: boolean;
  /** No application can open the address: the screen's failure road. */
  unopenable?: boolean;
}

/**
 * Home screen: links that are not web addresses go to another application and the portal stays;
 * WhatsApp chats open in the platform's default way and also load; every other web address is
 * refused (the portal opens its pages through "openWebview"). An address that cannot be parsed
 * is refused.
 */
export function homeNavigation(url: string): LinkOutcome {
  if (!parses(url)) return { decision: 'prevent', rule: UNREADABLE, unopenable: true };
  if (!isWebAddress(url))
    return { decision: 'prevent', rule: NOT_WEB, handOff: 'externalApplication' };
  if (isWhatsAppLink(url))
    return { decision: 'navigate', rule: 'WhatsApp chat link', handOff: 'platformDefault' };
  return { decision: 'prevent', rule: 'web address: the home page does not leave the portal' };
}

/**
 * Linked page: web addresses load freely (Shopee short links also open outside); other links go
 * to another application and the page closes. An address that cannot be parsed is refused and
 * the page is told, as when no application takes a link.
 */
export function linkedPageNavigation(url: string): LinkOutcome {
  if (!parses(url)) return { decision: 'prevent', rule: UNREADABLE, unopenable: true };
  if (isWebAddress(url)) {
    return isShopeeShortLink(url)
      ? { decision: 'navigate', rule: 'Shopee short link', handOff: 'externalApplication' }
      : { decision: 'navigate', rule: 'web address' };
  }
  return {
    decision: 'prevent',
    rule: NOT_WEB,
    handOff: 'externalApplication',
    closeAfterHandOff: true,
  };
}
