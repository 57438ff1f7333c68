// The ticketing back end for development and tests: client token, SMS one-time password,
// customer login and registration. Every reply, refusals included, is a "brolune" envelope.
// State (tokens, codes, registered customers) lives as long as the server.
const crypto = require('crypto');
const fs = require('fs');
const { listen, readBody, sendJson } = require('./http_util');
const { applyCors } = require('./cors');
const { substitutePlaceholders } = require('../tools/config_check');

const TOKEN_LIFETIME_S = 3600;

const SEED_CUSTOMERS = [
  { no_telp: '081234567890', nama: 'Budi Santoso', email: 'budi.santoso@example.com' },
  { no_telp: '081298765432', nama: 'Siti Aminah', email: 'siti.aminah@example.com' },
];

/** One form of a number for comparing: "+62…" and "62…" become "0…"; spaces and dashes go. */
function normalPhone(text) {
  const compact = String(text ?? '').replace(/[\s-]/g, '');
  if (compact.startsWith('+62')) return `0${compact.slice(3)}`;
  if (compact.startsWith('62')) return `0${compact.slice(2)}`;
  return compact;
}

/** Enough of a number to tell lines apart, never the whole of it. */
function maskPhone(text) {
  const phone = normalPhone(text);
  if (phone.length <= 6) return '*'.repeat(phone.length);
  return `${phone.slice(0, 4)}${'*'.repeat(phone.length - 6)}${phone.slice(-2)}`;
}

function sameSecret(a, b) {
  const hash = (s) => crypto.createHash('sha256').update(String(s)).digest();
  return crypto.timingSafeEqual(hash(a), hash(b));
}

/** The client id and secret the app gets from the Remote Config document's environment. */
function readClientCredentials(remoteConfigFile, placeholders, environment) {
  const text = substitutePlaceholders(fs.readFileSync(remoteConfigFile, 'utf8'), placeholders);
  const member = JSON.parse(JSON.parse(text).config_sorvane)[environment];
  if (!member || typeof member.client_secret !== 'string' || member.client_id === undefined) {
    throw new Error(`no client credentials for "${environment}" in ${remoteConfigFile}`);
  }
  return { clientId: `${member.client_id}-2`, clientSecret: member.client_secret };
}

const envelope = (status, result, pesan) => ({ brolune: { status, result, pesan } });
const refusal = (pesan, result = {}) => envelope('ERROR', result, pesan);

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
  environment = 'development',
  authEmulatorUrl,
  firebaseApiKey = 'demo-api-key',
  allowedOrigins = [],
  log = (line) => console.log(line),
}) {
  // Fail at start, not at the first request, when the document has no credentials.
  readClientCredentials(remoteConfigFile, placeholders, environment);

  const clientTokens = new Map(); // token -> expiry (ms)
  const pendingOtps = new Map(); // normal phone -> { code, auth }
  const customers = new Map(); // normal phone -> { nama, no_telp, email }
  const reset = () => {
    clientTokens.clear();
    pendingOtps.clear();
    customers.clear();
    for (const c of SEED_CUSTOMERS) customers.set(normalPhone(c.no_telp), { ...c });
  };
  reset();

  const bearerValid = (req) => {
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    const expiry = match ? clientTokens.get(match[1]) : undefined;
    return expiry !== undefined && expiry > Date.now();
  };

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

  const clientToken = (form) => {
    const { clientId, clientSecret } = readClientCredentials(
      remoteConfigFile,
      placeholders,
      environment,
    );
    const accepted =
      form.get('grant_type') === 'client_credentials' &&
      sameSecret(form.get('client_id') ?? '', clientId) &&
      sameSecret(form.get('client_secret') ?? '', clientSecret);
    if (!accepted) {
      const pesan = 'client tidak dikenal';
      return [401, refusal(pesan, { pesan })];
    }
    const token = crypto.randomBytes(24).toString('hex');
    clientTokens.set(token, Date.now() + TOKEN_LIFETIME_S * 1000);
    const result = { access_token: token, token_type: 'Bearer', expires_in: TOKEN_LIFETIME_S };
    return [200, envelope('OK', result, '')];
  };

  const requestOtp = (form) => {
    if (form.get('tipe') !== 'otp-sms') return [400, refusal('tipe OTP tidak dikenal')];
    const phone = normalPhone(form.get('telp'));
    if (phone === '') return [400, refusal('nomor telepon wajib diisi')];
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const auth = crypto.randomBytes(16).toString('hex');
    pendingOtps.set(phone, { code, auth });
    log(`[backend] SMS OTP for ${maskPhone(phone)}: ${code}`);
    return [200, envelope('OK', { auth }, 'Kode OTP telah dikirim')];
  };

  const loginReply = (phone) => {
    const known = customers.get(phone);
    const result = known ? { ...known } : { nama: '', no_telp: phone, email: '' };
    return [200, envelope('OK', result, 'Login berhasil')];
  };

  const login = async (form) => {
    const phone = normalPhone(form.get('telp'));
    if (phone === '') return [400, refusal('nomor telepon wajib diisi')];
    const tipe = form.get('tipe');
    if (tipe === 'otp-sms') {
      const pending = pendingOtps.get(phone);
      const matches =
        pending !== undefined &&
        sameSecret(form.get('auth') ?? '', pending.auth) &&
        sameSecret(form.get('otp') ?? '', pending.code);
      if (!matches) return [401, refusal('Kode OTP salah atau sudah tidak berlaku')];
      pendingOtps.delete(phone); // single use
      return loginReply(phone);
    }
    if (tipe === 'firebase-telp') {
      const idToken = form.get('token_firebase') ?? '';
      if (idToken === '') return [401, refusal('token firebase wajib diisi')];
      let verified;
      try {
        verified = await firebasePhone(idToken);
      } catch {
        return [502, refusal('verifikasi firebase tidak dapat dilakukan')];
      }
      if (verified === undefined) return [401, refusal('token firebase tidak valid')];
      // The stored user's number decides, never what the token or the form claims.
      if (normalPhone(verified) !== phone) return [401, refusal('nomor telepon tidak sesuai')];
      return loginReply(phone);
    }
    return [400, refusal('tipe login tidak dikenal')];
  };

  const register = (form) => {
    const phone = normalPhone(form.get('telp'));
    const nama = (form.get('nama') ?? '').trim();
    const email = (form.get('email') ?? '').trim();
    if (phone === '') return [400, refusal('nomor telepon wajib diisi')];
    if (nama === '') return [400, refusal('Nama lengkap wajib diisi')];
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return [400, refusal('Email tidak valid')];
    if (customers.has(phone)) return [409, refusal('Nomor telepon sudah terdaftar')];
    const customer = { nama, no_telp: phone, email };
    customers.set(phone, customer);
    return [200, envelope('OK', { ...customer }, 'Registrasi berhasil')];
  };

  const routes = {
    '/client_token.php': { bearer: false, handle: clientToken },
    '/customer/login_otp': { bearer: true, handle: requestOtp },
    '/customer/login_alt': { bearer: true, handle: login },
    '/customer/registrasi': { bearer: true, handle: register },
  };

  // Dev-only: what tests read and reset; loopback only, like everything here.
  const devRoute = (req, url) => {
    if (req.method === 'GET' && url.pathname === '/__dev/otp') {
      const pending = pendingOtps.get(normalPhone(url.searchParams.get('telp')));
      if (!pending) return [404, refusal('tidak ada OTP untuk nomor ini')];
      return [200, envelope('OK', { otp: pending.code, auth: pending.auth }, '')];
    }
    if (req.method === 'POST' && url.pathname === '/__dev/reset') {
      reset();
      return [200, envelope('OK', {}, '')];
    }
    return undefined;
  };

  const handle = async (req, res) => {
    if (applyCors(req, res, allowedOrigins)) return;
    const url = new URL(req.url, 'http://localhost');
    let reply;
    try {
      reply = devRoute(req, url);
      if (!reply) {
        const route = routes[url.pathname];
        if (!route) reply = [404, refusal('alamat tidak ditemukan')];
        else if (req.method !== 'POST') reply = [405, refusal('metode tidak diizinkan')];
        else if (route.bearer && !bearerValid(req)) reply = [401, refusal('token tidak valid')];
        else
          reply = await route.handle(new URLSearchParams((await readBody(req)).toString('utf8')));
      }
    } catch (error) {
      log(`[backend] ${url.pathname} failed: ${error.message}`);
      reply = [500, refusal('terjadi kesalahan pada server')];
    }
    sendJson(res, reply[0], reply[1], { 'Cache-Control': 'no-store' });
  };

  const server = await listen(handle, { host, port });
  return { ...server, reset };
}

module.exports = { startBackend, normalPhone, maskPhone, readClientCredentials };
