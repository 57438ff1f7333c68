// The cookies of one real origin, kept by the web-view proxy. In the browser every proxy origin
// is the host 127.0.0.1 on a port of its own, and browsers keep cookies by host, not by port: a
// page of one origin would read and overwrite another's. So Set-Cookie never reaches the
// browser; the proxy keeps the cookies here and sends them with that origin's requests, and the
// bridge gives the page a `document.cookie` backed by the same jar. Cookies stay host-only to
// their origin (Domain is ignored), path rules and expiry as browsers apply them.

const MAX_COOKIES = 200;
const MAX_COOKIE_BYTES = 4096;

/** The folder part of a request path: what a cookie without Path is scoped to. */
function defaultPath(requestPath) {
  const path = (requestPath || '/').split('?')[0];
  if (!path.startsWith('/')) return '/';
  const last = path.lastIndexOf('/');
  return last <= 0 ? '/' : path.slice(0, last);
}

function pathMatches(requestPath, cookiePath) {
  const path = (requestPath || '/').split('?')[0] || '/';
  if (path === cookiePath) return true;
  if (!path.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || path.charAt(cookiePath.length) === '/';
}

/** One Set-Cookie text (or a script's cookie text) read; null when it sets nothing. */
function parseCookie(text, requestPath, now) {
  if (typeof text !== 'string' || Buffer.byteLength(text) > MAX_COOKIE_BYTES) return null;
  const [pair, ...attributes] = text.split(';');
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (name === '' || /[\u0000-\u001f\u007f]/.test(name + value)) return null;
  const cookie = {
    name,
    value,
    path: defaultPath(requestPath),
    expires: Infinity,
    httpOnly: false,
  };
  let maxAge;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const argument = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'path' && argument.startsWith('/')) cookie.path = argument;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'max-age' && /^-?\d+$/.test(argument)) maxAge = Number(argument);
    else if (key === 'expires' && maxAge === undefined) {
      const when = Date.parse(argument);
      if (!Number.isNaN(when)) cookie.expires = when;
    }
  }
  if (maxAge !== undefined) cookie.expires = maxAge <= 0 ? -Infinity : now + maxAge * 1000;
  return cookie;
}

class CookieJar {
  constructor() {
    this.cookies = new Map(); // name + path → cookie
  }

  /**
   * Keeps what `texts` set for a request to `requestPath`. A script (`fromScript`) cannot set
   * an HttpOnly cookie nor replace one, as in browsers.
   */
  store(texts, requestPath, { fromScript = false, now = Date.now() } = {}) {
    for (const text of texts) {
      const cookie = parseCookie(text, requestPath, now);
      if (cookie === null || (fromScript && cookie.httpOnly)) continue;
      const key = `${cookie.name}\u0000${cookie.path}`;
      if (fromScript && this.cookies.get(key)?.httpOnly) continue;
      if (cookie.expires <= now) {
        this.cookies.delete(key);
        continue;
      }
      // A replaced cookie keeps its place: cookies of equal paths go in the order they were made.
      if (!this.cookies.has(key) && this.cookies.size >= MAX_COOKIES) {
        this.cookies.delete(this.cookies.keys().next().value);
      }
      this.cookies.set(key, cookie);
    }
  }

  /** The Cookie header for a request to `requestPath` (longer paths first); '' for none. */
  header(requestPath, { fromScript = false, now = Date.now() } = {}) {
    const sent = [];
    for (const [key, cookie] of this.cookies) {
      if (cookie.expires <= now) this.cookies.delete(key);
      else if (pathMatches(requestPath, cookie.path) && !(fromScript && cookie.httpOnly)) {
        sent.push(cookie);
      }
    }
    sent.sort((a, b) => b.path.length - a.path.length);
    return sent.map((c) => `${c.name}=${c.value}`).join('; ');
  }
}

module.exports = { CookieJar };
