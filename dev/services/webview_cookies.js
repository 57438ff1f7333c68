// The cookies of the pages the web-view proxy serves. In the browser every page origin is the
// host 127.0.0.1 on a port of its own, and browsers keep cookies by host, not by port: pages of
// different real origins would read and overwrite each other's (and the app's). So Set-Cookie
// never reaches the browser: each real origin's cookies live in a jar here, kept by the rules of
// a maintained cookie library, and go with the requests SameSite lets them go with. The page's
// `document.cookie` reads and writes the same jar (see the bridge).
const net = require('net');
const { Cookie, CookieJar, getPublicSuffix } = require('tough-cookie');

/** The site of an address: its scheme and registrable domain (the host itself for IPs and names without one). */
function siteOf(url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const host = parsed.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  let domain = host;
  if (net.isIP(host) === 0 && host.includes('.')) {
    try {
      domain = getPublicSuffix(host, { allowSpecialUseDomain: true }) ?? host;
    } catch {
      domain = host;
    }
  }
  return `${parsed.protocol}//${domain}`;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The SameSite context of a request the browser made to a page origin, for the cookies of
 * `target` (a real address): 'strict', 'lax', or null for none at all. `initiator` is the real
 * origin of whoever started it ('app' for the app's own frame, null when unknown).
 * - A page's own requests and the frame's first page (the app opens it, as a phone's web view
 *   loads it) are first-party: every cookie.
 * - The frame's navigation from another site's page is a top-level one in the phone's web view:
 *   SameSite=Lax cookies for a safe method, none of the Strict ones.
 * - Any other request from another site is a third party's, and the phone's web view sends no
 *   cookies with those.
 */
function sameSiteContext({ site, mode, method, initiator, target }) {
  if (site === undefined || site === 'none' || site === 'same-origin') return 'strict';
  const sameSite =
    initiator === 'app' || (initiator !== null && siteOf(initiator) === siteOf(target));
  // Nothing but the proxy's pages and the app are on the pages' host: a cross-site request
  // comes from neither.
  if (site === 'cross-site' && initiator !== 'app') return null;
  if (sameSite) return 'strict';
  if (mode === 'navigate') return SAFE_METHODS.has(method) ? 'lax' : null;
  return null;
}

/** A cookie as read from a header or a script; a cookie that names no SameSite is Lax, as in Chromium. */
function parsed(text) {
  if (typeof text !== 'string') return null;
  const cookie = Cookie.parse(text);
  if (!cookie) return null;
  if (cookie.sameSite === undefined) cookie.sameSite = 'lax';
  return cookie;
}

class PageCookies {
  constructor() {
    this.jar = new CookieJar(undefined, {
      allowSpecialUseDomain: true,
      rejectPublicSuffixes: true,
    });
  }

  /** The Cookie header for a request to `url` in `context`; '' for none. */
  forRequest(url, context) {
    if (context === null) return '';
    return this.jar.getCookieStringSync(url, { sameSiteContext: context });
  }

  /** Keeps what a response to a request to `url` in `context` set. */
  fromResponse(texts, url, context) {
    if (context === null) return;
    for (const text of texts) this.store(text, url, { sameSiteContext: context });
  }

  /** `document.cookie` of a page at `url`: what a script may read (no HttpOnly cookie). */
  forScript(url) {
    return this.jar.getCookieStringSync(url, { http: false, sameSiteContext: 'strict' });
  }

  /** `document.cookie = text` of a page at `url`: a script sets no HttpOnly cookie, nor replaces one. */
  fromScript(text, url) {
    this.store(text, url, { http: false, sameSiteContext: 'strict' });
  }

  store(text, url, options) {
    const cookie = parsed(text);
    if (cookie) this.jar.setCookieSync(cookie, url, { ...options, ignoreError: true });
  }
}

module.exports = { PageCookies, sameSiteContext };
