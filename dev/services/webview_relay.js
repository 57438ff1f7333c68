// Relaying for the web-view proxy: one request of a page origin sent to the real server, and its
// answer back to the browser, with the origin's cookies where SameSite lets them go, addresses
// turned between the proxy's and the real ones, bounded in time and size, and documents
// prepared (see webview_page).
const { Readable } = require('stream');
const { readBody } = require('./http_util');
const {
  INERT_HEADERS,
  PAGE_HEADERS,
  failurePage,
  injectBridgeTag,
  isHtml,
  redirectPage,
  sendPage,
} = require('./webview_page');
const { sameSiteContext } = require('./webview_cookies');

/** What the browser fetches as a document (a frame's page, or something shown in its place). */
const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'embed', 'object']);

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
  // The browser's cookies for 127.0.0.1 are every page origin's (and the app's): the origin's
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

/**
 * A request for a document, as the browser marks it (one it does not mark counts as one); the
 * rest are a page's resources.
 */
function isDocumentRequest(req) {
  const dest = req.headers['sec-fetch-dest'];
  return dest === undefined || DOCUMENT_DESTINATIONS.has(dest);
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
 * Relays one request of a page origin. `entry` is the origin (see webview_routing); `realUrlOf`
 * turns an address of any page origin into the real one (null for others); `initiatorOf` names
 * the real origin that made the request ('app', or null when unknown); `bounds` are
 * { maxHtmlBytes, upstreamTimeoutMs }.
 */
async function relay(req, res, { entry, fetchImpl, realUrlOf, initiatorOf, bounds }) {
  const { realOrigin, proxyOrigin, cookies, secrets } = entry;
  const requestPath = req.url && req.url.startsWith('/') ? req.url : '/';
  const target = `${realOrigin}${requestPath}`;
  const method = req.method ?? 'GET';
  const document = isDocumentRequest(req);
  const context = sameSiteContext({
    site: req.headers['sec-fetch-site'],
    mode: req.headers['sec-fetch-mode'],
    method,
    initiator: initiatorOf(req),
    target,
  });
  const failure = (reason) =>
    sendPage(res, 502, failurePage(target, reason), secrets.tagForDocument());

  const headers = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || DROPPED_REQUEST_HEADERS.has(name)) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  // A page served here speaks as its real origin; any other page's Origin goes as it came, so
  // the real server sees who asks.
  if (headers.origin !== undefined) {
    const real = realUrlOf(headers.origin);
    if (real !== null) headers.origin = new URL(real).origin;
  }
  if (headers.referer !== undefined) {
    const real = realUrlOf(headers.referer);
    if (real) headers.referer = real;
    else delete headers.referer;
  }
  const cookieHeader = cookies.forRequest(target, context);
  if (cookieHeader !== '') headers.cookie = cookieHeader;

  const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, 20 << 20);
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), bounds.upstreamTimeoutMs);
  const stopTimer = () => clearTimeout(timer);
  let response;
  try {
    response = await fetchImpl(target, {
      method,
      headers,
      body,
      redirect: 'manual',
      signal: abort.signal,
    });
  } catch (error) {
    stopTimer();
    failure(abort.signal.aborted ? 'timed out' : (error?.cause?.code ?? 'unreachable'));
    return;
  }
  cookies.fromResponse(response.headers.getSetCookie(), target, context);

  // Response headers for the browser: redirects within the origin stay behind the proxy; a page
  // sent to another origin is a navigation the app decides, as on the phone.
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
    } else if (resolved && /^https?:$/.test(resolved.protocol)) {
      out.location = resolved.href;
      if (document) {
        stopTimer();
        abort.abort();
        sendPage(res, 200, redirectPage(resolved.href), secrets.tagForDocument());
        return;
      }
    }
  }
  if (document && entry.fresh) {
    // The port served another origin before (or a session before logout): what that one's
    // pages stored in the browser is not this one's.
    entry.fresh = false;
    out['clear-site-data'] = '"storage"';
  }

  if (
    document &&
    method !== 'HEAD' &&
    response.body &&
    isHtml(response.headers.get('content-type'))
  ) {
    let html;
    try {
      html = await readHtml(response.body, bounds.maxHtmlBytes);
    } catch {
      html = undefined;
    } finally {
      stopTimer();
    }
    if (!html) {
      abort.abort();
      failure(html === null ? 'the page is too large' : 'timed out');
      return;
    }
    const prepared = injectBridgeTag(html, secrets.tagForDocument());
    res.writeHead(response.status, {
      ...out,
      ...PAGE_HEADERS,
      'content-length': prepared.length,
    });
    res.end(prepared);
    return;
  }
  res.writeHead(response.status, document ? { ...out, ...INERT_HEADERS } : out);
  if (method === 'HEAD' || !response.body) {
    stopTimer();
    res.end();
    return;
  }
  // Any body may take long, but not stall: the time limit counts from the last piece.
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), bounds.upstreamTimeoutMs);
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
}

module.exports = { relay };
