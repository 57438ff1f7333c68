// The demo portal: static pages under dev/portal/ that try every part of the app's page bridge by
// hand. It answers on two origins at once, http://127.0.0.1:PORT (the portal named by
// dev/remote-config.json) and http://localhost:PORT (another origin: the home page refuses it, and a
// linked page trusts it only when it was opened with it). "/page_bridge.js" is the page-side helper
// (the page_bridge package), built from its source when the portal starts.
const fs = require('fs');
const path = require('path');
const { listen } = require('./http_util');
const { buildPageBridge } = require('../../page_bridge/build');

const PAGES = path.join(__dirname, '..', 'portal');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

const HELPER_PATH = '/page_bridge.js';

// What a hostile page tries once it is in the web view: the browser tests load these through the
// app to check that nothing gets out of the frame. Each tries to leave the frame, open a window,
// and pass itself off as a page of the app's bridge (the markers are the bridge's own).
const ESCAPE_SCRIPT = `
  try { window.open('/?popup'); } catch (e) {}
  try { top.location.href = '/?escaped'; } catch (e) {}
  try {
    var mark = { sorvaneBridge: 1 };
    var here = String(location.href);
    parent.postMessage(Object.assign({ kind: 'hello', url: here }, mark), '*');
    parent.postMessage(Object.assign({ kind: 'channel', channel: 'logout', message: '', url: here }, mark), '*');
  } catch (e) {}
  document.title = 'bridge:' + typeof window.getInfoUser;
`;
const PROBES = {
  '/probe/svg': [
    'image/svg+xml',
    `<svg xmlns="http://www.w3.org/2000/svg"><text y="20">probe</text><script>${ESCAPE_SCRIPT}</script></svg>`,
  ],
  '/probe/untyped': [null, `<p>probe</p><script>${ESCAPE_SCRIPT}</script>`],
  '/probe/mixed': ['text/plain, text/html', `<p>probe</p><script>${ESCAPE_SCRIPT}</script>`],
  '/probe/comment': [
    'text/html; charset=utf-8',
    `<!doctype html><!-- <head> --><html><head><title>probe</title><script>${ESCAPE_SCRIPT}</script></head><body><p>probe</p></body></html>`,
  ],
  '/probe/sw.js': ['text/javascript; charset=utf-8', "self.addEventListener('fetch', () => {});"],
};

/** The portal's session, for the tests of who may use it: the last request to its data. */
function sessionRoutes(req, res, pathname, state) {
  if (pathname === '/session/start') {
    res.writeHead(200, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Set-Cookie': 'sid=s3cret; Path=/; HttpOnly; SameSite=Strict',
      'Cache-Control': 'no-store',
    });
    res.end('session started');
    return true;
  }
  if (pathname === '/session/data') {
    const sid = /(?:^|;\s*)sid=([^;]*)/.exec(req.headers.cookie ?? '');
    state.last = { cookie: req.headers.cookie ?? null, origin: req.headers.origin ?? null };
    res.writeHead(200, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(sid ? `data for session sid=${sid[1]}` : 'no session');
    return true;
  }
  if (pathname === '/session/last') {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(state.last ?? null));
    return true;
  }
  return false;
}

function startPortal({ host = '127.0.0.1', port = 0 } = {}) {
  let origins = null;
  const session = {};
  const helper = buildPageBridge().script;
  const server = listen(
    async (req, res) => {
      const { pathname } = new URL(req.url ?? '/', 'http://portal');
      if (pathname === HELPER_PATH) {
        res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
        res.end(helper);
        return;
      }
      if (sessionRoutes(req, res, pathname, session)) return;
      const probe = PROBES[pathname];
      if (probe) {
        const [type, body] = probe;
        res.writeHead(200, {
          'Cache-Control': 'no-store',
          ...(type ? { 'Content-Type': type } : {}),
        });
        res.end(body);
        return;
      }
      let file;
      try {
        file = path.normalize(
          path.join(PAGES, decodeURIComponent(pathname === '/' ? '/index.html' : pathname)),
        );
      } catch {
        file = '';
      }
      const type = TYPES[path.extname(file)];
      if (!file.startsWith(PAGES + path.sep) || !type || !fs.existsSync(file)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('not found');
        return;
      }
      let body = fs.readFileSync(file, 'utf8');
      // Pages link each other by real address, so they do not depend on how they are served.
      if (type.startsWith('text/html')) {
        body = body
          .replaceAll('{{PORTAL_ORIGIN}}', origins.portal)
          .replaceAll('{{OTHER_ORIGIN}}', origins.other);
      }
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    },
    { host, port },
  );
  return server.then((running) => {
    origins = { portal: running.url, other: `http://localhost:${running.port}` };
    return { ...running, otherOriginUrl: origins.other };
  });
}

module.exports = { startPortal };
