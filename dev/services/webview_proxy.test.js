/* global describe, it, expect, beforeAll, afterAll */
const http = require('http');
const zlib = require('zlib');
const { listen } = require('./http_util');
const origin = require('./webview_origin');
const appSide = require('../../src/platform/web_view_origin');
const { startWebViewProxy, injectBridgeTag, BRIDGE_PATH, BRIDGE_TAG } = require('./webview_proxy');
const { startPortal } = require('./portal');

const hostOf = (realOrigin) => origin.proxyHostFor(realOrigin);

describe('proxy origins', () => {
  const long = `https://${'a'.repeat(50)}.${'b'.repeat(50)}.example:8443`;
  it.each([
    'http://127.0.0.1:18293',
    'http://localhost:18293',
    'https://wa.me',
    'https://portal.sorvane.invalid',
    'https://xn--bcher-kva.example',
    long,
  ])('%s maps to a loopback host and back, the same in the app and the proxy', (real) => {
    const host = origin.proxyHostFor(real);
    expect(host).toMatch(/^o-[0-9a-f.]+\.localhost$/);
    for (const label of host.split('.')) expect(label.length).toBeLessThanOrEqual(63);
    expect(appSide.proxyHostFor(real)).toBe(host);
    expect(origin.realOriginFromHost(host)).toBe(real);
    expect(appSide.realOriginFromHost(host)).toBe(real);
    expect(origin.realOriginFromHost(host.toUpperCase())).toBe(real);
  });

  const hex = (text) => Buffer.from(text, 'latin1').toString('hex');
  it.each([
    ['localhost', 'localhost'],
    ['no prefix', `${hex('http://a.example')}.localhost`],
    ['not hex', 'o-zz.localhost'],
    ['odd length', 'o-abc.localhost'],
    ['another domain', `o-${hex('http://a.example')}.example.com`],
    ['not a web origin', `o-${hex('javascript:alert(1)')}.localhost`],
    ['an address, not an origin', `o-${hex('http://a.example/path')}.localhost`],
    ['an origin not in normal form', `o-${hex('HTTP://A.example')}.localhost`],
    ['control characters', `o-${hex('http://a\n.example')}.localhost`],
  ])('a host that stands for no origin is refused (%s)', (_, host) => {
    expect(origin.realOriginFromHost(host)).toBeNull();
    expect(appSide.realOriginFromHost(host)).toBeNull();
  });

  it.each([
    [
      'http://127.0.0.1:18293/page2.html?a=1#top',
      `http://${hostOf('http://127.0.0.1:18293')}:9/page2.html?a=1#top`,
    ],
    ['HTTPS://WA.ME/628', `http://${hostOf('https://wa.me')}:9/628`],
    ['https://shope.ee', `http://${hostOf('https://shope.ee')}:9/`],
    ['tel:+62812', null],
    ['not an address', null],
    ['', null],
  ])('the proxied form of %j', (real, proxied) => {
    expect(origin.proxiedUrl(real, 9)).toBe(proxied);
    expect(appSide.proxiedUrl(real, 9)).toBe(proxied);
  });

  it.each([
    [`http://${hostOf('https://a.example')}:9/x?y#z`, 'https://a.example/x?y#z'],
    [`http://${hostOf('https://a.example')}:10/x`, `http://${hostOf('https://a.example')}:10/x`],
    ['https://b.example/x', 'https://b.example/x'],
    ['tel:+62812', 'tel:+62812'],
    ['::', '::'],
  ])('the page script reports %s as %s', (url, real) => {
    expect(origin.realUrlOf(url, 9)).toBe(real);
  });

  it('the app accepts only proxy origins of its own proxy port', () => {
    const proxy = `http://${hostOf('https://a.example')}:9`;
    expect(appSide.realOriginOfProxyOrigin(proxy, 9)).toBe('https://a.example');
    expect(appSide.realOriginOfProxyOrigin(proxy, 10)).toBeNull();
    expect(appSide.realOriginOfProxyOrigin(`${proxy}/`, 9)).toBeNull();
    expect(appSide.realOriginOfProxyOrigin('http://127.0.0.1:9', 9)).toBeNull();
    expect(appSide.realOriginOfProxyOrigin('null', 9)).toBeNull();
  });
});

describe('injecting the bridge tag', () => {
  it.each([
    [
      '<!doctype html><html><head><title>x</title></head></html>',
      `<!doctype html><html><head>${BRIDGE_TAG}<title>x</title></head></html>`,
    ],
    [
      '<HTML><HEAD lang="id"><script>a()</script>',
      `<HTML><HEAD lang="id">${BRIDGE_TAG}<script>a()</script>`,
    ],
    ['<html><header>x</header>', `<html>${BRIDGE_TAG}<header>x</header>`],
    [
      '<!DOCTYPE html>\n<body><script>a()</script>',
      `<!DOCTYPE html>${BRIDGE_TAG}\n<body><script>a()</script>`,
    ],
    ['<!-- c --><!doctype html><p>x', `<!-- c --><!doctype html>${BRIDGE_TAG}<p>x`],
    ['<p>fragment', `${BRIDGE_TAG}<p>fragment`],
    ['', BRIDGE_TAG],
  ])('%j', (page, expected) => {
    expect(injectBridgeTag(Buffer.from(page, 'latin1')).toString('latin1')).toBe(expected);
  });

  it('keeps the bytes of the page as they were, whatever its charset', () => {
    const page = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('<p>caf'),
      Buffer.from([0xe9]),
      Buffer.from(' \u00e9</p>', 'utf8'),
    ]);
    const out = injectBridgeTag(page);
    expect(out.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(out.subarray(3 + BRIDGE_TAG.length)).toEqual(page.subarray(3));
  });
});

describe('the web-view proxy', () => {
  const APP = 'http://127.0.0.1:18280';
  let upstream;
  let proxy;
  let seen;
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
    '/gzip': (req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
      res.end(zlib.gzipSync('<html><head></head><body>packed</body></html>'));
    },
    '/image.png': (req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x3c, 0x68, 0x65, 0x61, 0x64, 0x3e]),
      );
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
    proxy = await startWebViewProxy({ appOrigins: [APP] });
  });
  afterAll(async () => {
    await proxy?.close();
    await upstream?.close();
  });

  function request(host, path, { method = 'GET', headers = {}, body } = {}) {
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: proxy.port, path, method, headers: { host, ...headers } },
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
  const realHost = () => `${origin.proxyHostFor(upstream.url)}:${proxy.port}`;

  it('serves a page behind its proxy origin with the bridge at the top of <head> and no framing ban', async () => {
    const res = await request(realHost(), '/page?q=1');
    expect(seen).toMatchObject({ method: 'GET', url: '/page?q=1' });
    expect(seen.headers.host).toBe(new URL(upstream.url).host);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=iso-8859-1');
    expect(res.headers['x-kept']).toBe('yes');
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2; HttpOnly']);
    expect(res.body).toEqual(
      Buffer.concat([
        Buffer.from(`<html><head>${BRIDGE_TAG}<title>caf`),
        Buffer.from([0xe9]),
        Buffer.from('</title></head></html>'),
      ]),
    );
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  it('injects into a compressed page and sends it decoded', async () => {
    const res = await request(realHost(), '/gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(`<html><head>${BRIDGE_TAG}</head><body>packed</body></html>`);
  });

  it.each([
    [
      '/image.png',
      'image/png',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x3c, 0x68, 0x65, 0x61, 0x64, 0x3e]),
    ],
    ['/data.json', 'application/json', Buffer.from('{"html":"<head>"}')],
    ['/missing', 'text/plain', Buffer.from('missing')],
  ])('passes %s through unchanged', async (path, type, body) => {
    const res = await request(realHost(), path);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toEqual(body);
  });

  it('forwards a form post with the browser origin turned back into the real one', async () => {
    const proxyOrigin = `http://${realHost()}`;
    await request(realHost(), '/page', {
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
    [
      '/away',
      () => `http://${origin.proxyHostFor('https://other.example')}:${proxy.port}/landing?x=1`,
    ],
    ['/relative', () => `http://${realHost()}/page?from=relative`],
    ['/app', () => 'intent://open#Intent;end'],
  ])('keeps the redirect of %s behind the proxy', async (path, location) => {
    const res = await request(realHost(), path);
    expect(res.headers.location).toBe(location());
  });

  it.each([
    ['its own address', () => `127.0.0.1:${proxy.port}`],
    ['a host that stands for no origin', () => `o-zz.localhost:${proxy.port}`],
    ['a proxy host on another port', () => `${origin.proxyHostFor(upstream.url)}:1`],
  ])('answers %s with an empty page and fetches nothing', async (_, host) => {
    seen = undefined;
    const res = await request(host(), '/page');
    expect(res.status).toBe(200);
    expect(res.body.toString()).not.toContain('<title>');
    expect(seen).toBeUndefined();
  });

  it('says so in a page when the real server cannot be reached', async () => {
    const gone = await listen(() => undefined);
    await gone.close();
    const res = await request(`${origin.proxyHostFor(gone.url)}:${proxy.port}`, '/x');
    expect(res.status).toBe(502);
    expect(res.body.toString()).toContain(BRIDGE_TAG);
    expect(res.body.toString()).toContain(`${gone.url}/x could not be loaded`);
  });

  it('serves the bridge script, which knows the app origins it may talk to', async () => {
    const res = await request(realHost(), BRIDGE_PATH);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const script = res.body.toString();
    expect(script).toContain(JSON.stringify(APP));
    expect(() => new Function(script)).not.toThrow();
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
    for (const base of [portal.url, portal.otherOriginUrl]) {
      const page = await get(`${base}/`);
      expect(page.type).toBe('text/html; charset=utf-8');
      expect(page.text).toContain(`value="${portal.url}/page2.html"`);
      expect(page.text).toContain(`href="${portal.otherOriginUrl}/page2.html"`);
      expect(page.text).not.toContain('{{');
    }
    expect((await get(`${portal.url}/sorvane-bridge.js`)).type).toBe(
      'text/javascript; charset=utf-8',
    );
  });

  it.each(['/../services/portal.js', '/%2e%2e/services/portal.js', '/nothing.html', '/%E0%A4%A'])(
    'answers %s with not found',
    async (path) => {
      const res = await new Promise((resolve) =>
        http.get({ host: '127.0.0.1', port: portal.port, path }, (r) => {
          r.resume();
          resolve(r.statusCode);
        }),
      );
      expect(res).toBe(404);
    },
  );
});
