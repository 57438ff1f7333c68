// Routing for the web-view proxy: which page origin (a loopback port of the proxy's range)
// stands for which real origin, and the proxy's own address, where the app opens origins, looks
// them up and forgets them. An origin is opened only when the app lets its frame go there; its
// port comes from the range, and when every port of it is taken, the least recently shown origin
// that no frame of the app shows is given up (its cookies and document keys with it), so a page
// the app opens always gets a port.
const dns = require('dns').promises;
const net = require('net');
const { listen, readBody, sendJson } = require('./http_util');
const {
  DocumentSecrets,
  EMPTY_PAGE,
  NOT_OPENED_PAGE,
  PAGE_HEADERS,
  WARM_PAGE,
  protocol,
  sendPage,
} = require('./webview_page');
const { PageCookies } = require('./webview_cookies');

/** The origin of an http(s) address; null for anything else. */
const webOrigin = (url) => protocol.webOrigin(url) ?? null;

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
 * The page origins of the proxy: at most one per port of `pagePorts` ({ first, count }), each
 * serving one real origin with `handlerFor(entry)`. An entry is { realOrigin, proxyOrigin, port,
 * cookies, secrets, fresh, shownAt }.
 */
class PageOrigins {
  constructor({ host, pagePorts, handlerFor, refusedPorts, mainPort }) {
    this.host = host;
    this.ports = Array.from({ length: pagePorts.count }, (_, i) => pagePorts.first + i);
    this.handlerFor = handlerFor;
    this.refusedPorts = refusedPorts;
    this.mainPort = mainPort;
    this.byReal = new Map(); // real origin → Promise of its entry
    this.byPort = new Map(); // port → entry
    this.next = 0; // ports are handed out in turn: a port given up is the last to be used again
    this.clock = 0;
  }

  /** The stack's own services and the proxy itself are never relayed, however they are named. */
  async isRefused(realOrigin) {
    const { hostname, port: shown, protocol: scheme } = new URL(realOrigin);
    const realPort = Number(shown || (scheme === 'https:' ? 443 : 80));
    if (
      !this.refusedPorts.includes(realPort) &&
      realPort !== this.mainPort() &&
      !this.ports.includes(realPort)
    ) {
      return false;
    }
    return reachesLoopback(hostname);
  }

  /** The entry of a proxy origin (a page origin of this proxy); undefined for any other. */
  byProxyOrigin(origin) {
    let port;
    try {
      const parsed = new URL(origin);
      if (parsed.origin !== origin || parsed.hostname !== this.host) return undefined;
      port = Number(parsed.port);
    } catch {
      return undefined;
    }
    return this.byPort.get(port);
  }

  /** The entry of a real origin the app opened; undefined when it is not open. */
  async known(realOrigin) {
    const pending = this.byReal.get(realOrigin);
    return pending === undefined ? undefined : pending.catch(() => undefined);
  }

  /** Marks a document of `entry` shown now. */
  shown(entry) {
    this.clock += 1;
    entry.shownAt = this.clock;
  }

  /**
   * Opens `realOrigin` (the app lets its frame go there): its entry, on a port of its own;
   * `showing` are the proxy origins the app's frames show, which keep theirs.
   */
  open(realOrigin, showing = []) {
    let pending = this.byReal.get(realOrigin);
    if (pending === undefined) {
      pending = this.assign(realOrigin, new Set(showing));
      this.byReal.set(realOrigin, pending);
      pending.catch(() => {
        if (this.byReal.get(realOrigin) === pending) this.byReal.delete(realOrigin);
      });
    }
    return pending;
  }

  async assign(realOrigin, showing) {
    const count = this.ports.length;
    // Free ports first, in turn; then the origin no frame shows that was shown longest ago (one
    // opened but never shown before any), given up; a port another program holds is skipped.
    const order = Array.from({ length: count }, (_, i) => this.ports[(this.next + i) % count]);
    const free = order.filter((port) => !this.byPort.has(port));
    const taken = order
      .map((port) => this.byPort.get(port))
      .filter((entry) => entry !== undefined && !showing.has(entry.proxyOrigin))
      .sort((a, b) => a.shownAt - b.shownAt);
    for (const candidate of [...free, ...taken]) {
      const port = typeof candidate === 'number' ? candidate : candidate.port;
      if (typeof candidate !== 'number') await this.giveUp(candidate);
      if (this.byPort.has(port)) continue; // taken meanwhile by another open
      const entry = {
        realOrigin,
        proxyOrigin: `http://${this.host}:${port}`,
        port,
        cookies: new PageCookies(),
        secrets: new DocumentSecrets(),
        // Its port may have served another origin, whose storage the browser keeps: the first
        // document clears it.
        fresh: true,
        shownAt: 0,
        server: null,
      };
      this.byPort.set(port, entry);
      try {
        entry.server = await listen(this.handlerFor(entry), { host: this.host, port });
      } catch {
        this.byPort.delete(port);
        continue;
      }
      this.next = (this.ports.indexOf(port) + 1) % count;
      return entry;
    }
    throw new Error('no port for this page');
  }

  async giveUp(entry) {
    if (this.byPort.get(entry.port) !== entry) return;
    this.byPort.delete(entry.port);
    this.byReal.delete(entry.realOrigin);
    await entry.server?.close();
  }

  /** Every origin given up (logout). */
  async forgetAll() {
    const pending = [...this.byReal.values()];
    this.byReal.clear();
    const entries = await Promise.allSettled(pending);
    await Promise.allSettled(
      entries.filter((e) => e.status === 'fulfilled').map((e) => this.giveUp(e.value)),
    );
  }
}

/** CORS headers for the app's own origin `from`. */
const appCors = (from, extra = {}) => ({
  'Access-Control-Allow-Origin': from,
  Vary: 'Origin',
  'Cache-Control': 'no-store',
  ...extra,
});

/**
 * The proxy's own address:
 *   GET OPEN_PATH?url=<address>   redirect to where the proxy serves that address (an empty page
 *                                 for anything that is not a web address);
 *   POST ALLOW_PATH {"url", "showing"?}  from the app only: the app opens this address's origin
 *                                 (its first page, or a navigation it allowed; `showing` the
 *                                 proxy origins its frames show now, which keep their ports);
 *                                 answers {"opened"} with that origin, {"proxyOrigin"} where it
 *                                 is served and {"documentKey"}, the key that signs the secrets
 *                                 of that origin's documents (see webview_page).
 *   GET WARM_PATH                 a small page of no origin's own, which the app holds in a hidden
 *                                 frame ahead of the web view's first page (see WARM_PAGE).
 *   POST FORGET_PATH              from the app only, at logout: every origin is given up with its
 *                                 cookies; what the pages' scripts wrote past the bridge goes too.
 *   GET ORIGIN_PATH?proxy=<origin> {"realOrigin"} behind a proxy origin, for the app (404 if none),
 *                                 with its {"documentKey"} when the app asks.
 */
function mainHandler({ appOrigins, origins }) {
  const fromApp = (req) => appOrigins.includes(req.headers.origin);

  async function answerAllow(req, res) {
    if (!fromApp(req)) {
      sendJson(res, 403, { error: 'only the app opens pages' }, { Vary: 'Origin' });
      return;
    }
    const cors = appCors(req.headers.origin);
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
    let asked;
    try {
      asked = JSON.parse((await readBody(req, 64 << 10)).toString('utf8'));
    } catch {
      asked = undefined;
    }
    const address = typeof asked?.url === 'string' ? asked.url.trim() : '';
    const opened = webOrigin(address);
    if (opened === null || (await origins.isRefused(opened))) {
      sendJson(res, 403, { error: 'this page is not relayed' }, cors);
      return;
    }
    const showing = Array.isArray(asked.showing)
      ? asked.showing.filter((o) => typeof o === 'string')
      : [];
    let entry;
    try {
      entry = await origins.open(opened, showing);
    } catch {
      sendJson(res, 503, { error: 'no port for this page' }, cors);
      return;
    }
    sendJson(
      res,
      200,
      { opened, proxyOrigin: entry.proxyOrigin, documentKey: entry.secrets.appKey },
      cors,
    );
  }

  async function answerForget(req, res) {
    if (!fromApp(req)) {
      sendJson(res, 403, { error: 'only the app logs out' }, { Vary: 'Origin' });
      return;
    }
    // The browser clears cookies only for a request that may carry them.
    const cors = appCors(req.headers.origin, { 'Access-Control-Allow-Credentials': 'true' });
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST only' }, cors);
      return;
    }
    await origins.forgetAll();
    // What the pages' scripts wrote past the bridge (the browser keeps cookies by host, for every
    // port) goes too.
    res.setHeader('Clear-Site-Data', '"cookies"');
    sendJson(res, 200, { forgotten: true }, cors);
  }

  async function answerOpen(req, res, url) {
    const address = (url.searchParams.get('url') ?? '').trim();
    const realOrigin = webOrigin(address);
    if (realOrigin === null) {
      sendPage(res, 200, EMPTY_PAGE);
      return;
    }
    const entry = await origins.known(realOrigin);
    if (entry === undefined) {
      sendPage(res, 403, NOT_OPENED_PAGE);
      return;
    }
    const parsed = new URL(address);
    const method = req.method ?? 'GET';
    res.writeHead(method === 'GET' || method === 'HEAD' ? 302 : 307, {
      Location: `${entry.proxyOrigin}${parsed.pathname}${parsed.search}${parsed.hash}`,
      'Cache-Control': 'no-store',
    });
    res.end();
  }

  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://proxy');
    switch (url.pathname) {
      case protocol.OPEN_PATH:
        await answerOpen(req, res, url);
        return;
      case protocol.WARM_PATH:
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          ...PAGE_HEADERS,
        });
        res.end(WARM_PAGE);
        return;
      case protocol.ALLOW_PATH:
        await answerAllow(req, res);
        return;
      case protocol.FORGET_PATH:
        await answerForget(req, res);
        return;
      case protocol.ORIGIN_PATH: {
        const cors = fromApp(req)
          ? appCors(req.headers.origin)
          : { Vary: 'Origin', 'Cache-Control': 'no-store' };
        const entry = origins.byProxyOrigin(url.searchParams.get('proxy') ?? '');
        // The app checks a hello with the key; nobody else is told it.
        if (entry && fromApp(req)) {
          sendJson(
            res,
            200,
            { realOrigin: entry.realOrigin, documentKey: entry.secrets.appKey },
            cors,
          );
        } else if (entry) sendJson(res, 200, { realOrigin: entry.realOrigin }, cors);
        else sendJson(res, 404, { realOrigin: null }, cors);
        return;
      }
      default:
        sendPage(res, 200, EMPTY_PAGE);
    }
  };
}

module.exports = { PageOrigins, mainHandler, webOrigin };
