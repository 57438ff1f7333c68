// `intent:` links as a browser on Android reads them:
//   intent://HOST/PATH?QUERY#Intent;scheme=SCHEME;package=PACKAGE;S.browser_fallback_url=URL;end
// The platform's link opener hands a raw `intent:` address to nobody, so the app offers, in turn,
// what the link names: the address in the app's own scheme (to the named package only, when the
// link names one), the fallback web address, the store listing of the package.
import { SCHEME_NAME } from '../shared/url_scheme';

export interface IntentLink {
  /** SCHEME://HOST/PATH?QUERY (or SCHEME:REST), when the link names a scheme. */
  appAddress?: string;
  /** The decoded "S.browser_fallback_url", when it is a web address. */
  fallbackUrl?: string;
  /** The application the app address is for, when the link names a well-formed package. */
  packageName?: string;
  /** "market://details?id=PACKAGE", when the link names a well-formed package. */
  storeAddress?: string;
}

const PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;

export const isIntentLink = (url: string): boolean => /^intent:/i.test(url);

/** The parts of an `intent:` link; null when it is malformed (no "#Intent;…;end", bad escapes). */
export function parseIntentLink(url: string): IntentLink | null {
  if (!isIntentLink(url)) return null;
  const marker = url.indexOf('#Intent;');
  if (marker < 0 || !url.endsWith(';end')) return null;
  const data = url.slice('intent:'.length, marker);
  const extras = new Map<string, string>();
  const fields = url.slice(marker + '#Intent;'.length, -'end'.length);
  for (const field of fields.split(';')) {
    if (field === '') continue;
    const at = field.indexOf('=');
    if (at <= 0) return null;
    let value: string;
    try {
      value = decodeURIComponent(field.slice(at + 1));
    } catch {
      return null;
    }
    extras.set(field.slice(0, at), value);
  }

  const link: IntentLink = {};
  const scheme = extras.get('scheme');
  // An intent for another intent would only come back here.
  if (
    scheme !== undefined &&
    SCHEME_NAME.test(scheme) &&
    scheme.toLowerCase() !== 'intent' &&
    data
  ) {
    link.appAddress = `${scheme}:${data}`;
  }
  const fallback = extras.get('S.browser_fallback_url');
  if (fallback !== undefined && /^https?:\/\/[^\s]+$/i.test(fallback)) link.fallbackUrl = fallback;
  const pkg = extras.get('package');
  if (pkg !== undefined && PACKAGE.test(pkg)) {
    link.packageName = pkg;
    link.storeAddress = `market://details?id=${pkg}`;
  }
  return link;
}
