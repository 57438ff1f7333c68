// The browser build's stand-in for the phone's web view: pages are fetched from their real
// address and served on a proxy origin of their own (see webview_origin.js), with the bridge
// script put at the top of <head> so the app's channels exist before the page's own scripts.
// Nothing else is rewritten except what framing and the origin change need. Binds to loopback.
const fs = require('fs');
const path = require('path');
const { Readable } = require('stream');
const { listen, readBody } = require('./http_util');
const { proxiedUrl, realOriginFromHost } = require('./webview_origin');

const BRIDGE_PATH = '/__sorvane_webview/bridge.js';
const BRIDGE_TAG = `<script src="${BRIDGE_PATH}"></script>`;
/** Prefix of the iframe's name, which carries the channel names (see the page script). */
const FRAME_NAME_PREFIX = 'sorvane-webview:';
const EMPTY_PAGE = '<!doctype html><html><head></head><body></body></html>';

const BRIDGE_SOURCE = [
  fs.readFileSync(path.join(__dirname, 'webview_origin.js'), 'utf8'),
  fs.readFileSync(path.join(__dirname, 'webview_bridge_page.js'), 'utf8'),
].join('\n');

function bridgeScript(config) {
  return `(function (config) {\n'use strict';\n${BRIDGE_SOURCE}\n})(${JSON.stringify(config)});\n`;
}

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
 * Puts the bridge tag at the top of <head> (after <html>, or after the doctype, when the page has
 * no head tag, so the parser still opens a head for it and the page keeps its rendering mode).
 * Works on the bytes, so pages in any ASCII-compatible charset are left as they were.
 */
function injectBridgeTag(body) {
  const text = body.toString('latin1');
  let at = -1;
  const head = /<head(?=[\s>/])[^>]*>/i.exec(text);
  if (head) {
    at = head.index + head[0].length;
  } else {
    const html = /<html(?=[\s>/])[^>]*>/i.exec(text);
    if (html) {
      at = html.index + html[0].length;
    } else {
      const doctype = /^(\xef\xbb\xbf)?\s*(<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i.exec(text);
      at = doctype ? doctype[0].length : /^(\xef\xbb\xbf)?/.exec(text)[0].length;
    }
  }
  return Buffer.concat([
    body.subarray(0, at),
    Buffer.from(BRIDGE_TAG, 'latin1'),
    body.subarray(at),
  ]);
}

/** Request headers for the real server: as the browser sent them, with its own origin again. */
function upstreamHeaders(headers, proxyPort) {
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || DROPPED_REQUEST_HEADERS.has(name)) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  if (out.origin !== undefined) {
    const origin = proxyOriginToReal(out.origin, proxyPort);
    if (origin) out.origin = origin;
    else delete out.origin;
  }
  if (out.referer !== undefined) {
    const referer = proxyUrlToReal(out.referer, proxyPort);
    if (referer) out.referer = referer;
    else delete out.referer;
  }
  return out;
}

function proxyOriginToReal(origin, proxyPort) {
  const real = proxyUrlToReal(`${origin}/`, proxyPort);
  return real ? new URL(real).origin : null;
}

function proxyUrlToReal(url, proxyPort) {
  try {
    const parsed = new URL(url);
    if (parsed.port !== String(proxyPort)) return null;
    const origin = realOriginFromHost(parsed.hostname);
    return origin ? `${origin}${parsed.pathname}${parsed.search}${parsed.hash}` : null;
  } catch {
    return null;
  }
}

/** Response headers for the browser: redirects stay behind the proxy. */
function downstreamHeaders(response, requestUrl, proxyPort) {
  const out = {};
  response.headers.forEach((value, name) => {
    if (DROPPED_RESPONSE_HEADERS.has(name)) return;
    out[name] = value;
  });
  // A page of the real origin kept its cookies under the real host; behind the proxy they belong
  // to the proxy host, so the Domain attribute goes.
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0)
    out['set-cookie'] = cookies.map((c) => c.replace(/;\s*domain=[^;]*/gi, ''));
  if (out.location !== undefined) {
    try {
      const target = new URL(out.location, requestUrl).href;
      out.location = proxiedUrl(target, proxyPort) ?? out.location;
    } catch {
      // an unparsable Location is passed on as it came
    }
  }
  return out;
}

function sendPage(res, status, html, headers = {}) {
  const body = injectBridgeTag(Buffer.from(html, 'utf8'));
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Starts the proxy. `appOrigins`: the origins of the app that may frame the pages and talk to
 * their bridge. `fetchImpl` is the HTTP client used for the real pages (fetch by default).
 */
function startWebViewProxy({ host = '127.0.0.1', port = 0, appOrigins, fetchImpl = fetch }) {
  if (!Array.isArray(appOrigins) || appOrigins.length === 0) {
    throw new Error('the web-view proxy needs the app origins that may frame its pages');
  }
  return listen(
    async (req, res) => {
      const proxyPort = req.socket.localPort;
      const [hostname, hostPort] = (req.headers.host ?? '').split(/:(?=\d+$)/);
      const realOrigin = hostPort === String(proxyPort) ? realOriginFromHost(hostname ?? '') : null;
      // The proxy's own address, or a host that stands for no origin: an empty page.
      if (realOrigin === null) {
        sendPage(res, 200, EMPTY_PAGE);
        return;
      }
      const requestPath = req.url ?? '/';
      if (requestPath.split('?')[0] === BRIDGE_PATH) {
        const body = Buffer.from(
          bridgeScript({ appOrigins, proxyPort, namePrefix: FRAME_NAME_PREFIX }),
          'utf8',
        );
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Content-Length': body.length,
          'Cache-Control': 'no-store',
        });
        res.end(body);
        return;
      }
      const target = `${realOrigin}${requestPath.startsWith('/') ? requestPath : `/${requestPath}`}`;
      const method = req.method ?? 'GET';
      const body =
        method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, 20 << 20);
      let response;
      try {
        response = await fetchImpl(target, {
          method,
          headers: upstreamHeaders(req.headers, proxyPort),
          body,
          redirect: 'manual',
        });
      } catch (error) {
        const reason = error && error.cause && error.cause.code ? error.cause.code : 'unreachable';
        sendPage(
          res,
          502,
          `<!doctype html><html><head><title>Page not available</title></head><body><p>${escapeHtml(
            target,
          )} could not be loaded (${escapeHtml(String(reason))}).</p></body></html>`,
        );
        return;
      }
      const headers = downstreamHeaders(response, target, proxyPort);
      const contentType = response.headers.get('content-type');
      if (method !== 'HEAD' && response.body && isHtml(contentType)) {
        const html = injectBridgeTag(Buffer.from(await response.arrayBuffer()));
        res.writeHead(response.status, { ...headers, 'content-length': html.length });
        res.end(html);
        return;
      }
      res.writeHead(response.status, headers);
      if (method === 'HEAD' || !response.body) {
        res.end();
        return;
      }
      Readable.fromWeb(response.body)
        .on('error', () => res.destroy())
        .pipe(res);
    },
    { host, port },
  );
}

module.exports = {
  startWebViewProxy,
  injectBridgeTag,
  bridgeScript,
  BRIDGE_PATH,
  BRIDGE_TAG,
  FRAME_NAME_PREFIX,
};
