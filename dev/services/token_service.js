// The portal's web token service for development and tests: exchanges a customer's phone number
// and the app's access key for a web token. Replies carry "status" and "result" at the top level.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { ROOT } = require('../settings');
const { listen, readBody, sendJson } = require('./http_util');
const { applyCors } = require('./cors');
const { requireTs } = require('../tools/ts_module');

const SRC = path.join(ROOT, 'src');

/** WEB_TOKEN_AUTH_KEY of the app's packaged environment file, read by the app's own reader. */
function readPackagedAccessKey(envFile = path.join(ROOT, 'assets', '.env')) {
  let text;
  try {
    text = fs.readFileSync(envFile, 'utf8');
  } catch {
    return undefined;
  }
  const { parseEnvFile } = requireTs(path.join(SRC, 'services', 'env_file.ts'));
  const value = parseEnvFile(text).get('WEB_TOKEN_AUTH_KEY');
  return value === '' ? undefined : value;
}

function sameSecret(a, b) {
  const hash = (s) => crypto.createHash('sha256').update(String(s)).digest();
  return crypto.timingSafeEqual(hash(a), hash(b));
}

/**
 * Starts the token service; resolves with { url, port, close }.
 * accessKey: the key the app must send as "auth" (default: the packaged environment file's).
 */
async function startTokenService({
  host = '127.0.0.1',
  port = 0,
  accessKey = readPackagedAccessKey(),
  allowedOrigins = [],
  log = (line) => console.log(line),
}) {
  if (!accessKey) {
    throw new Error(
      'token service: no access key (set TOKEN_SERVICE_AUTH_KEY or WEB_TOKEN_AUTH_KEY in assets/.env)',
    );
  }
  const { tokenServiceRules } = requireTs(path.join(SRC, 'testing', 'back_end_rules.ts'));
  const rules = tokenServiceRules({
    accessKey,
    sameSecret,
    newWebToken: () => crypto.randomBytes(32).toString('hex'),
  });

  const handle = async (req, res) => {
    if (applyCors(req, res, allowedOrigins)) return;
    const url = new URL(req.url, 'http://localhost');
    let reply;
    try {
      if (req.method === 'GET' && url.pathname === '/__dev/web-token') {
        // Dev-only: which payload a web token was issued for (for the local portal and tests).
        const payload = rules.payloadOf(url.searchParams.get('token') ?? '');
        reply =
          payload === undefined
            ? [404, { status: 'NOT_FOUND', message: 'token tidak dikenal' }]
            : [200, { status: 'OK', result: { payload } }];
      } else {
        const form = req.method === 'POST' ? (await readBody(req)).toString('utf8') : '';
        reply = rules.answer({
          method: req.method,
          path: url.pathname,
          form: new URLSearchParams(form),
        });
      }
    } catch (error) {
      log(`[token-service] ${url.pathname} failed: ${error.message}`);
      reply = [500, { status: 'ERROR', message: 'terjadi kesalahan pada server' }];
    }
    sendJson(res, reply[0], reply[1], { 'Cache-Control': 'no-store' });
  };

  return listen(handle, { host, port });
}

module.exports = { startTokenService, readPackagedAccessKey };
