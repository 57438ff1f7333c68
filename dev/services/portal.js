// The demo portal: static pages under dev/portal/ that try every part of the app's page bridge by
// hand. It answers on two origins at once, http://127.0.0.1:PORT (the portal named by
// dev/remote-config.json) and http://localhost:PORT (another origin: reached by a link from a
// linked page of the portal it gets no identity).
const fs = require('fs');
const path = require('path');
const { listen } = require('./http_util');

const PAGES = path.join(__dirname, '..', 'portal');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

function startPortal({ host = '127.0.0.1', port = 0 } = {}) {
  let origins = null;
  const server = listen(
    async (req, res) => {
      const { pathname } = new URL(req.url ?? '/', 'http://portal');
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
