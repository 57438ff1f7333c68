// The ticketing back end for development and tests: client token, SMS one-time password,
// customer login and registration. Every reply, refusals included, is a "brolune" envelope.
// State (tokens, codes, registered customers) lives as long as the server.
const crypto = require('crypto');
const fs = require('fs');
const { listen, readBody, sendJson } = require('./http_util');
const { applyCors } = require('./cors');
const path = require('path');
const { substitutePlaceholders } = require('../tools/config_check');
const { requireTs } = require('../tools/ts_module');

const SRC = path.join(__dirname, '..', '..', 'src');

const rulesModule = () => requireTs(path.join(SRC, 'testing', 'back_end_rules.ts'));
const configReader = () => requireTs(path.join(SRC, 'services', 'config_document.ts'));

/**
 * The client id and secret the app gets from the Remote Config document's environment, read by
 * the app's own reader (the id as the app stores it, with "-2").
 */
function readClientCredentials(remoteConfigFile, placeholders, environment) {
  const { CONFIG_PARAMETER, parseConfigDocument, selectEnvironment, memberValue } = configReader();
  const text = substitutePlaceholders(fs.readFileSync(remoteConfigFile, 'utf8'), placeholders);
  try {
    const parameters = JSON.parse(text);
    const selected = selectEnvironment(
      parseConfigDocument(String(parameters[CONFIG_PARAMETER] ?? '')),
      environment,
    );
    return {
      clientId: memberValue(selected, 'client_id', environment),
      clientSecret: memberValue(selected, 'client_secret', environment),
    };
  } catch (error) {
    throw new Error(
      `no client credentials for "${environment}" in ${remoteConfigFile}: ${error.message}`,
    );
  }
}

/** The environment the app's packaged environment file selects, read by the app's own reader. */
function packagedEnvironment(envFile = path.join(SRC, '..', 'assets', '.env')) {
  let text;
  try {
    text = fs.readFileSync(envFile, 'utf8');
  } catch {
    return 'development';
  }
  const { parseEnvFile } = requireTs(path.join(SRC, 'services', 'env_file.ts'));
  return parseEnvFile(text).get('SET_CONFIG_REMOTE_CONFIG') || 'development';
}

function sameSecret(a, b) {
  const hash = (s) => crypto.createHash('sha256').update(String(s)).digest();
  return crypto.timingSafeEqual(hash(a), hash(b));
}

/**
 * Starts the back end; resolves with { url, port, close, reset }.
 * authEmulatorUrl: where Firebase ID tokens are checked (accounts:lookup).
 * allowedOrigins: browser origins let in by CORS (the app server's).
 */
async function startBackend({
  host = '127.0.0.1',
  port = 0,
  remoteConfigFile,
  placeholders = {},
  environment = packagedEnvironment(),
  authEmulatorUrl,
  firebaseApiKey = 'demo-api-key',
  allowedOrigins = [],
  log = (line) => console.log(line),
}) {
  // Fail at start, not at the first request, when the document has no credentials.
  readClientCredentials(remoteConfigFile, placeholders, environment);

  /** The phone number of the emulator's stored user for this ID token, or undefined. */
  const firebasePhone = async (idToken) => {
    const reply = await fetch(
      `${authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${encodeURIComponent(firebaseApiKey)}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(5000),
      },
    );
    if (!reply.ok) return undefined;
    const body = await reply.json();
    const phone = body?.users?.[0]?.phoneNumber;
    return typeof phone === 'string' && phone !== '' ? phone : undefined;
  };

  const { backEndRules, refusal, envelope } = rulesModule();
  const rules = backEndRules({
    credentials: () => readClientCredentials(remoteConfigFile, placeholders, environment),
    sameSecret,
    newClientToken: () => crypto.randomBytes(24).toString('hex'),
    newOtp: () => ({
      code: String(crypto.randomInt(0, 1_000_000)).padStart(6, '0'),
      auth: crypto.randomBytes(16).toString('hex'),
    }),
    firebasePhone,
    now: () => Date.now(),
    log,
  });

  // Dev-only: what tests read and reset; loopback only, like everything here.
  const devRoute = (req, url) => {
    if (req.method === 'GET' && url.pathname === '/__dev/otp') {
      const pending = rules.pendingOtp(url.searchParams.get('telp'));
      if (!pending) return [404, refusal('tidak ada OTP untuk nomor ini')];
      return [200, envelope('OK', { otp: pending.code, auth: pending.auth }, '')];
    }
    if (req.method === 'POST' && url.pathname === '/__dev/reset') {
      rules.reset();
      return [200, envelope('OK', {}, '')];
    }
    return undefined;
  };

  const handle = async (req, res) => {
    if (applyCors(req, res, allowedOrigins)) return;
    const url = new URL(req.url, 'http://localhost');
    let reply;
    try {
      reply =
        devRoute(req, url) ??
        (await rules.answer({
          method: req.method,
          path: url.pathname,
          authorization: req.headers.authorization,
          form: new URLSearchParams(
            req.method === 'POST' ? (await readBody(req)).toString('utf8') : '',
          ),
        }));
    } catch (error) {
      log(`[backend] ${url.pathname} failed: ${error.message}`);
      reply = [500, refusal('terjadi kesalahan pada server')];
    }
    sendJson(res, reply[0], reply[1], { 'Cache-Control': 'no-store' });
  };

  const server = await listen(handle, { host, port });
  return { ...server, reset: rules.reset };
}

module.exports = {
  startBackend,
  normalPhone: (text) => rulesModule().normalPhone(text),
  maskPhone: (text) => rulesModule().maskPhone(text),
  readClientCredentials,
};
