// The browser build's stand-in for the phone's web view: pages are fetched from their real
// address and served by the proxy with the bridge script as the first thing in the document, so
// the app's channels exist before the page's own scripts. Each real origin gets an origin of its
// own here: a port of the proxy's range on its loopback host, opened when the app lets its frame
// go there. Storage therefore stays apart from the app's and between real origins, while the
// pages stay same-site with the app (browsers keep storage and cookies from cross-site frames).
// Three parts: routing (webview_routing: which port is which origin, and the proxy's own
// address), relaying (webview_relay) and page preparation (webview_page); cookies live in a jar
// per origin (webview_cookies).
const { listen, readBody } = require('./http_util');
const { PageOrigins, mainHandler, webOrigin } = require('./webview_routing');
const { relay } = require('./webview_relay');
const {
  BRIDGE_TAG,
  EMPTY_PAGE,
  PAGE_SANDBOX,
  failurePage,
  injectBridgeTag,
  protocol,
  sendBridge,
  sendPage,
} = require('./webview_page');

const { OPEN_PATH, ORIGIN_PATH, ALLOW_PATH, FORGET_PATH, BRIDGE_PATH, COOKIE_PATH, WARM_PATH } =
  protocol;
/** A page's HTML is read whole (for the bridge tag): no real page comes near this. */
const MAX_HTML_BYTES = 8 << 20;
/** Time for a real server to answer, and for an HTML page (or a pause in any body) to arrive. */
const UPSTREAM_TIMEOUT_MS = 30_000;

/**
 * `document.cookie` of the page (see the bridge): GET reads the cookies a script may see for
 * ?path=, POST sets one as a script would. Only the page's own origin may ask.
 */
async function answerCookie(req, res, entry) {
  const headers = {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  const sameOrigin =
    req.headers['sec-fetch-site'] === 'same-origin' &&
    (req.headers.origin === undefined || req.headers.origin === entry.proxyOrigin);
  if (!sameOrigin || (req.method !== 'GET' && req.method !== 'POST')) {
    res.writeHead(403, headers);
    res.end();
    return;
  }
  const pagePath = new URL(req.url ?? '/', 'http://page').searchParams.get('path') ?? '/';
  const pageUrl = `${entry.realOrigin}${pagePath.startsWith('/') ? pagePath : '/'}`;
  if (req.method === 'POST') {
    let text;
    try {
      text = (await readBody(req, 8 << 10)).toString('utf8');
    } catch {
      text = '';
    }
    entry.cookies.fromScript(text, pageUrl);
    res.writeHead(204, headers);
    res.end();
    return;
  }
  res.writeHead(200, headers);
  res.end(entry.cookies.forScript(pageUrl));
}

/**
 * Starts the proxy on host:port (its own address: see webview_routing's mainHandler); its page
 * origins take the ports of `pagePorts` ({ first, count }).
 * Only origins the app opened are relayed, and never the stack's own services (`refusedPorts` on
 * a loopback host, and the proxy's own ports).
 * `appOrigins`: the app origins that may frame the pages, talk to their bridge and ask the above.
 * `fetchImpl`: the HTTP client for the real pages; `maxHtmlBytes`, `upstreamTimeoutMs`: bounds.
 */
async function startWebViewProxy({
  host = '127.0.0.1',
  port = 0,
  pagePorts,
  appOrigins,
  refusedPorts = [],
  fetchImpl = fetch,
  maxHtmlBytes = MAX_HTML_BYTES,
  upstreamTimeoutMs = UPSTREAM_TIMEOUT_MS,
}) {
  if (!Array.isArray(appOrigins) || appOrigins.length === 0) {
    throw new Error('the web-view proxy needs the app origins that may frame its pages');
  }
  if (!pagePorts || !Number.isInteger(pagePorts.first) || !(pagePorts.count >= 1)) {
    throw new Error('the web-view proxy needs the range of its page ports ({ first, count })');
  }
  let main;
  const bounds = { maxHtmlBytes, upstreamTimeoutMs };

  /** An address of any page origin in real terms; null when it is none. */
  function realUrlOf(url) {
    try {
      const parsed = new URL(url);
      const entry = origins.byProxyOrigin(parsed.origin);
      return entry ? `${entry.realOrigin}${parsed.pathname}${parsed.search}${parsed.hash}` : null;
    } catch {
      return null;
    }
  }

  /** Who made a request, from its Origin or else its Referer: 'app', a real origin, or null. */
  function initiatorOf(req) {
    const from = [req.headers.origin, req.headers.referer].find((v) => v && v !== 'null');
    if (from === undefined) return null;
    let origin;
    try {
      origin = new URL(from).origin;
    } catch {
      return null;
    }
    if (appOrigins.includes(origin)) return 'app';
    const real = realUrlOf(origin);
    return real === null ? origin : new URL(real).origin;
  }

  const handlerFor = (entry) => async (req, res) => {
    // Only requests made for this very address: a page of another name (DNS rebinding) gets nothing.
    if (req.headers.host !== `${host}:${entry.port}`) {
      sendPage(res, 421, EMPTY_PAGE);
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0];
    if (pathname === BRIDGE_PATH) {
      // Only this page's own origin: not the list of every origin the app opened.
      sendBridge(req, res, entry.secrets, {
        appOrigins,
        realOrigin: entry.realOrigin,
        proxyOrigin: entry.proxyOrigin,
        openUrl: `${main.url}${OPEN_PATH}`,
        cookieUrl: COOKIE_PATH,
        namePrefix: protocol.FRAME_NAME_PREFIX,
        pageMark: protocol.PAGE_MARK,
        appMark: protocol.APP_MARK,
        failureMeta: protocol.FAILURE_META,
      });
      return;
    }
    if (pathname === COOKIE_PATH) {
      await answerCookie(req, res, entry);
      return;
    }
    // A page's service worker would outlive the page and logout, and serve whatever page the
    // port is given to next: the browser gets no worker script.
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
    if (
      req.headers['sec-fetch-mode'] === 'navigate' ||
      req.headers['sec-fetch-dest'] === undefined
    ) {
      origins.shown(entry);
    }
    // Checked at every request, not only when the app opened the origin: a name may resolve
    // elsewhere by now.
    if (await origins.isRefused(entry.realOrigin)) {
      sendPage(
        res,
        502,
        failurePage(`${entry.realOrigin}${req.url}`, 'refused'),
        entry.secrets.tagForDocument(),
      );
      return;
    }
    await relay(req, res, { entry, fetchImpl, realUrlOf, initiatorOf, bounds });
  };

  const origins = new PageOrigins({
    host,
    pagePorts,
    handlerFor,
    refusedPorts,
    mainPort: () => main.port,
  });
  main = await listen(mainHandler({ appOrigins, origins }), { host, port });

  return {
    url: main.url,
    port: main.port,
    /**
     * Where the proxy serves `address`, opening its origin as the app would; null when it is not
     * a web address or may not be relayed. For tests and tools.
     */
    async addressOf(address, showing = []) {
      const realOrigin = webOrigin(address);
      if (realOrigin === null || (await origins.isRefused(realOrigin))) return null;
      const entry = await origins.open(realOrigin, showing);
      const parsed = new URL(address);
      return `${entry.proxyOrigin}${parsed.pathname}${parsed.search}${parsed.hash}`;
    },
    close: async () => {
      await origins.forgetAll();
      await main.close();
    },
  };
}

module.exports = {
  startWebViewProxy,
  injectBridgeTag,
  OPEN_PATH,
  ORIGIN_PATH,
  ALLOW_PATH,
  FORGET_PATH,
  BRIDGE_PATH,
  BRIDGE_TAG,
  COOKIE_PATH,
  WARM_PATH,
  PAGE_SANDBOX,
};
