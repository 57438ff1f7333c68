// The portal's web token service for development and tests: exchanges a customer's phone number
// and the app's access key for a web token. Replies carry "status" and "result" at the top level.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { ROOT } = require('../settings');
const { listen, readBody, sendJson } = require('./http_util');
const { applyCors } = require('./cors');

const PATH = '/api/login/create-token';

/** WEB_TOKEN_AUTH_KEY of the app's packaged environment file, or undefined. */
function readPackagedAccessKey(envFile = path.join(ROOT, 'assets', '.env')) {
  let text;
  try {
    text = fs.readFileSync(envFile, 'utf8');
  } catch {
    return undefined;
  }
  for (const line of text.split('\n')) {
    const match = /^\s*(?:export\s+)?WEB_TOKEN_AUTH_KEY\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    const raw = match[1].trim();
    const quoted = /^(["'])(.*)\1/.exec(raw);
    const value = quoted ? quoted[2] : raw.replace(/#.*$/, '').trim();
    return value === '' ? undefined : value;
  }
  return undefined;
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
  const issued = new Map(); // web token -> payload, for the dev-only check below

  const createToken = (form) => {
    if (!sameSecret(form.get('auth') ?? '', accessKey)) {
      return [401, { status: 'UNAUTHORIZED', message: 'access key ditolak' }];
    }
    const payload = form.get('payload') ?? '';
    if (payload === '') return [400, { status: 'INVALID', message: 'payload wajib diisi' }];
    const token = crypto.randomBytes(32).toString('hex');
    issued.set(token, payload);
    return [200, { status: 'OK', result: { token } }];
  };

  const handle = async (req, res) => {
    if (applyCors(req, res, allowedOrigins)) return;
    const url = new URL(req.url, 'http://localhost');
    let reply;
    try {
      if (url.pathname === PATH) {
        reply =
          req.method === 'POST'
            ? createToken(new URLSearchParams((await readBody(req)).toString('utf8')))
            : [405, { status: 'METHOD_NOT_ALLOWED', message: 'gunakan POST' }];
      } else if (req.method === 'GET' && url.pathname === '/__dev/web-token') {
        // Dev-only: which payload a web token was issued for (for the local portal and tests).
        const payload = issued.get(url.searchParams.get('token') ?? '');
        reply =
          payload === undefined
            ? [404, { status: 'NOT_FOUND', message: 'token tidak dikenal' }]
            : [200, { status: 'OK', result: { payload } }];
      } else {
        reply = [404, { status: 'NOT_FOUND', message: 'alamat tidak ditemukan' }];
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
