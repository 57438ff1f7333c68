/**
 * Drives the back end through the app's own service classes and through raw requests, and checks
 * the envelopes it returns. A new back end and a new lookup server start before each test, so
 * tokens, pending codes and registrations do not pass from one test to the next. An SMS login runs
 * in three steps: RequestLogin yields the auth value, the dev route yields the code, and
 * LoginCustomer takes both. For a firebase-telp login the back end asks the lookup server, whose
 * reply the test chooses.
 */
const path = require('path');
const {
  createFetchHttpClient,
  CredentialService,
  CustomerServices,
  ReservasiGlobal,
} = require('../../tarvo_services');
const { listen, readBody, sendJson } = require('./http_util');
const { startBackend, normalPhone, maskPhone } = require('./backend');

/**
 * The back end reads its credentials from this file, so the two constants below must change
 * together with it.
 */
const REMOTE_CONFIG = path.join(__dirname, '..', 'remote-config.json');
// The development environment of dev/remote-config.json.
const CLIENT_ID = '7-2';
const CLIENT_SECRET = 'dev-client-secret';
const BUDI = { nama: 'Budi Santoso', no_telp: '081234567890', email: 'budi.santoso@example.com' };

let backend;
let lookup; // a tiny stand-in for the Auth emulator's accounts:lookup
/**
 * [status, body] of the next lookup; the handler reads it at request time, so a test can set it
 * after the server is up.
 */
let lookupReply;
let lookedUp;
let logLines;

beforeEach(async () => {
  lookedUp = [];
  lookupReply = [400, { error: { message: 'INVALID_ID_TOKEN' } }];
  lookup = await listen(async (req, res) => {
    const body = JSON.parse((await readBody(req)).toString('utf8'));
    lookedUp.push({ path: req.url, idToken: body.idToken });
    sendJson(res, lookupReply[0], lookupReply[1]);
  });
  logLines = [];
  // No environment is passed, so the packaged environment file chooses it, with "development" when
  // that file is missing or does not name one.
  backend = await startBackend({
    remoteConfigFile: REMOTE_CONFIG,
    // The document's addresses as the stack fills them in (the app's reader refuses the rest).
    placeholders: {
      BACKEND_URL: 'http://127.0.0.1:8091',
      TOKEN_SERVICE_URL: 'http://127.0.0.1:8092',
      PORTAL_URL: 'http://127.0.0.1:8093',
    },
    authEmulatorUrl: lookup.url,
    allowedOrigins: ['http://127.0.0.1:18180'],
    log: (line) => logLines.push(line),
  });
});
afterEach(async () => {
  await backend.close();
  // The test of an unreachable emulator closes lookup itself, so this can be its second close.
  await lookup.close();
});

const post = (urlPath, fields, headers = {}) =>
  fetch(`${backend.url}${urlPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: new URLSearchParams(fields).toString(),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));

/**
 * A function, not a constant, since backend.url exists only once beforeEach has run and can differ
 * between tests.
 */
const credentials = () =>
  new CredentialService(CLIENT_ID, CLIENT_SECRET, backend.url, createFetchHttpClient());
/**
 * The encoding matters for a number with a plus sign: in a query, a bare + is read as a space.
 */
const devOtp = (telp) =>
  fetch(`${backend.url}/__dev/otp?telp=${encodeURIComponent(telp)}`).then((r) => r.json());

describe('the Host a request names', () => {
  /** A raw request to the backend with the given Host header. */
  const ask = (host) =>
    new Promise((resolve, reject) => {
      const req = require('http').request(
        {
          host: '127.0.0.1',
          port: backend.port,
          path: '/__dev/otp?telp=081234567890',
          headers: { host },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end();
    });

  // A page of another name that resolves to loopback (DNS rebinding) gets nothing.
  it.each([
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LOCALHOST:PORT', true],
    ['[::1]:PORT', true],
    ['rebind.example:PORT', false],
    ['localhost', false],
    ['127.0.0.1:1', false],
    ['127.0.0.1.nip.example:PORT', false],
  ])('%s: answered=%s', async (host, answered) => {
    // The port is known only after the start, so the table holds PORT in its place; rows without
    // it go out unchanged, such as "localhost", which names no port.
    const status = await ask(host.replace('PORT', String(backend.port)));
    // Anything but 421 counts as answered: no code is pending for this number, so the dev route
    // itself replies 404.
    if (answered) expect(status).not.toBe(421);
    else expect(status).toBe(421);
  });
});

describe('client token', () => {
  it('issues a bearer token for the credentials of the Remote Config document', async () => {
    const reply = await new ReservasiGlobal(
      CLIENT_ID,
      CLIENT_SECRET,
      backend.url,
      createFetchHttpClient(),
    ).getToken();
    expect(reply).toEqual({
      brolune: {
        status: 'OK',
        result: {
          access_token: expect.stringMatching(/^[0-9a-f]{48}$/),
          token_type: 'Bearer',
          expires_in: 3600,
        },
        pesan: '',
      },
    });
  });

  it.each([
    [
      'a wrong secret',
      { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: 'x' },
    ],
    [
      'the id without its suffix',
      { grant_type: 'client_credentials', client_id: '7', client_secret: CLIENT_SECRET },
    ],
    [
      'another grant type',
      { grant_type: 'password', client_id: CLIENT_ID, client_secret: CLIENT_SECRET },
    ],
    ['no fields at all', {}],
  ])('refuses %s, with "pesan" under "result" too', async (_, fields) => {
    const { body } = await post('/client_token.php', fields);
    // All four cases get the same text, so the reply does not tell which field was wrong.
    expect(body).toEqual({
      brolune: {
        status: 'ERROR',
        result: { pesan: 'client tidak dikenal' },
        pesan: 'client tidak dikenal',
      },
    });
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: 'Bearer 0123abcd' }],
    ['another scheme', { Authorization: 'Basic Nzo=' }],
  ])('the customer endpoints refuse %s', async (_, headers) => {
    // The form lacks the name and e-mail a registration needs, yet the reply is about the token:
    // the token is checked first.
    for (const endpoint of ['/customer/login_otp', '/customer/login_alt', '/customer/registrasi']) {
      const { status, body } = await post(endpoint, { tipe: 'otp-sms', telp: '0812' }, headers);
      expect([endpoint, status, body]).toEqual([
        endpoint,
        401,
        { brolune: { status: 'ERROR', result: {}, pesan: 'token tidak valid' } },
      ]);
    }
  });

  it('answers unknown paths and other methods in the envelope as well', async () => {
    expect((await post('/nope', {})).body.brolune.status).toBe('ERROR');
    const get = await fetch(`${backend.url}/client_token.php`).then((r) => r.json());
    expect(get.brolune).toEqual({ status: 'ERROR', result: {}, pesan: 'metode tidak diizinkan' });
  });
});

describe('SMS one-time password', () => {
  it('logs a masked number with the code, which logs in once', async () => {
    // Requested as +62 and looked up as 08 below: both have the same normal form, so they meet at
    // one pending code.
    const sent = await credentials().RequestLogin('+6281234567890');
    expect(sent).toEqual({
      brolune: {
        status: 'OK',
        result: { auth: expect.any(String) },
        pesan: 'Kode OTP telah dikirim',
      },
    });
    const { auth } = sent.brolune.result;
    const dev = await devOtp('081234567890');
    expect(dev.brolune.result).toEqual({ otp: expect.stringMatching(/^\d{6}$/), auth });
    const { otp } = dev.brolune.result;
    // The exact list also shows that nothing else was logged. The mask keeps the first four digits
    // and the last two.
    expect(logLines).toEqual([`[backend] SMS OTP for 0812******90: ${otp}`]);

    const login = () => credentials().LoginCustomer(auth, otp, '081234567890', 'otp-sms', '');
    await expect(login()).resolves.toEqual({
      brolune: { status: 'OK', result: BUDI, pesan: 'Login berhasil' },
    });
    // A successful login uses up the code, so the same call now fails and the dev route finds
    // nothing pending.
    await expect(login()).resolves.toMatchObject({ brolune: { status: 'ERROR' } });
    expect((await devOtp('081234567890')).brolune.status).toBe('ERROR');
  });

  // 000000 can itself be the drawn code, one time in a million; then 111111 serves as the wrong
  // one.
  it.each([
    ['a wrong code', (auth, otp) => [auth, otp === '000000' ? '111111' : '000000']],
    ['a wrong auth value', (auth, otp) => [`${auth}x`, otp]],
    ['no auth value', (auth, otp) => ['', otp]],
  ])('refuses %s and keeps the code for a right attempt', async (_, wrong) => {
    const { auth } = (await credentials().RequestLogin('081298765432')).brolune.result;
    const { otp } = (await devOtp('081298765432')).brolune.result;
    const [badAuth, badOtp] = wrong(auth, otp);
    await expect(
      credentials().LoginCustomer(badAuth, badOtp, '081298765432', 'otp-sms', ''),
    ).resolves.toEqual({
      brolune: { status: 'ERROR', result: {}, pesan: 'Kode OTP salah atau sudah tidak berlaku' },
    });
    // A failed attempt leaves the code pending, and the other spelling of the number still finds
    // it.
    const right = await credentials().LoginCustomer(auth, otp, '+6281298765432', 'otp-sms', '');
    expect(right.brolune.result.nama).toBe('Siti Aminah');
  });

  it('lets an unknown number in without a name, registers it, then knows it', async () => {
    const telp = '085711112222';
    const { auth } = (await credentials().RequestLogin(telp)).brolune.result;
    const { otp } = (await devOtp(telp)).brolune.result;
    // An empty name with status OK marks a customer who is not registered yet.
    const first = await credentials().LoginCustomer(auth, otp, telp, 'otp-sms', '');
    expect(first.brolune).toEqual({
      status: 'OK',
      result: { nama: '', no_telp: telp, email: '' },
      pesan: 'Login berhasil',
    });

    const token = (await credentials().getToken()).brolune.result.access_token;
    const customers = new CustomerServices(backend.url, createFetchHttpClient());
    // The plus in the e-mail must survive form encoding, or it would arrive as a space; the number
    // comes back in its normal form.
    await expect(
      customers.registerAuth(token, '+6285711112222', 'Rina Kurnia Sari', 'rina+1@example.com'),
    ).resolves.toEqual({
      brolune: {
        status: 'OK',
        result: { nama: 'Rina Kurnia Sari', no_telp: telp, email: 'rina+1@example.com' },
        pesan: 'Registrasi berhasil',
      },
    });
    // The earlier registration used the +62 spelling, so duplicates are found by the normal form.
    const again = await customers.registerAuth(token, telp, 'Rina', 'rina@example.com');
    expect(again.brolune).toMatchObject({
      status: 'ERROR',
      pesan: 'Nomor telepon sudah terdaftar',
    });

    await credentials().RequestLogin(telp);
    const code = (await devOtp(telp)).brolune.result;
    const second = await credentials().LoginCustomer(code.auth, code.otp, telp, 'otp-sms', '');
    expect(second.brolune.result.nama).toBe('Rina Kurnia Sari');

    // reset() drops the issued tokens, which is why the error is about the token and not about the
    // number.
    backend.reset();
    await expect(customers.registerAuth(token, telp, 'Rina', 'r@x.id')).resolves.toMatchObject({
      brolune: { status: 'ERROR', pesan: 'token tidak valid' },
    });

    // The log lines do carry the number, but masked as 0857******22, which does not contain the
    // full one.
    const lines = logLines.join('\n');
    for (const secret of [telp, '+6285711112222', 'Rina', 'rina+1@example.com']) {
      expect(lines).not.toContain(secret);
    }
  });

  // Each row spoils one field and expects the text for that field. A refusal resolves with an
  // envelope; it does not reject.
  it.each([
    ['an empty name', '0811', '', 'a@b.id', 'Nama lengkap wajib diisi'],
    ['a blank name', '0811', '   ', 'a@b.id', 'Nama lengkap wajib diisi'],
    ['an empty e-mail', '0811', 'Ani', '', 'Email tidak valid'],
    ['an e-mail without a domain', '0811', 'Ani', 'ani@', 'Email tidak valid'],
    ['an empty number', '', 'Ani', 'a@b.id', 'nomor telepon wajib diisi'],
  ])('refuses a registration with %s', async (_, telp, nama, email, pesan) => {
    const token = (await credentials().getToken()).brolune.result.access_token;
    await expect(
      new CustomerServices(backend.url, createFetchHttpClient()).registerAuth(
        token,
        telp,
        nama,
        email,
      ),
    ).resolves.toEqual({ brolune: { status: 'ERROR', result: {}, pesan } });
  });
});

describe('firebase-telp login', () => {
  // The auth value is empty and no SMS code was requested, so an OK shows that this login type
  // does not check them.
  const firebaseLogin = (telp, idToken = 'id-token.from.emulator') =>
    credentials().LoginCustomer('', '123456', telp, 'firebase-telp', idToken);

  it.each([
    [
      'the stored user has the same number',
      [200, { users: [{ phoneNumber: '+6281234567890' }] }],
      'OK',
      BUDI.nama,
    ],
    [
      'the stored user has another number',
      [200, { users: [{ phoneNumber: '+6281299999999' }] }],
      'ERROR',
      'nomor telepon tidak sesuai',
    ],
    [
      'the user has no phone number',
      [200, { users: [{ email: 'x@y.z' }] }],
      'ERROR',
      'token firebase tidak valid',
    ],
    [
      'the emulator rejects the token',
      [400, { error: { message: 'INVALID_ID_TOKEN' } }],
      'ERROR',
      'token firebase tidak valid',
    ],
  ])('when %s', async (_, reply, status, text) => {
    lookupReply = reply;
    const { brolune } = await firebaseLogin('081234567890');
    expect(brolune.status).toBe(status);
    // The last column is the customer's name on success and the error text otherwise.
    expect(status === 'OK' ? brolune.result.nama : brolune.pesan).toBe(text);
    expect(lookedUp).toEqual([
      {
        path: '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key',
        idToken: 'id-token.from.emulator',
      },
    ]);
  });

  it('refuses an empty token without asking the emulator, and an unreachable emulator', async () => {
    expect((await firebaseLogin('081234567890', '')).brolune.pesan).toBe(
      'token firebase wajib diisi',
    );
    expect(lookedUp).toEqual([]);
    // With the listener gone the lookup fails as a connection error, not as a reply, and gets a
    // text of its own, unlike a rejected token.
    await lookup.close();
    expect((await firebaseLogin('081234567890')).brolune.pesan).toBe(
      'verifikasi firebase tidak dapat dilakukan',
    );
  });
});

describe('CORS for the browser build', () => {
  const preflight = (origin) =>
    fetch(`${backend.url}/customer/login_alt`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it('lets the app origin send Authorization and Content-Type, and no other origin', async () => {
    const ok = await preflight('http://127.0.0.1:18180');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:18180');
    expect(ok.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    const other = await preflight('http://evil.example');
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    // The real request needs the header as well, or the browser would keep the reply from the
    // page. It sends no fields, so this holds for a refusal too.
    const reply = await fetch(`${backend.url}/client_token.php`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:18180' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:18180');
  });
});

// A leading +62 or 62 becomes 0 and the hyphens go. Four digits are masked whole, since showing
// the first four would show them all.
it.each([
  ['+6281234567890', '081234567890', '0812******90'],
  ['0812-3456-7890', '081234567890', '0812******90'],
  ['6281234567890', '081234567890', '0812******90'],
  ['', '', ''],
  ['0812', '0812', '****'],
])('%j has the normal form %j and is logged as %j', (text, normal, masked) => {
  expect(normalPhone(text)).toBe(normal);
  expect(maskPhone(text)).toBe(masked);
});
