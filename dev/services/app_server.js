// Serves the browser build, with the stack's addresses for its adapters and the Remote Config
// document (no Remote Config emulator exists, so the app's stand-in reads it from here).
const fs = require('fs');
const path = require('path');
const { listen, sendJson } = require('./http_util');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.env': 'text/plain; charset=utf-8',
};

function startAppServer({ host, port, distDir, stackConfig, remoteConfigFile, placeholders = {} }) {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) {
    throw new Error(`no browser build in ${distDir}: run "npm run build:web" first`);
  }
  return listen(
    async (req, res) => {
      const url = new URL(req.url, 'http://localhost');
      if (url.pathname === '/__stack/config.json') {
        sendJson(res, 200, stackConfig, { 'Cache-Control': 'no-store' });
        return;
      }
      if (url.pathname === '/__stack/remote-config') {
        serveRemoteConfig(res, remoteConfigFile, placeholders);
        return;
      }
      const file = path.normalize(path.join(distDir, decodeURIComponent(url.pathname)));
      const inside = file.startsWith(distDir + path.sep);
      const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : index;
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(target)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      fs.createReadStream(target).pipe(res);
    },
    { host, port },
  );
}

/**
 * The document is read at every fetch, so editing the file acts like publishing a new version.
 * `${NAME}` placeholders (BACKEND_URL, TOKEN_SERVICE_URL, PORTAL_URL) become the stack's addresses,
 * so stacks on other ports serve matching hosts.
 */
function serveRemoteConfig(res, file, placeholders) {
  let document;
  try {
    const text = fs
      .readFileSync(file, 'utf8')
      .replace(/\$\{([A-Z_]+)\}/g, (whole, name) => placeholders[name] ?? whole);
    document = JSON.parse(text);
  } catch (error) {
    sendJson(res, 500, { error: `cannot read the Remote Config file: ${error.message}` });
    return;
  }
  sendJson(res, 200, document, { 'Cache-Control': 'no-store' });
}

module.exports = { startAppServer };
