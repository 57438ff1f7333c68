// The browser build's stand-in for the phone's web view: pages are fetched from their real
// address and served by the proxy with the bridge script as the first thing in the document, so
// the app's channels exist before the page's own scripts. Each real origin gets an origin of its
// own here: a port of its own on the proxy's loopback host, opened when the app first opens the
// origin. Storage therefore stays apart from the app's and between real origins, while the pages
// stay same-site with the app (browsers keep storage and cookies from cross-site frames). Every
// document is served sandboxed; only HTML gets the bridge, and anything else runs no script.
// Nothing is rewritten but what framing and the change of origin need.
const dns = require('dns').promises;
const net = require('net');
const path = require('path');
const { Readable } = require('stream');
const { CookieJar } = require('./cookie_jar');
const { listen, readBody, sendJson } = require('./http_util');
const { requireTs, transpileTs } = require('../tools/ts_module');

// Paths, frame name, message markers and origins as the app's frame host has them.
const protocol = requireTs(
  path.join(__dirname, '..', '..', 'src', 'platform', 'web', 'web_view_protocol.ts'),
);
const {
  OPEN_PATH,
  ORIGIN_PATH,
  ALLOW_PATH,
  FORGET_PATH,
  BRIDGE_PATH,
  COOKIE_PATH,
  WARM_PATH,
  FRAME_NAME_PREFIX,
} = protocol;
const BRIDGE_TAG = `<script src="${BRIDGE_PATH}"></script>`;
const EMPTY_PAGE = '<!doctype html><html><head></head><body></body></html>';
const MAX_ORIGINS = 256;
// The page the app keeps in a hidden frame while its code screen waits (see the app's
// web_view_warm_up): served on the pages' loopback host, it has the browser start the renderer
// those pages share and run a page in it (text laid out and drawn, a date and a number formatted),
// so the first real page finds it ready. No page, cookie or origin of the app's is involved.
const WARM_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>-</title></head>' +
  '<body><h1>Sorvane</h1><p>Sorvane Trans <b>portal</b> <small>-</small></p><button>OK</button><input value="-">' +
  '<script>document.querySelector("small").textContent = new Date(0).toLocaleTimeString() + " " + (1234.5).toLocaleString();</script></body></html>';
/** A page's HTML is read whole (for the bridge tag): no real page comes near this. */
const MAX_HTML_BYTES = 8 << 20;
/** Time for a real server to answer, and for an HTML page (or a pause in any body) to arrive. */
const UPSTREAM_TIMEOUT_MS = 30_000;
/**
 * The pages run sandboxed with everything a page does, but popups: a page's own windows go
 * through the bridge's window.open and link handling, which keep them in the frame, so a window
 * that would open anyway (from a fresh frame the page made, which has no bridge; a form with a
 * target) is refused instead of escaping the app's rules as a window of its own. Top-level
 * navigation is not allowed either.
 */
const PAGE_SANDBOX = `sandbox ${protocol.PAGE_SANDBOX_FLAGS}`;
/** A document that is not HTML has no bridge: it runs no script and opens nothing. */
const INERT_SANDBOX = 'sandbox';
/** What the browser fetches as a document (a frame's page, or something shown in its place). */
const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'embed', 'object']);

// The page half of the bridge, written in TypeScript beside the app half: served as plain script.
const BRIDGE_SOURCE = transpileTs(
  path.join(__dirname, '..', '..', 'src', 'platform', 'web', 'web_view_page_bridge.ts'),
);

function bridgeScript(config) {
  return `(function (config) {\n'use strict';\n${BRIDGE_SOURCE}\n})(${JSON.stringify(config)});\n`;
}

/** The origin of an http(s) address; null for anything else. */
const webOrigin = (url) => protocol.webOrigin(url) ?? null;

// Hop-by-hop headers, and the ones the server must compute itself.
const DROPPED_REQUEST_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'content-length',
  'accept-encoding',
  // The browser's cookies for 127.0.0.1 are every proxy origin's (and the app's): the origin's
  // own come from its jar.
  'cookie',
]);
// Framing bans would keep the page out of the app's frame; the page's content policy would also
// stop the bridge and the scripts the app runs (the phone runs them outside the page's policy).
// The body arrives decoded, so its encoding and length no longer hold.
const DROPPED_RESPONSE_HEADERS = new Set([
  'x-frame-options',
  'content-security-policy',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
  'set-cookie',
]);

function isHtml(contentType) {
  return /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(contentType || '');
}

/**
 * Puts the bridge tag first in the document, where no markup of the page can come before it or
 * hide it: after a byte-order mark, and after a doctype that opens the document (so the page keeps
 * its rendering mode). Works on the bytes, so pages in any ASCII-compatible charset stay as they
 * were.
 */
function injectBridgeTag(body) {
  const text = body.toString('latin1');
  const lead = /^(?:\xef\xbb\xbf)?(?:[\t\n\f\r ]*<!doctype[^>]*>)?/i.exec(text)[0].length;
  return Buffer.concat([
    body.subarray(0, lead),
    Buffer.from(BRIDGE_TAG, 'latin1'),
    body.subarray(lead),
  ]);
}

function sendPage(res, status, html) {
  const body = injectBridgeTag(Buffer.from(html, 'utf8'));
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Addresses that reach this machine's loopback services, in any of their writings. */
const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('0.0.0.0', 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');
LOOPBACK.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');
LOOPBACK.addAddress('::ffff:0.0.0.0', 'ipv6');

/**
 * Whether a host reaches loopback, judged by where it resolves, not by how it is written
 * ([::ffff:127.0.0.1], localhost., 127.1 and names that resolve to 127.0.0.1 all do).
 */
async function reachesLoopback(hostname) {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  const bare = name.replace(/\.+$/, '');
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  const family = net.isIP(name);
  if (family !== 0) return LOOPBACK.check(name, family === 4 ? 'ipv4' : 'ipv6');
  let addresses;
  try {
    addresses = await dns.lookup(name, { all: true, verbatim: true });
  } catch {
    return false; // a name that does not resolve cannot be fetched either
  }
  return addresses.some(({ address, family: f }) =>
    LOOPBACK.check(address, f === 4 ? 'ipv4' : 'ipv6'),
  );
}

/**
 * A request for a document, as the browser marks it (one it does not mark counts as one); the
 * rest are a page's resources.
 */
function isDocumentRequest(req) {
  const dest = req.headers['sec-fetch-dest'];
  return dest === undefined || DOCUMENT_DESTINATIONS.has(dest);
}

/**
 * The page's own requests, and its frame's navigations, carry its cookies: a request another
 * site's page makes does not (as SameSite has it for the pages that rely on it).
 */
function carriesCookies(req) {
  const site = req.headers['sec-fetch-site'];
  if (site === undefined || site === 'same-origin' || site === 'none') return true;
  return req.headers['sec-fetch-mode'] === 'navigate';
}

/** A page of the proxy origin that starts the navigation, so the bridge refers it to the app. */
function redirectPage(target) {
  const literal = JSON.stringify(target).replace(/</g, '\\u003c');
  return `<!doctype html><html><head><title>Redirect</title></head><body><script>location.replace(${literal});</script></body></html>`;
}

function sendFailure(res, target, reason) {
  sendPage(
    res,
    502,
    `<!doctype html><html><head><meta name="${protocol.FAILURE_META}" content="unreachable"><title>Page not available</title></head><body><p>${escapeHtml(
      target,
    )} could not be loaded (${escapeHtml(String(reason))}).</p></body></html>`,
  );
}

/** A page's HTML, read up to `limit` bytes; null when it is larger. */
async function readHtml(body, limit) {
  const chunks = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks.map((c) => Buffer.from(c)));
}

/**
 * Starts the proxy on host:port. Its own address answers:
 *   GET OPEN_PATH?url=<address>   redirect to where the proxy serves that address (an empty page
 *                                 for anything that is not a web address);
 *   POST ALLOW_PATH {"url"}       from the app only: the app opens this address's origin (its
 *                                 first page, or a navigation it allowed); answers {"opened"}
 *                                 with that origin and {"proxyOrigin"} where it is served.
 *   GET WARM_PATH                 a small page of no origin's own, which the app holds in a hidden
 *                                 frame ahead of the web view's first page (see WARM_PAGE).
 *   POST FORGET_PATH              from the app only, at logout: every cookie jar is dropped, and
 *                                 every origin's port is closed and forgotten with what the app
 *                                 opened, so the next page of an origin gets a new port, whose
 *                                 browser storage is empty.
 *   GET ORIGIN_PATH?proxy=<origin> {"realOrigin"} behind a proxy origin, for the app (404 if none).
 * Only origins the app opened are relayed, and never the stack's own services (`refusedPorts` on
 * a loopback host, and the proxy's own ports).
 * `appOrigins`: the app origins that may frame the pages, talk to their bridge and ask the above.
 * `fetchImpl`: the HTTP client for the real pages; `maxHtmlBytes`, `upstreamTimeoutMs`: bounds.
 */
async function startWebViewProxy({
  host = '127.0.0.1',
  port = 0,
  appOrigins,
  refusedPorts = [],
  fetchImpl = fetch,
  maxHtmlBytes = MAX_HTML_BYTES,
  upstreamTimeoutMs = UPSTREAM_TIMEOUT_MS,
}) {
  if (!Array.isArray(appOrigins) || appOrigins.length === 0) {
    throw new Error('the web-view proxy needs the app origins that may frame its pages');
  }
  const byReal = new Map(); // real origin → Promise of its proxy origin
  const byProxy = new Map(); // proxy origin → real origin
  const originServers = [];
  let main;

  const opened = new Set(); // real origins the app opened
  const jars = new Map(); // real origin → its cookies

  /** The stack's own services and the proxy itself are never relayed, however they are named. */
  async function isRefused(realOrigin) {
    const { hostname, port: shown, protocol } = new URL(realOrigin);
    const realPort = Number(shown || (protocol === 'https:' ? 443 : 80));
    const proxyPorts = [main.port, ...[...byProxy.keys()].map((o) => Number(new URL(o).port))];
    if (!refusedPorts.includes(realPort) && !proxyPorts.includes(realPort)) return false;
    return reachesLoopback(hostname);
  }

  /** Marks the origin of `address` as opened by the app; false when it may not be relayed. */
  async function allow(address) {
    const realOrigin = webOrigin(address);
    if (realOrigin === null || (await isRefused(realOrigin))) return false;
    opened.add(realOrigin);
    return true;
  }

  function jarOf(realOrigin) {
    let jar = jars.get(realOrigin);
    if (!jar) jars.set(realOrigin, (jar = new CookieJar()));
    return jar;
  }

  function proxyOriginFor(realOrigin) {
    if (!opened.has(realOrigin)) return Promise.reject(new Error('not opened by the app'));
    let known = byReal.get(realOrigin);
    if (!known) {
      if (byReal.size >= MAX_ORIGINS) return Promise.reject(new Error('too many origins'));
      known = listen(originHandler(realOrigin), { host, port: 0 }).then((server) => {
        originServers.push(server);
        byProxy.set(server.url, realOrigin);
        return server.url;
      });
      known.catch(() => byReal.delete(realOrigin));
      byReal.set(realOrigin, known);
    }
    return known;
  }

  /** A proxy address back in real terms; null when it is not one. */
  function realUrlOf(url) {
    try {
      const parsed = new URL(url);
      const realOrigin = byProxy.get(parsed.origin);
      return realOrigin ? `${realOrigin}${parsed.pathname}${parsed.search}${parsed.hash}` : null;
    } catch {
      return null;
    }
  }

  /** Request headers for the real server: as the browser sent them, with real origins again. */
  function upstreamHeaders(req, jar, requestPath) {
    const out = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || DROPPED_REQUEST_HEADERS.has(name)) continue;
      out[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    // A page served here speaks as its real origin; any other page's Origin goes as it came, so
    // the real server sees who asks.
    if (out.origin !== undefined) out.origin = byProxy.get(out.origin) ?? out.origin;
    if (out.referer !== undefined) {
      const real = realUrlOf(out.referer);
      if (real) out.referer = real;
      else delete out.referer;
    }
    if (carriesCookies(req)) {
      const cookies = jar.header(requestPath);
      if (cookies !== '') out.cookie = cookies;
    }
    return out;
  }

  /**
   * Response headers for the browser: redirects within the origin stay behind the proxy; a
   * resource sent to another origin goes there directly (`crossOrigin` tells the caller).
   */
  function downstreamHeaders(response, target, realOrigin, proxyOrigin) {
    const out = {};
    response.headers.forEach((value, name) => {
      if (!DROPPED_RESPONSE_HEADERS.has(name)) out[name] = value;
    });
    if (out.location !== undefined) {
      let resolved = null;
      try {
        resolved = new URL(out.location, target);
      } catch {
        // an unparsable Location is passed on as it came
      }
      if (resolved && resolved.origin === realOrigin) {
        out.location = `${proxyOrigin}${resolved.pathname}${resolved.search}${resolved.hash}`;
      } else if (resolved && webOrigin(resolved.href)) {
        out.location = resolved.href;
        return { headers: out, crossOrigin: resolved.href };
      }
    }
    return { headers: out, crossOrigin: null };
  }

  function originHandler(realOrigin) {
    return async (req, res) => {
      const proxyPort = req.socket.localPort;
      const proxyOrigin = `http://${host}:${proxyPort}`;
      // Only requests made for this very address: a page of another name (DNS rebinding) gets nothing.
      if (req.headers.host !== `${host}:${proxyPort}`) {
        sendPage(res, 421, EMPTY_PAGE);
        return;
      }
      const requestPath = req.url && req.url.startsWith('/') ? req.url : '/';
      if (requestPath.split('?')[0] === BRIDGE_PATH) {
        // Only this page's own origin: not the list of every origin the app opened.
        const script = bridgeScript({
          appOrigins,
          realOrigin,
          proxyOrigin,
          openUrl: `${main.url}${OPEN_PATH}`,
          cookieUrl: COOKIE_PATH,
          namePrefix: FRAME_NAME_PREFIX,
          pageMark: protocol.PAGE_MARK,
          appMark: protocol.APP_MARK,
          failureMeta: protocol.FAILURE_META,
        });
        const body = Buffer.from(script, 'utf8');
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Content-Length': body.length,
          'Cache-Control': 'no-store',
        });
        res.end(body);
        return;
      }
      const jar = jarOf(realOrigin);
      if (requestPath.split('?')[0] === COOKIE_PATH) {
        await answerCookie(req, res, jar, proxyOrigin);
        return;
      }
      const target = `${realOrigin}${requestPath}`;
      // A page's service worker would outlive the page and logout, and serve whatever page the
      // name is given to next: the browser gets no worker script.
      if (
        req.headers['service-worker'] !== undefined ||
        req.headers['sec-fetch-dest'] === 'serviceworker'
      ) {
        res.writeHead(403, {
          'Content-Type': 'text/plain; charset=utf-8',
          'X-Content-Type-Options': 'nosniff',
        });
        res.end('service workers are not served');
        return;
      }
      // Checked at every request, not only when the app opened the origin: a name may resolve
      // elsewhere by now.
      if (await isRefused(realOrigin)) {
        sendFailure(res, target, 'refused');
        return;
      }
      const method = req.method ?? 'GET';
      const body =
        method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, 20 << 20);
      const abort = new AbortController();
      let timer = setTimeout(() => abort.abort(), upstreamTimeoutMs);
      const stopTimer = () => clearTimeout(timer);
      let response;
      try {
        response = await fetchImpl(target, {
          method,
          headers: upstreamHeaders(req, jar, requestPath),
          body,
          redirect: 'manual',
          signal: abort.signal,
        });
      } catch (error) {
        stopTimer();
        const reason = abort.signal.aborted
          ? 'timed out'
          : error && error.cause && error.cause.code
            ? error.cause.code
            : 'unreachable';
        sendFailure(res, target, reason);
        return;
      }
      jar.store(response.headers.getSetCookie(), requestPath);
      const { headers, crossOrigin } = downstreamHeaders(response, target, realOrigin, proxyOrigin);
      // A page sent to another origin: that is a navigation the app decides, as on the phone.
      if (crossOrigin !== null && isDocumentRequest(req)) {
        stopTimer();
        abort.abort();
        sendPage(res, 200, redirectPage(crossOrigin));
        return;
      }
      const document = isDocumentRequest(req);
      if (
        document &&
        method !== 'HEAD' &&
        response.body &&
        isHtml(response.headers.get('content-type'))
      ) {
        let html;
        try {
          html = await readHtml(response.body, maxHtmlBytes);
        } catch {
          html = undefined;
        } finally {
          stopTimer();
        }
        if (!html) {
          abort.abort();
          sendFailure(res, target, html === null ? 'the page is too large' : 'timed out');
          return;
        }
        const prepared = injectBridgeTag(html);
        res.writeHead(response.status, {
          ...headers,
          'content-security-policy': PAGE_SANDBOX,
          'x-content-type-options': 'nosniff',
          'content-length': prepared.length,
        });
        res.end(prepared);
        return;
      }
      res.writeHead(
        response.status,
        document
          ? {
              ...headers,
              'content-security-policy': INERT_SANDBOX,
              'x-content-type-options': 'nosniff',
            }
          : headers,
      );
      if (method === 'HEAD' || !response.body) {
        stopTimer();
        res.end();
        return;
      }
      // Any body may take long, but not stall: the time limit counts from the last piece.
      const restart = () => {
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(), upstreamTimeoutMs);
      };
      Readable.fromWeb(response.body)
        .on('data', restart)
        .on('end', stopTimer)
        .on('error', () => {
          stopTimer();
          res.destroy();
        })
        .pipe(res);
      res.on('close', () => {
        stopTimer();
        if (!res.writableFinished) abort.abort();
      });
    };
  }

  /**
   * `document.cookie` of the page (see the bridge): GET reads the cookies a script may see for
   * ?path=, POST sets one as a script would. Only the page's own origin may ask.
   */
  async function answerCookie(req, res, jar, proxyOrigin) {
    const headers = {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    };
    const sameOrigin =
      req.headers['sec-fetch-site'] === 'same-origin' &&
      (req.headers.origin === undefined || req.headers.origin === proxyOrigin);
    if (!sameOrigin || (req.method !== 'GET' && req.method !== 'POST')) {
      res.writeHead(403, headers);
      res.end();
      return;
    }
    const pagePath = new URL(req.url ?? '/', 'http://page').searchParams.get('path') ?? '/';
    if (req.method === 'POST') {
      let text;
      try {
        text = (await readBody(req, 8 << 10)).toString('utf8');
      } catch {
        text = '';
      }
      jar.store([text], pagePath, { fromScript: true });
      res.writeHead(204, headers);
      res.end();
      return;
    }
    res.writeHead(200, headers);
    res.end(jar.header(pagePath, { fromScript: true }));
  }

  async function forgetAll() {
    jars.clear();
    opened.clear();
    const pending = [...byReal.values()];
    byReal.clear();
    byProxy.clear();
    await Promise.allSettled(pending);
    await Promise.allSettled(originServers.splice(0).map((server) => server.close()));
  }

  async function answerForget(req, res) {
    const from = req.headers.origin;
    if (from === undefined || !appOrigins.includes(from)) {
      sendJson(res, 403, { error: 'only the app logs out' }, { Vary: 'Origin' });
      return;
    }
    const cors = {
      'Access-Control-Allow-Origin': from,
      Vary: 'Origin',
      'Cache-Control': 'no-store',
      // The browser clears cookies only for a request that may carry them.
      'Access-Control-Allow-Credentials': 'true',
    };
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST only' }, cors);
      return;
    }
    await forgetAll();
    // What the pages' scripts wrote past the bridge (the browser keeps cookies by host, for every
    // port) goes too.
    res.setHeader('Clear-Site-Data', '"cookies"');
    sendJson(res, 200, { forgotten: true }, cors);
  }

  /** Only the app's own pages may open an origin: the browser's Origin header says who asks. */
  async function answerAllow(req, res) {
    const from = req.headers.origin;
    if (from === undefined || !appOrigins.includes(from)) {
      sendJson(res, 403, { error: 'only the app opens pages' }, { Vary: 'Origin' });
      return;
    }
    const cors = {
      'Access-Control-Allow-Origin': from,
      Vary: 'Origin',
      'Cache-Control': 'no-store',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST only' }, cors);
      return;
    }
    let address;
    try {
      address = JSON.parse((await readBody(req, 64 << 10)).toString('utf8')).url;
    } catch {
      address = undefined;
    }
    if (typeof address !== 'string' || !(await allow(address.trim()))) {
      sendJson(res, 403, { error: 'this page is not relayed' }, cors);
      return;
    }
    // Where the origin is served: the app lets its frame hold that origin (its allow list).
    const opened = webOrigin(address.trim());
    let proxyOrigin;
    try {
      proxyOrigin = await proxyOriginFor(opened);
    } catch {
      sendJson(res, 503, { error: 'no port for this page' }, cors);
      return;
    }
    sendJson(res, 200, { opened, proxyOrigin }, cors);
  }

  main = await listen(
    async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://proxy');
      if (url.pathname === OPEN_PATH) {
        const address = (url.searchParams.get('url') ?? '').trim();
        const realOrigin = webOrigin(address);
        if (realOrigin === null) {
          sendPage(res, 200, EMPTY_PAGE);
          return;
        }
        if (!opened.has(realOrigin)) {
          sendPage(
            res,
            403,
            '<!doctype html><html><head><title>Not opened</title></head><body><p>The app did not open this page.</p></body></html>',
          );
          return;
        }
        const parsed = new URL(address);
        const proxyOrigin = await proxyOriginFor(realOrigin);
        const method = req.method ?? 'GET';
        res.writeHead(method === 'GET' || method === 'HEAD' ? 302 : 307, {
          Location: `${proxyOrigin}${parsed.pathname}${parsed.search}${parsed.hash}`,
          'Cache-Control': 'no-store',
        });
        res.end();
        return;
      }
      if (url.pathname === WARM_PATH) {
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          'content-security-policy': PAGE_SANDBOX,
          'x-content-type-options': 'nosniff',
        });
        res.end(WARM_PAGE);
        return;
      }
      if (url.pathname === ALLOW_PATH) {
        await answerAllow(req, res);
        return;
      }
      if (url.pathname === FORGET_PATH) {
        await answerForget(req, res);
        return;
      }
      if (url.pathname === ORIGIN_PATH) {
        const cors = appOrigins.includes(req.headers.origin)
          ? {
              'Access-Control-Allow-Origin': req.headers.origin,
              Vary: 'Origin',
              'Cache-Control': 'no-store',
            }
          : { Vary: 'Origin', 'Cache-Control': 'no-store' };
        const realOrigin = byProxy.get(url.searchParams.get('proxy') ?? '');
        if (realOrigin) sendJson(res, 200, { realOrigin }, cors);
        else sendJson(res, 404, { realOrigin: null }, cors);
        return;
      }
      sendPage(res, 200, EMPTY_PAGE);
    },
    { host, port },
  );

  return {
    url: main.url,
    port: main.port,
    /**
     * Where the proxy serves `address`, opening its origin as the app would; null when it is not
     * a web address or may not be relayed. For tests and tools.
     */
    async addressOf(address) {
      const realOrigin = webOrigin(address);
      if (realOrigin === null || !(await allow(address))) return null;
      const parsed = new URL(address);
      return `${await proxyOriginFor(realOrigin)}${parsed.pathname}${parsed.search}${parsed.hash}`;
    },
    close: async () => {
      await Promise.allSettled([...byReal.values()]);
      for (const server of originServers) await server.close();
      await main.close();
    },
  };
}

module.exports = {
  startWebViewProxy,
  injectBridgeTag,
  bridgeScript,
  OPEN_PATH,
  ORIGIN_PATH,
  ALLOW_PATH,
  FORGET_PATH,
  BRIDGE_PATH,
  BRIDGE_TAG,
  COOKIE_PATH,
  WARM_PATH,
  FRAME_NAME_PREFIX,
  PAGE_SANDBOX,
};
