const crypto = require('crypto');
const http = require('http');
const zlib = require('zlib');
const { listen } = require('./http_util');
const {
  startWebViewProxy,
  injectBridgeTag,
  BRIDGE_PATH,
  BRIDGE_TAG,
  COOKIE_PATH,
  FORGET_PATH,
  PAGE_SANDBOX,
  OPEN_PATH,
  ORIGIN_PATH,
  ALLOW_PATH,
  WARM_PATH,
} = require('./webview_proxy');
const { startPortal } = require('./portal');
const { readSettings } = require('../settings');

/** Page ports of the proxies these tests start: past the stack's own, from the same setting. */
const pagePorts = (offset, count) => ({
  first: readSettings().webViewPagePort + readSettings().webViewPageCount + offset,
  count,
});
/** The bridge tag of one prepared document (it names the document's nonce). */
const DOCUMENT_TAG = /<script src="\/__sorvane_webview\/bridge\.js\?d=[\w-]+"><\/script>/;
/** A prepared document with its own bridge tag put back to the plain one, to compare bytes. */
const plainTag = (body) =>
  Buffer.from(body.toString('latin1').replace(DOCUMENT_TAG, BRIDGE_TAG), 'latin1');

describe('injecting the bridge tag', () => {
  it.each([
    [
      '<!doctype html><html><head><title>x</title></head></html>',
      `<!doctype html>${BRIDGE_TAG}<html><head><title>x</title></head></html>`,
    ],
    [
      '<HTML><HEAD lang="id"><script>a()</script>',
      `${BRIDGE_TAG}<HTML><HEAD lang="id"><script>a()</script>`,
    ],
    [
      '\n <!DOCTYPE html>\n<body><script>a()</script>',
      `\n <!DOCTYPE html>${BRIDGE_TAG}\n<body><script>a()</script>`,
    ],
    // markup cannot put the tag out of the parser's way: it comes before all of it
    [
      '<!doctype html><!-- <head> --><head><script>a()</script>',
      `<!doctype html>${BRIDGE_TAG}<!-- <head> --><head><script>a()</script>`,
    ],
    [
      '<!--><script>a()</script>--><!doctype html>',
      `${BRIDGE_TAG}<!--><script>a()</script>--><!doctype html>`,
    ],
    ['<p>fragment', `${BRIDGE_TAG}<p>fragment`],
    ['', BRIDGE_TAG],
  ])('%j', (page, expected) => {
    expect(injectBridgeTag(Buffer.from(page, 'latin1')).toString('latin1')).toBe(expected);
  });

  it('keeps the bytes of the page as they were, whatever its charset', () => {
    // A lone 0xE9 and a UTF-8 encoded letter stand in one page: reading it as UTF-8 and writing it
    // back would turn the lone byte into a replacement character.
    const page = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('<p>caf'),
      Buffer.from([0xe9]),
      Buffer.from(' \u00e9</p>', 'utf8'),
    ]);
    const out = injectBridgeTag(page);
    expect(out.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The page has no html, head or doctype, so the tag goes right after the three-byte mark. The
    // tag is written as one byte per character, so its string length is also its byte length.
    expect(out.subarray(3 + BRIDGE_TAG.length)).toEqual(page.subarray(3));
  });
});

describe('the web-view proxy', () => {
  const APP = 'http://127.0.0.1:18280';
  let upstream;
  let proxy;
  let seen;
  let refusedService;
  const routes = {
    '/page': (req, res) => {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=iso-8859-1',
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': "frame-ancestors 'none'; script-src 'self'",
        'X-Kept': 'yes',
        'Set-Cookie': ['a=1; Domain=127.0.0.1; Path=/', 'b=2; HttpOnly'],
      });
      res.end(
        Buffer.concat([
          Buffer.from('<html><head><title>caf'),
          Buffer.from([0xe9]),
          Buffer.from('</title></head></html>'),
        ]),
      );
    },
    '/ss/set': (req, res) => {
      res.writeHead(200, {
        'Content-Type': 'text/plain',
        'Set-Cookie': [
          'st=1; SameSite=Strict; Path=/ss',
          'lx=2; SameSite=Lax; Path=/ss',
          'df=3; Path=/ss', // no SameSite: Lax, as in Chromium
        ],
      });
      res.end('set');
    },
    '/gzip': (req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
      res.end(zlib.gzipSync('<html><head></head><body>packed</body></html>'));
    },
    '/image.png': (req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PNG);
    },
    '/data.json': (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"html":"<head>"}');
    },
    '/away': (req, res) => {
      res.writeHead(302, { Location: 'https://other.example/landing?x=1' });
      res.end();
    },
    '/relative': (req, res) => {
      res.writeHead(301, { Location: '/page?from=relative' });
      res.end();
    },
    '/app': (req, res) => {
      res.writeHead(302, { Location: 'intent://open#Intent;end' });
      res.end();
    },
  };
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x3c, 0x68, 0x65, 0x61, 0x64, 0x3e]);

  beforeAll(async () => {
    upstream = await listen(async (req, res) => {
      const chunks = [];
      for await (const chunk of req) chunks.push(chunk);
      seen = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      const route = routes[new URL(req.url, 'http://x').pathname];
      if (route) route(req, res);
      else {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('missing');
      }
    });
    refusedService = await listen((req, res) => {
      seen = { service: true };
      res.end('secret');
    });
    proxy = await startWebViewProxy({
      appOrigins: [APP],
      refusedPorts: [refusedService.port],
      pagePorts: pagePorts(0, 12),
    });
  });
  afterAll(async () => {
    await proxy?.close();
    await upstream?.close();
    await refusedService?.close();
  });

  /** A raw request, so the Host header can be chosen. */
  function request(url, { method = 'GET', headers = {}, body, host } = {}) {
    const target = new URL(url);
    // http.request follows no redirect, so tests see the 3xx answers themselves. A failed
    // connection rejects, which the logout test relies on.
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: target.port,
          path: `${target.pathname}${target.search}`,
          method,
          headers: { host: host ?? target.host, ...headers },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
  // Opens the upstream's origin as a side effect, so tests that use it need no `allow` first.
  const served = (path) => proxy.addressOf(`${upstream.url}${path}`);
  // Only builds the address: requesting it does not open the origin, which takes `allow` or
  // `served`.
  const open = (address) => `${proxy.url}${OPEN_PATH}?url=${encodeURIComponent(address)}`;
  // Pass null to send no Origin header at all; undefined would bring the default back.
  const allow = (address, from = APP) =>
    request(`${proxy.url}${ALLOW_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(from !== null ? { origin: from } : {}) },
      body: JSON.stringify({ url: address }),
    });

  it('gives each real origin an origin of its own on loopback, the same one every time', async () => {
    // Nothing has to listen on these ports, since giving an origin its proxy port does not contact
    // the real server.
    const first = new URL(await proxy.addressOf('http://127.0.0.1:18293/a?b#c'));
    const again = new URL(await proxy.addressOf('http://127.0.0.1:18293/other'));
    // The same machine and port under another host name is another origin, so it must get another
    // port.
    const other = new URL(await proxy.addressOf('http://localhost:18293/a'));
    expect(first.hostname).toBe('127.0.0.1');
    expect(`${first.pathname}${first.search}${first.hash}`).toBe('/a?b#c');
    expect(again.origin).toBe(first.origin);
    expect(other.origin).not.toBe(first.origin);
    expect([first.port, other.port]).not.toContain(String(proxy.port));
  });

  it('relays only origins the app opened, and only the app opens them', async () => {
    // An origin stays opened until logout, and earlier tests may have opened the shared upstream,
    // so this test needs a server that nobody has opened yet.
    const fresh = await listen((req, res) => {
      seen = { fresh: true };
      res.end('x');
    });
    try {
      seen = undefined;
      expect((await request(open(`${fresh.url}/a`))).status).toBe(403);
      expect((await allow(`${fresh.url}/a`, null)).status).toBe(403);
      expect((await allow(`${fresh.url}/a`, 'http://127.0.0.1:1')).status).toBe(403);
      expect((await request(open(`${fresh.url}/a`))).status).toBe(403);
      expect(seen).toBeUndefined();

      // A browser sends this before the real request, because a cross-origin POST with a JSON
      // content type needs a preflight.
      const preflight = await request(`${proxy.url}${ALLOW_PATH}`, {
        method: 'OPTIONS',
        headers: { origin: APP, 'access-control-request-method': 'POST' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(APP);
      const opened = await allow(`${fresh.url}/a`);
      const answer = JSON.parse(opened.body.toString());
      expect([opened.status, answer.opened]).toEqual([200, fresh.url]);
      const res = await request(open(`${fresh.url}/a`));
      expect(res.status).toBe(302);
      // the app is told where the page will be, so its frame may hold that origin
      expect(new URL(res.headers.location).origin).toBe(answer.proxyOrigin);
      // The server sends no content type, so the body is not taken for HTML and arrives without
      // the bridge tag.
      expect((await request(res.headers.location)).body.toString()).toBe('x');
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['a service of the stack', () => `http://127.0.0.1:${refusedService.port}/__dev/otp`],
    [
      'a service of the stack by another loopback name',
      () => `http://localhost:${refusedService.port}/`,
    ],
    ['the proxy itself', () => `${proxy.url}/`],
    // written otherwise, resolving to loopback all the same
    [
      'a service as an IPv4-mapped address',
      () => `http://[::ffff:127.0.0.1]:${refusedService.port}/`,
    ],
    ['a service as localhost.', () => `http://localhost.:${refusedService.port}/`],
    ['a service as 127.1', () => `http://127.1:${refusedService.port}/`],
    ['a service as 0.0.0.0', () => `http://0.0.0.0:${refusedService.port}/`],
    ['a service as [::1]', () => `http://[::1]:${refusedService.port}/`],
    ['a service as a name under localhost', () => `http://a.localhost:${refusedService.port}/`],
  ])('never relays %s', async (_, address) => {
    seen = undefined;
    // All three ways in are tried: the app's request, the direct call and the open path. The last
    // answers 403 because a refused origin never gets marked as opened.
    expect((await allow(address())).status).toBe(403);
    expect(await proxy.addressOf(address())).toBeNull();
    expect((await request(open(address()))).status).toBe(403);
    expect(seen).toBeUndefined();
  });

  // Browsers may turn a POST into a GET on 302, while 307 keeps the method and the body, so a form
  // sent to a new page still arrives whole.
  it.each([
    ['GET', 302],
    ['POST', 307],
  ])('leads a %s to an opened address to where it is served', async (method, status) => {
    await allow(upstream.url);
    // The spaces check that the proxy trims the address. The fragment survives because it travels
    // encoded inside the query; a bare one would never be sent.
    const res = await request(open(` ${upstream.url}/page?q=1#part `), { method });
    expect(res.status).toBe(status);
    expect(res.headers.location).toBe(await served('/page?q=1#part'));
  });

  // No web origin can be read from these, so the answer is an empty page and not the 403 that an
  // unopened web address gets.
  it.each([
    '',
    'tel:+62812',
    'intent://x#Intent;end',
    'javascript:alert(1)',
    'http://[not an address',
  ])('leads %j to an empty page', async (address) => {
    const res = await request(open(address));
    expect(res.status).toBe(200);
    expect(res.headers.location).toBeUndefined();
    expect(res.body.toString()).toContain('<body></body>');
  });

  it('tells the app, and only the app, which real origin a proxy origin stands for', async () => {
    const proxyOrigin = new URL(await served('/')).origin;
    const ask = (origin, from) =>
      request(`${proxy.url}${ORIGIN_PATH}?proxy=${encodeURIComponent(origin)}`, {
        headers: from ? { origin: from } : {},
      });
    const known = await ask(proxyOrigin, APP);
    expect(known.status).toBe(200);
    const { documentKey } = JSON.parse((await allow(upstream.url)).body.toString());
    expect(JSON.parse(known.body.toString())).toEqual({ realOrigin: upstream.url, documentKey });
    expect(JSON.parse((await ask(proxyOrigin, 'http://127.0.0.1:1')).body.toString())).toEqual({
      realOrigin: upstream.url,
    });
    expect(known.headers['access-control-allow-origin']).toBe(APP);
    expect(
      (await ask(proxyOrigin, 'http://127.0.0.1:1')).headers['access-control-allow-origin'],
    ).toBeUndefined();
    expect((await ask('http://127.0.0.1:1', APP)).status).toBe(404);
    expect((await ask(proxy.url, APP)).status).toBe(404);
  });

  it('serves a page with the bridge first, sandboxed, and no framing ban', async () => {
    const res = await request(await served('/page?q=1'), {
      headers: { 'sec-fetch-dest': 'iframe' },
    });
    expect(seen).toMatchObject({ method: 'GET', url: '/page?q=1' });
    expect(seen.headers.host).toBe(new URL(upstream.url).host);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=iso-8859-1');
    expect(res.headers['x-kept']).toBe('yes');
    expect(res.headers['x-frame-options']).toBeUndefined();
    // the page's own policy goes; the sandbox refuses popups and top-level navigation
    expect(res.headers['content-security-policy']).toBe(PAGE_SANDBOX);
    expect(PAGE_SANDBOX).toMatch(/^sandbox allow-scripts allow-same-origin /);
    expect(PAGE_SANDBOX).not.toMatch(/allow-popups|allow-top-navigation/);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(plainTag(res.body)).toEqual(
      Buffer.concat([
        Buffer.from(`${BRIDGE_TAG}<html><head><title>caf`),
        Buffer.from([0xe9]),
        Buffer.from('</title></head></html>'),
      ]),
    );
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  it('serves its warm-up page itself, sandboxed, without the bridge and without any real server', async () => {
    seen = undefined;
    const res = await request(`${proxy.url}${WARM_PATH}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe(PAGE_SANDBOX);
    expect(res.headers['cache-control']).toBe('no-store');
    // The dot matches no line break, so this pattern also requires the page to stay on a single
    // line.
    expect(res.body.toString()).toMatch(/^<!doctype html>.*<p>.*<\/body><\/html>$/);
    expect(res.body.toString()).not.toContain(BRIDGE_PATH);
    expect(seen).toBeUndefined();
  });

  it('injects into a compressed page and sends it decoded', async () => {
    const res = await request(await served('/gzip'));
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(plainTag(res.body).toString()).toBe(
      `${BRIDGE_TAG}<html><head></head><body>packed</body></html>`,
    );
  });

  it.each([
    ['/image.png', 'image/png'],
    ['/data.json', 'application/json'],
  ])(
    'serves %s as a document sandboxed without scripts, and as a resource as it is',
    async (path) => {
      const shown = await request(await served(path), { headers: { 'sec-fetch-dest': 'iframe' } });
      expect(shown.headers['content-security-policy']).toBe('sandbox');
      expect(shown.headers['x-content-type-options']).toBe('nosniff');
      const fetched = await request(await served(path), { headers: { 'sec-fetch-dest': 'empty' } });
      expect(fetched.headers['content-security-policy']).toBeUndefined();
    },
  );

  it('gives the browser no service-worker script', async () => {
    seen = undefined;
    const res = await request(await served('/page'), {
      headers: { 'service-worker': 'script', 'sec-fetch-dest': 'serviceworker' },
    });
    expect(res.status).toBe(403);
    expect(seen).toBeUndefined();
  });

  it.each([
    ['/image.png', 'image/png', PNG],
    ['/data.json', 'application/json', Buffer.from('{"html":"<head>"}')],
    ['/missing', 'text/plain', Buffer.from('missing')],
  ])('passes %s through unchanged', async (path, type, body) => {
    const res = await request(await served(path), { headers: { 'sec-fetch-dest': 'empty' } });
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toEqual(body);
  });

  it('forwards a form post with the browser origin turned back into the real one', async () => {
    const address = await served('/page');
    const proxyOrigin = new URL(address).origin;
    // The answer is not looked at: what counts is what the upstream saw. Both headers name the
    // proxy origin, as a browser would send them, and only the origin part is swapped, so
    // /form?step=1 stays in the referer.
    await request(address, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: proxyOrigin,
        referer: `${proxyOrigin}/form?step=1`,
      },
      body: 'nama=Budi&kota=Solo',
    });
    expect(seen.method).toBe('POST');
    expect(seen.body).toBe('nama=Budi&kota=Solo');
    expect(seen.headers.origin).toBe(upstream.url);
    expect(seen.headers.referer).toBe(`${upstream.url}/form?step=1`);
  });

  it.each([
    ['/away', () => 'https://other.example/landing?x=1'],
    ['/relative', () => served('/page?from=relative')],
    ['/app', () => 'intent://open#Intent;end'],
  ])('keeps the redirect of %s within the origin behind the proxy', async (path, location) => {
    const res = await request(await served(path), { headers: { 'sec-fetch-dest': 'empty' } });
    expect(res.headers.location).toBe(await location());
  });

  it('turns a page sent to another origin into a navigation the bridge refers to the app', async () => {
    const res = await request(await served('/away'), { headers: { 'sec-fetch-dest': 'iframe' } });
    expect(res.status).toBe(200);
    expect(res.headers.location).toBeUndefined();
    const page = res.body.toString();
    expect(page.search(DOCUMENT_TAG)).toBeLessThan(
      page.indexOf('location.replace("https://other.example/landing?x=1")'),
    );
  });

  it.each([
    ["the proxy's own address", async () => [proxy.url, undefined]],
    ['a page origin asked by another name', async () => [await served('/page'), 'localhost']],
  ])('answers %s with an empty page and fetches nothing', async (_, target) => {
    const [url, hostname] = await target();
    seen = undefined;
    // For the first row `hostname` is undefined, so the request keeps the URL's own host. In the
    // second the port is right and only the name differs, which is enough for a refusal.
    const res = await request(url, { host: hostname && `${hostname}:${new URL(url).port}` });
    expect(res.body.toString()).toContain('<body></body>');
    expect(seen).toBeUndefined();
  });

  it('says so in a page when the real server cannot be reached', async () => {
    const gone = await listen(() => undefined);
    await gone.close();
    const res = await request(await proxy.addressOf(`${gone.url}/x`));
    expect(res.status).toBe(502);
    expect(res.body.toString()).toMatch(DOCUMENT_TAG);
    expect(res.body.toString()).toContain(`${gone.url}/x could not be loaded`);
    // the bridge tells the app, which shows its own failure view
    expect(res.body.toString()).toContain('<meta name="sorvane-webview-failure"');
  });

  it("serves the bridge script, which knows the app origins and the page's own origin only", async () => {
    // Opened beforehand so that the two checks for its absence mean something: the proxy knows
    // this origin by the time it builds the script.
    const other = await proxy.addressOf('http://localhost:18297/');
    const address = await served(BRIDGE_PATH);
    const res = await request(address);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const script = res.body.toString();
    expect(script).toContain(JSON.stringify(APP));
    expect(script).toContain(`"realOrigin":${JSON.stringify(upstream.url)}`);
    expect(script).toContain(`"proxyOrigin":${JSON.stringify(new URL(address).origin)}`);
    expect(script).not.toContain(new URL(other).origin);
    expect(script).not.toContain('localhost:18297');
    // The Function constructor parses the text without running it, so this checks the syntax of
    // the wrapped script only.
    expect(() => new Function(script)).not.toThrow();
  });

  it('keeps the cookies of each real origin apart, in its own jar, never in the browser', async () => {
    const mine = await served('/page');
    // The same upstream server under another name, hence another real origin with a jar of its
    // own.
    const theirs = await proxy.addressOf(`http://localhost:${upstream.port}/page`);
    // Gives the Cookie header that the upstream received, not what the answer set. It reads
    // `seen`, so these calls must be awaited one at a time.
    const cookie = (to, headers = {}) => request(to, { headers }).then(() => seen.headers.cookie);
    expect((await request(mine)).headers['set-cookie']).toBeUndefined();
    // what the browser sends for 127.0.0.1 (any proxy origin's or the app's) never goes upstream
    expect(await cookie(theirs, { cookie: 'a=stolen' })).toBeUndefined();
    expect(await cookie(`${new URL(mine).origin}/other/x`, { cookie: 'z=9' })).toBe('a=1; b=2');

    // the page's document.cookie: its own jar, without HttpOnly cookies, same origin only
    const jar = (origin, method, body, site = 'same-origin') =>
      request(`${origin}${COOKIE_PATH}?path=%2Fpage`, {
        method,
        body,
        headers: { 'sec-fetch-site': site, ...(method === 'POST' ? { origin } : {}) },
      });
    const own = new URL(mine).origin;
    expect((await jar(own, 'GET')).body.toString()).toBe('a=1');
    // A script's write to an HttpOnly cookie also gets 204 but changes nothing: `b` stays hidden
    // from the page below, and the upstream still receives b=2.
    expect((await jar(own, 'POST', 'b=script')).status).toBe(204);
    expect((await jar(own, 'POST', 'c=3; Path=/')).status).toBe(204);
    expect((await jar(own, 'GET')).body.toString()).toBe('a=1; c=3');
    expect(await cookie(mine)).toBe('a=1; b=2; c=3');
    expect((await jar(own, 'GET', undefined, 'same-site')).status).toBe(403);
    // Here the fetch metadata fits but the Origin is that of the other page, so the second half of
    // the check refuses it.
    expect(
      (
        await request(`${own}${COOKIE_PATH}?path=%2F`, {
          method: 'POST',
          body: 'a=overwritten',
          headers: { 'sec-fetch-site': 'same-origin', origin: new URL(theirs).origin },
        })
      ).status,
    ).toBe(403);
    expect(await cookie(mine)).toBe('a=1; b=2; c=3');
  });

  it.each([
    ['a page of its own origin', { 'sec-fetch-site': 'same-origin' }, 'st=1; lx=2; df=3'],
    [
      "the frame's first page, opened by the app",
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', referer: `${APP}/` },
      'st=1; lx=2; df=3',
    ],
    ['a tool (no Sec-Fetch headers)', {}, 'st=1; lx=2; df=3'],
    [
      "the frame's GET navigation from another site's page",
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', referer: 'OTHER/' },
      'lx=2; df=3',
    ],
    [
      "the frame's POST navigation from another site's page",
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', referer: 'OTHER/' },
      undefined,
      'POST',
    ],
    [
      "another site's page fetching",
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', origin: 'OTHER' },
      undefined,
    ],
    [
      'a page of another host',
      {
        'sec-fetch-site': 'cross-site',
        'sec-fetch-mode': 'navigate',
        referer: 'http://localhost:1/',
      },
      undefined,
    ],
    [
      'a request that names nobody',
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' },
      undefined,
    ],
  ])('sends cookies to %s as SameSite has it', async (_, headers, expected, method = 'GET') => {
    // another site's page: one of the proxy's, for another real site
    const other = new URL(await proxy.addressOf('http://other.test/')).origin;
    const named = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('OTHER', other)]),
    );
    await request(await served('/ss/set'));
    await request(await served('/ss/read'), {
      method,
      headers: named,
      body: method === 'POST' ? 'x' : undefined,
    });
    expect(seen.url).toBe('/ss/read');
    // the cookies of this path only (the tests above set others for the whole origin)
    const sent = (seen.headers.cookie ?? '').split('; ').filter((c) => /^(st|lx|df)=/.test(c));
    expect(sent.join('; ') || undefined).toBe(expected);
  });

  it("gives each prepared document a secret the origin's key signs, to its own bridge once", async () => {
    const opened = JSON.parse((await allow(`${upstream.url}/page`)).body.toString());
    const page = await request(await served('/page'), { headers: { 'sec-fetch-dest': 'iframe' } });
    const nonce = /\?d=([\w-]+)"/.exec(page.body.toString())[1];
    const again = await request(await served('/page'), { headers: { 'sec-fetch-dest': 'iframe' } });
    expect(again.body.toString()).not.toContain(nonce);
    const bridge = (d, headers = { 'sec-fetch-site': 'same-origin' }) =>
      request(`${opened.proxyOrigin}${BRIDGE_PATH}?d=${d}`, { headers });
    const secretIn = (res) => /"documentSecret":("[^"]*"|null)/.exec(res.body.toString())[1];
    // another origin's page that loads the script gets nothing
    expect((await bridge(nonce, { 'sec-fetch-site': 'same-site' })).status).toBe(403);
    const secret = JSON.parse(secretIn(await bridge(nonce)));
    const [signed, mac] = secret.split('.');
    expect(signed).toBe(nonce);
    const key = Buffer.from(opened.documentKey, 'base64url');
    expect(mac).toBe(crypto.createHmac('sha256', key).update(nonce).digest('base64url'));
    // once, and only for a nonce the proxy gave a document
    expect(secretIn(await bridge(nonce))).toBe('null');
    expect(secretIn(await bridge('made-up'))).toBe('null');
  });

  // Last in this group: it closes every origin the tests above opened.
  it('forgets every jar and every origin when the app logs out, and only the app may ask', async () => {
    const mine = await served('/page');
    await request(mine);
    const forget = (from) =>
      request(`${proxy.url}${FORGET_PATH}`, {
        method: 'POST',
        headers: from === null ? {} : { origin: from },
      });
    expect((await forget(null)).status).toBe(403);
    expect((await forget('http://127.0.0.1:1')).status).toBe(403);
    expect((await request(mine)).status).toBe(200);
    const answer = await forget(APP);
    expect(answer.status).toBe(200);
    expect(answer.headers['clear-site-data']).toBe('"cookies"');
    expect(answer.headers['access-control-allow-origin']).toBe(APP);
    // the old port is closed, and the origin is no longer one the app opened
    await expect(request(mine)).rejects.toThrow(/ECONNREFUSED|socket hang up|ECONNRESET/);
    expect((await request(open(`${upstream.url}/page`))).status).toBe(403);
    const again = await served('/page');
    expect(new URL(again).origin).not.toBe(new URL(mine).origin);
    await request(again);
    expect(seen.headers.cookie).toBeUndefined();
  });
});

describe('the demo portal', () => {
  let portal;
  beforeAll(async () => {
    portal = await startPortal();
  });
  afterAll(() => portal?.close());

  const get = (url) =>
    fetch(url).then(async (r) => ({
      status: r.status,
      type: r.headers.get('content-type'),
      text: await r.text(),
    }));

  it('serves its pages on the portal origin and on another origin, linking by real address', async () => {
    // Both origins must give the same links, whichever of them serves the page; a leftover `{{`
    // would be a placeholder that was not filled in.
    for (const base of [portal.url, portal.otherOriginUrl]) {
      const page = await get(`${base}/`);
      expect(page.type).toBe('text/html; charset=utf-8');
      expect(page.text).toContain(`value="${portal.url}/page2.html"`);
      expect(page.text).toContain(`href="${portal.otherOriginUrl}/page2.html"`);
      expect(page.text).not.toContain('{{');
    }
    expect((await get(`${portal.url}/page_bridge.js`)).type).toBe('text/javascript; charset=utf-8');
  });

  it.each(['/../services/portal.js', '/%2e%2e/services/portal.js', '/nothing.html', '/%E0%A4%A'])(
    'answers %s with not found',
    async (path) => {
      // Sent with http.get and a bare path because fetch would resolve the dot segments before
      // sending. The last path ends in an incomplete escape, which decodeURIComponent throws on.
      const res = await new Promise((resolve) =>
        http.get({ host: '127.0.0.1', port: portal.port, path }, (r) => {
          // Discards the body; an unread response would hold its socket open.
          r.resume();
          resolve(r.statusCode);
        }),
      );
      expect(res).toBe(404);
    },
  );
});

describe('the bounds of the web-view proxy', () => {
  let upstream;
  let proxy;
  beforeAll(async () => {
    upstream = await listen((req, res) => {
      const path = new URL(req.url, 'http://x').pathname;
      if (path === '/big') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(`<html><head></head><body>${'x'.repeat(5000)}</body></html>`);
      } else if (path === '/stalls') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.write('<html><head>');
      } else if (path === '/stalled.bin') {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        res.write('part');
      } else if (path !== '/silent') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html><head></head></html>');
      }
    });
    proxy = await startWebViewProxy({
      appOrigins: ['http://127.0.0.1:18281'],
      pagePorts: pagePorts(12, 2),
      maxHtmlBytes: 1000,
      upstreamTimeoutMs: 300,
    });
  });
  afterAll(async () => {
    await proxy?.close();
    await upstream?.close();
  });
  // Asked for as the frame's document.
  const get = async (path) => {
    const target = new URL(await proxy.addressOf(`${upstream.url}${path}`));
    return new Promise((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port: target.port,
          path: `${target.pathname}${target.search}`,
          headers: { host: target.host, 'sec-fetch-dest': 'iframe' },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }),
          );
          res.on('error', () => resolve({ status: res.statusCode, text: 'cut off' }));
          res.on('aborted', () => resolve({ status: res.statusCode, text: 'cut off' }));
        },
      );
      req.on('error', reject);
    });
  };

  it.each([
    ['an HTML body over the cap', '/big', 'the page is too large'],
    ['a server that never answers', '/silent', 'timed out'],
    ['an HTML body that stops coming', '/stalls', 'timed out'],
  ])('ends %s with the failure page', async (_, path, reason) => {
    // A 502 is still possible after the upstream has begun its answer, because HTML is held back
    // until it has been read whole, with the timer running all the while.
    const { status, text } = await get(path);
    expect(status).toBe(502);
    expect(text).toContain(`could not be loaded (${reason})`);
    expect(text).toContain('<meta name="sorvane-webview-failure"');
  });

  it('cuts off any other body that stops coming, and serves a page within the bounds', async () => {
    // Other bodies are streamed, so the 200 is already out when the stall is noticed and breaking
    // the connection is the only signal left.
    expect(await get('/stalled.bin')).toEqual({ status: 200, text: 'cut off' });
    expect((await get('/small')).status).toBe(200);
  });
});

describe("the web-view proxy's page ports", () => {
  const APP = 'http://127.0.0.1:18282';
  let upstream;
  let proxy;
  beforeAll(async () => {
    upstream = await listen((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': 'k=1; Path=/' });
      res.end(`<html><head></head><body>${req.headers.cookie ?? 'none'}</body></html>`);
    });
    proxy = await startWebViewProxy({ appOrigins: [APP], pagePorts: pagePorts(14, 2) });
  });
  afterAll(async () => {
    await proxy?.close();
    await upstream?.close();
  });
  const show = (address) =>
    fetch(address, { headers: { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' } });
  const opened = (url, showing = []) =>
    fetch(`${proxy.url}${ALLOW_PATH}`, {
      method: 'POST',
      headers: { origin: APP, 'content-type': 'application/json' },
      body: JSON.stringify({ url, showing }),
    }).then(async (r) => [r.status, (await r.json()).proxyOrigin]);

  it('come from the range; when it is full, the origin no frame shows that was shown least lately is given up', async () => {
    const { first } = pagePorts(14, 2);
    const [, a] = await opened(`${upstream.url}/`);
    const [, b] = await opened(`http://localhost:${upstream.port}/`);
    expect([a, b].map((o) => Number(new URL(o).port)).sort()).toEqual([first, first + 1]);
    await show(`${a}/`);
    await show(`${a}/`); // sets a's cookie; the first document of a port clears what it held
    await show(`${b}/`);
    // the app shows b in a frame: a goes, with its cookies
    const [status, c] = await opened('http://other.test/', [b]);
    expect([status, c]).toEqual([200, a]);
    expect(
      await fetch(`${proxy.url}${ORIGIN_PATH}?proxy=${encodeURIComponent(a)}`, {
        headers: { origin: APP },
      }).then((r) => r.json()),
    ).toMatchObject({ realOrigin: 'http://other.test' });
    // a page the app opens always gets a port, even when a forged flood of origins came first
    for (let i = 0; i < 6; i += 1) expect((await opened(`http://h${i}.test/`, [b]))[0]).toBe(200);
    const [, back] = await opened(`${upstream.url}/`, [b]);
    expect(back).not.toBe(b);
    const page = await show(`${back}/`);
    expect(page.headers.get('clear-site-data')).toBe('"storage"');
    expect(await page.text()).toContain('<body>none</body>');
    expect((await show(`${b}/`)).headers.get('clear-site-data')).toBeNull();
  });
});
