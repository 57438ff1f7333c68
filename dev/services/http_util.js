// Small helpers shared by the local servers.
const http = require('http');

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * True when a request's Host names this server: a loopback name with the server's own port. A
 * page of another name that resolves to loopback (DNS rebinding) is not answered.
 */
function isOwnHost(hostHeader, port) {
  if (typeof hostHeader !== 'string') return false;
  const named = hostHeader.toLowerCase();
  return LOOPBACK_NAMES.some((name) => named === `${name}:${port}`);
}

const DEV_PATH = '/__dev/';

/**
 * True for a request to a dev route (`/__dev/*`: what tests read and reset) that a page of
 * another origin made: it has a foreign Origin, or the browser marks it as cross-origin. Tools
 * and the address bar send neither, and still get through.
 */
function isForeignDevRequest(req) {
  if (!(req.url ?? '').startsWith(DEV_PATH)) return false;
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  return (
    (origin !== undefined && origin !== `http://${req.headers.host}`) ||
    (site !== undefined && site !== 'none' && site !== 'same-origin')
  );
}

/**
 * Starts `handler` on host:port; resolves with { url, port, close }. Requests whose Host is not
 * a loopback name of this port (or what `ownHost` accepts) get 421 and never reach the handler, nor do dev routes asked for
 * by a page of another origin (403).
 */
function listen(handler, { host = '127.0.0.1', port = 0, ownHost = isOwnHost } = {}) {
  return new Promise((resolve, reject) => {
    const server = http.createServer((req, res) => {
      if (!ownHost(req.headers.host, server.address()?.port)) {
        res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('this server answers only its own loopback address');
        return;
      }
      if (isForeignDevRequest(req)) {
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('dev routes answer no page of another origin');
        return;
      }
      Promise.resolve(handler(req, res)).catch((error) => {
        console.error(`[${host}:${server.address()?.port}] ${error && error.message}`);
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('internal error');
      });
    });
    const sockets = new Set();
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        url: `http://${host}:${address.port}`,
        port: address.port,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

function readBody(req, limit = 1 << 20) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(res, status, value, headers = {}) {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    ...headers,
  });
  res.end(body);
}

module.exports = { listen, readBody, sendJson, isOwnHost };
