// Serves the browser build, with the stack's addresses for its adapters and the Remote Config
// document (no Remote Config emulator exists, so the app's stand-in reads it from here).
const fs = require('fs');
const path = require('path');
const { listen, sendJson } = require('./http_util');
const { ROOT } = require('../settings');
const {
  checkConfigText,
  jsonSyntaxError,
  problemLines,
  selectedEnvironment,
  substitutePlaceholders,
} = require('../tools/config_check');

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
  const checkDocument = documentChecker(remoteConfigFile, placeholders);
  if (!fs.existsSync(index)) {
    throw new Error(`no browser build in ${distDir}: run "npm run build:web" first`);
  }
  checkDocument();
  return listen(
    async (req, res) => {
      const url = new URL(req.url, 'http://localhost');
      if (url.pathname === '/__stack/config.json') {
        sendJson(res, 200, stackConfig, { 'Cache-Control': 'no-store' });
        return;
      }
      if (url.pathname === '/__stack/remote-config') {
        serveRemoteConfig(res, remoteConfigFile, placeholders, checkDocument);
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
function serveRemoteConfig(res, file, placeholders, checkDocument) {
  let raw;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (error) {
    sendJson(res, 500, { error: `cannot read the Remote Config file (${error.code ?? 'error'})` });
    return;
  }
  checkDocument(raw);
  let document;
  try {
    document = JSON.parse(substitutePlaceholders(raw, placeholders));
  } catch {
    // The engine's message quotes the text around the fault, which may be the client secret:
    // the reply names only the place, found in the file as written.
    sendJson(res, 500, { error: remoteConfigSyntaxError(raw) });
    return;
  }
  sendJson(res, 200, document, { 'Cache-Control': 'no-store' });
}

function remoteConfigSyntaxError(raw) {
  let fault = null;
  try {
    fault = jsonSyntaxError(raw);
  } catch {
    fault = null;
  }
  return fault === null
    ? 'the Remote Config file is not valid JSON'
    : `the Remote Config file is not valid JSON (line ${fault.line}, column ${fault.column})`;
}

/**
 * The document check of `npm run check-config`, run when the stack starts and whenever the file
 * has changed since: problems go to the console, and the document is served all the same (the
 * app's own handling of a broken document is part of what the stack is for).
 */
function documentChecker(file, placeholders) {
  let checked;
  return (text) => {
    if (text === undefined) {
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch {
        console.warn(`[remote-config] cannot read ${file}`);
        return;
      }
    }
    if (text === checked) return;
    checked = text;
    let env;
    try {
      env = fs.readFileSync(path.join(ROOT, 'assets', '.env'), 'utf8');
    } catch {
      env = undefined;
    }
    try {
      const report = checkConfigText(text, { ...selectedEnvironment(env), placeholders });
      for (const line of problemLines(report)) console.warn(`[remote-config] ${file}: ${line}`);
    } catch (error) {
      console.warn(`[remote-config] the check of ${file} failed: ${error.message}`);
    }
  };
}

module.exports = { startAppServer };
