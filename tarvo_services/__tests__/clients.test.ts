/*
 * Checks the back-end clients of the package over real HTTP against a loopback server that is
 * started anew for each test. A test registers a canned reply per path, calls one client method,
 * then compares both the value returned and the requests the server recorded. The cases climb from
 * form encoding and the client token, through the decoding of reply bytes, to the login and
 * registration calls built on them. They pin three ways of failing that callers rely on: getToken
 * rejects, RequestLogin and LoginCustomer resolve to an error envelope, and registerAuth resolves
 * to undefined.
 */
import {
  createFetchHttpClient,
  CredentialService,
  CustomerServices,
  encodeFormComponent,
  ReservasiGlobal,
} from '..';
import {
  json,
  startLoopbackServer,
  unreachableHost,
  type LoopbackServer,
  type Reply,
} from '../testing/loopback_server';

/**
 * The access_token here is what must come back as "Bearer ct-123" in the login requests further
 * down.
 */
const TOKEN_OK = { brolune: { status: 'OK', result: { access_token: 'ct-123' }, pesan: '' } };
/**
 * Carries two different texts, one inside result and one beside it, so a test can tell whether
 * either of them leaks into what the customer sees.
 */
const TOKEN_REFUSED = {
  brolune: { status: 'ERROR', result: { pesan: 'client tidak dikenal' }, pesan: 'ditolak' },
};
/**
 * What makes this reply a failure is its body, which is not JSON. The status alone would not do
 * it: a 500 with a JSON envelope is accepted as a normal answer in the tests below.
 */
const HTML_PAGE: Reply = {
  status: 502,
  contentType: 'text/html; charset=utf-8',
  body: '<html><body>Bad Gateway</body></html>',
};

/**
 * Assigned before each test, so server.url can only be read inside a test or in a function called
 * from one. That is why the tables below hold functions of the server instead of ready URLs.
 */
let server: LoopbackServer;
// A fresh server also means an empty request log: the checks on requests[0], requests[1] and the
// number of requests depend on it.
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.close());

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
/**
 * Keeps the 'stall' cases short. The 300 appears again in the expected timeout message of the
 * getToken failures, so the two must change together.
 */
const fast = () => createFetchHttpClient({ timeoutMs: 300 });

describe('form fields on the wire', () => {
  // The expected forms match neither built-in encoder: encodeURIComponent writes a space as %20
  // and leaves !'()* alone, while URLSearchParams escapes "~" and keeps "*". Swapping in either
  // one breaks some of these rows.
  it.each([
    ['Budi Santoso', 'Budi+Santoso'],
    ['+6281234567890', '%2B6281234567890'],
    ['budi.s@example.com', 'budi.s%40example.com'],
    ['a&b=c?d/e#f%g', 'a%26b%3Dc%3Fd%2Fe%23f%25g'],
    ["!'()*", '%21%27%28%29%2A'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['Müller 😀', 'M%C3%BCller+%F0%9F%98%80'],
    ['', ''],
  ])('%j is sent as %j', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('getToken', () => {
  it.each([
    ['CredentialService', CredentialService],
    ['ReservasiGlobal', ReservasiGlobal],
  ])('%s posts the client credentials and returns the reply as it stands', async (_, Client) => {
    // The refusal is sent with status 500 and must still resolve: getToken judges neither the HTTP
    // status nor the envelope, it hands the parsed reply to its caller.
    server.reply('/client_token.php', json(TOKEN_REFUSED, 500));
    const client = new Client('7-2', 's3cret +&', server.url, createFetchHttpClient());
    await expect(client.getToken()).resolves.toEqual(TOKEN_REFUSED);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // The space, plus and ampersand that end the client secret must arrive as +, %2B and %26. An
    // unescaped ampersand would cut the field short and start another one.
    expect(request).toMatchObject({
      method: 'POST',
      path: '/client_token.php',
      body: 'grant_type=client_credentials&client_id=7-2&client_secret=s3cret+%2B%26',
    });
    expect(request?.headers['content-type']).toBe(FORM);
    // The credentials travel in the body alone; a bearer header belongs to the calls made after
    // the token is known.
    expect(request?.headers.authorization).toBeUndefined();
  });

  // Host and path are simply joined, so a host ending in a slash gives "//client_token.php".
  // Nothing normalises the address, and a configured host has to be written without the final
  // slash to reach the usual path.
  it('appends the path to a host ending in "/" as it stands', async () => {
    server.reply('//client_token.php', json(TOKEN_OK));
    await expect(
      new ReservasiGlobal('1', 's', `${server.url}/`, createFetchHttpClient()).getToken(),
    ).resolves.toEqual(TOKEN_OK);
    expect(server.requests.map((r) => r.path)).toEqual(['//client_token.php']);
  });

  // Without a scheme or a host the address is relative and is rejected with a message that says
  // so. In the empty-host row the whole address is just the path, which the message quotes.
  it.each<[string, (s: LoopbackServer) => Promise<string> | string, Reply | undefined, RegExp]>([
    ['an unreachable host', () => unreachableHost(), undefined, /fetch failed/],
    ['an empty host', () => '', undefined, /relative address "\/client_token.php"/],
    ['a host without a scheme', (s) => s.url.slice('http://'.length), undefined, /relative/],
    ['an HTML error page', (s) => s.url, HTML_PAGE, /JSON/],
    ['a stalled server', (s) => s.url, 'stall', /timed out after 300 ms/],
  ])('raises for %s', async (_, host, reply, message) => {
    if (reply) server.reply('/client_token.php', reply);
    const client = new CredentialService('1', 's', await host(server), fast());
    await expect(client.getToken()).rejects.toThrow(message);
  });
});

// The phone's engine has no TextDecoder: every decoding case runs with and without it.
describe.each([
  ['with', false],
  ['without', true],
])('reply bodies decoded %s the platform TextDecoder', (_, hide) => {
  // Read while the tests are being collected, before any hook has run, so the second round also
  // holds the real decoder and not the deleted one.
  const platformDecoder = globalThis.TextDecoder;
  beforeAll(() => {
    if (hide) delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
  });
  // Without this the later groups would run without the platform decoder as well, since the global
  // is shared by all tests here.
  afterAll(() => {
    globalThis.TextDecoder = platformDecoder;
  });

  // The letter ü is the single byte 0xFC in this form and the pair 0xC3 0xBC in UTF-8; the
  // decoding rows turn on that difference.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const body = '{"nama":"Müller"}';
  // Puts raw bytes inside an otherwise valid JSON text. The opening part is 9 bytes long, so the
  // first byte given sits at offset 9, the position the error messages below must name.
  const bytes = (...b: number[]) => Buffer.from([...utf8('{"nama":"'), ...b, ...utf8('"}')]);

  // A named charset wins over what the bytes look like: 0xC3 0xBC read as ISO-8859-1 gives "Ã¼".
  // With no charset, both UTF-8 and Latin-1 bytes must give "Müller". The bytes 0x80 and 0x9F must
  // stay control characters, although the web's encoding standard maps the label latin1 to
  // windows-1252, where they are "€" and "Ÿ". The byte-order mark has to be dropped, because
  // JSON.parse rejects it.
  it.each<[string, string | null, Uint8Array, string]>([
    ['charset utf-8', 'application/json; charset=utf-8', utf8(body), 'Müller'],
    ['quoted upper-case charset', 'application/json; charset="UTF-8"', utf8(body), 'Müller'],
    ['no charset, UTF-8 bytes', 'application/json', utf8(body), 'Müller'],
    ['no charset, Latin-1 bytes', 'application/json', latin1(body), 'Müller'],
    ['no Content-Type at all', null, utf8(body), 'Müller'],
    ['unknown charset, UTF-8 bytes', 'application/json; charset=x-klingon', utf8(body), 'Müller'],
    ['named ISO-8859-1 over UTF-8 bytes', 'text/plain; charset=ISO-8859-1', utf8(body), 'MÃ¼ller'],
    ['ISO-8859-1 control bytes', 'text/plain; charset=latin1', bytes(0x80, 0x9f), '\x80\x9f'],
    ['UTF-8 byte-order mark', 'application/json; charset=utf-8', utf8(`\ufeff${body}`), 'Müller'],
    ['a letter beyond the BMP', 'application/json; charset=utf-8', utf8('{"nama":"A😀"}'), 'A😀'],
  ])('decodes a reply with %s', async (_, contentType, bytes, nama) => {
    // Here bytes is the payload of the row, hiding the helper of the same name.
    server.reply('/client_token.php', { contentType, body: bytes });
    await expect(
      new ReservasiGlobal('1', 's', server.url, createFetchHttpClient()).getToken(),
    ).resolves.toEqual({ nama });
  });

  // Once a charset is named, bad bytes are an error and there is no falling back to Latin-1. The
  // offset is that of the first byte of the faulty sequence: in the Latin-1 body, 9 bytes and the
  // "M" come before 0xFC, hence byte 10. The pair 0xC0 0xAF would be a two-byte "/", 0xED 0xA0
  // 0x80 would be U+D800, and 0xE2 0x82 lacks its third byte.
  it.each<[string, string, Uint8Array, RegExp]>([
    ['Latin-1 bytes named UTF-8', 'utf-8', latin1(body), /not valid UTF-8 \(byte 10\)/],
    ['an overlong form', 'utf-8', bytes(0xc0, 0xaf), /not valid UTF-8 \(byte 9\)/],
    ['a surrogate', 'utf-8', bytes(0xed, 0xa0, 0x80), /not valid UTF-8 \(byte 9\)/],
    ['a cut sequence', 'utf-8', bytes(0xe2, 0x82), /not valid UTF-8 \(byte 9\)/],
    ['a byte above 127 in US-ASCII', 'us-ascii', latin1(body), /not valid US-ASCII \(byte 10\)/],
  ])('raises for %s', async (_, charset, bytes, message) => {
    server.reply('/client_token.php', {
      contentType: `application/json; charset=${charset}`,
      body: bytes,
    });
    await expect(new CredentialService('1', 's', server.url, fast()).getToken()).rejects.toThrow(
      message,
    );
  });
});

describe('RequestLogin and LoginCustomer', () => {
  it('RequestLogin asks for the SMS with the new client token', async () => {
    const reply = { brolune: { status: 'OK', result: { auth: 'otp-key-9' }, pesan: 'terkirim' } };
    server.reply('/client_token.php', json(TOKEN_OK));
    server.reply('/customer/login_otp', json(reply));
    const client = new CredentialService('7-2', 'secret', server.url, createFetchHttpClient());
    await expect(client.RequestLogin('+6281234567890')).resolves.toEqual(reply);
    // The order matters: the SMS request needs the token from the first reply for its bearer
    // header.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/client_token.php',
      '/customer/login_otp',
    ]);
    const sms = server.requests[1];
    // The e-mail field is sent even though it is empty.
    expect(sms?.body).toBe('tipe=otp-sms&telp=%2B6281234567890&email=');
    expect(sms?.headers.authorization).toBe('Bearer ct-123');
    expect(sms?.headers['content-type']).toBe(FORM);
  });

  it('LoginCustomer sends its six fields in the wire order, and a 500 reply counts', async () => {
    const refused = { brolune: { status: 'ERROR', pesan: 'OTP salah' } };
    server.reply('/client_token.php', json(TOKEN_OK));
    server.reply('/customer/login_alt', json(refused, 500));
    const client = new CredentialService('7-2', 'secret', server.url, createFetchHttpClient());
    // The arguments run auth, code, phone, tipe, token, which is not the order on the wire. Four
    // of the five are plain texts that the compiler cannot tell apart, so the exact body below is
    // what catches a swap.
    await expect(
      client.LoginCustomer('', '123456', '081234567890', 'firebase-telp', 'eyJ.a+b/c='),
    ).resolves.toEqual(refused);
    const login = server.requests[1];
    expect(login?.path).toBe('/customer/login_alt');
    expect(login?.body).toBe(
      'tipe=firebase-telp&auth=&telp=081234567890&email=&otp=123456&token_firebase=eyJ.a%2Bb%2Fc%3D',
    );
    expect(login?.headers.authorization).toBe('Bearer ct-123');
  });

  // Both methods fetch a client token first and share their error handling, so the failure tests
  // below run over this pair.
  const calls: [string, (c: CredentialService) => Promise<unknown>][] = [
    ['RequestLogin', (c) => c.RequestLogin('081234567890')],
    ['LoginCustomer', (c) => c.LoginCustomer('k', '123456', '081234567890', 'otp-sms', '')],
  ];

  // The fixed envelope replaces the back end's own: its status is "Error", not "ERROR", and
  // neither text of the refused token survives. The path check shows that no login is tried
  // without a token.
  it.each(calls)('%s gives up after a refused client token', async (_, call) => {
    server.reply('/client_token.php', json(TOKEN_REFUSED));
    await expect(
      call(new CredentialService('1', 's', server.url, createFetchHttpClient())),
    ).resolves.toEqual({
      brolune: { status: 'Error', pesan: 'tidak dapat mendapatkan data' },
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/client_token.php']);
  });

  // Each row gives the token reply, then the login reply. The second is undefined where the token
  // step already fails and the login is not reached.
  const failures: [string, Reply | undefined, Reply | undefined, RegExp][] = [
    // The customer reads the app's own words for the reason, never the engine's description.
    [
      'a token reply that is an array',
      json([TOKEN_OK]),
      undefined,
      /^Error Occured server menjawab dengan tidak benar$/,
    ],
    [
      'a token reply that is a text',
      json('OK'),
      undefined,
      /^Error Occured server menjawab dengan tidak benar$/,
    ],
    [
      'a token reply without "brolune"',
      json({ status: 'OK' }),
      undefined,
      /^Error Occured server menjawab dengan tidak benar$/,
    ],
    [
      'an accepted token without access_token',
      json({ brolune: { status: 'OK', result: {} } }),
      undefined,
      /^Error Occured server menjawab dengan tidak benar$/,
    ],
    [
      'an HTML page for the token',
      HTML_PAGE,
      undefined,
      /^Error Occured server menjawab dengan tidak benar$/,
    ],
    [
      'an HTML page for the login',
      json(TOKEN_OK),
      HTML_PAGE,
      /^Error Occured server menjawab dengan tidak benar$/,
    ],
    ['a stalled token request', 'stall', undefined, /^Error Occured waktu habis$/],
    ['a stalled login request', json(TOKEN_OK), 'stall', /^Error Occured waktu habis$/],
  ];
  // Crosses the 2 calls with the 8 failures, giving 16 cases.
  const everyFailure = calls.flatMap(([name, call]) =>
    failures.map(
      ([what, token, login, message]) => [name, what, call, token, login, message] as const,
    ),
  );

  it.each(everyFailure)(
    '%s returns an "Error Occured" envelope for %s',
    async (_, __, call, token, login, message) => {
      if (token) server.reply('/client_token.php', token);
      // Both paths get the reply because the same row serves either call, and each call posts to
      // only one of them.
      if (login) {
        server.reply('/customer/login_otp', login);
        server.reply('/customer/login_alt', login);
      }
      const envelope = (await call(new CredentialService('1', 's', server.url, fast()))) as {
        brolune: { status: string; pesan: string };
      };
      // The failure has to resolve as an envelope with these two fields, not reject; callers read
      // the reason from pesan.
      expect(envelope).toEqual({ brolune: { status: 'Error', pesan: expect.any(String) } });
      expect(envelope.brolune.pesan).toMatch(/^Error Occured \S/);
      expect(envelope.brolune.pesan).toMatch(message);
      // The text ends up in front of the customer, so a multi-line engine error must not slip into
      // it.
      expect(envelope.brolune.pesan).not.toContain('\n');
    },
  );

  it.each(calls)('%s returns an envelope for unreachable and empty hosts', async (_, call) => {
    for (const host of [await unreachableHost(), '']) {
      const envelope = await call(new CredentialService('1', 's', host, createFetchHttpClient()));
      expect(envelope).toEqual({
        brolune: { status: 'Error', pesan: expect.stringMatching(/^Error Occured \S/) },
      });
    }
  });
});

describe('the outcomes of requestOtp, login and register', () => {
  const budi = { nama: 'Budi', no_telp: '0812', email: 'b@x.id' };
  const ok = (result: object) => json({ brolune: { status: 'OK', result, pesan: '' } });
  // A function, not a shared client, as server.url changes with every test.
  const credential = () => new CredentialService('7-2', 's', server.url, fast());
  const otp = () => credential().requestOtp('0812');
  const login = () => credential().login('', '1', '0812', 'otp-sms', '');
  // Takes a ready token as its first argument, whereas the otp and login calls obtain their own.
  const register = () =>
    new CustomerServices(server.url, fast()).register('ct', '0812', 'A', 'a@b.c');

  // "refused" carries a text for the customer, "failed" a reason and a cause. An otp request
  // without a usable reply still counts as refused, because RequestLogin has already turned the
  // failure into an envelope whose status is not OK. Registration has no such envelope, so its
  // timeout shows up as failed. An accepted login with an empty nama means an unknown number: the
  // outcome is ok with a null customer.
  it.each<[string, () => Promise<unknown>, string, Reply | undefined, unknown]>([
    ['otp', otp, '/customer/login_otp', ok({ auth: 'k' }), { kind: 'ok', result: { auth: 'k' } }],
    [
      'otp refused by the back end',
      otp,
      '/customer/login_otp',
      json({ brolune: { status: 'ERROR', pesan: 'ditolak' } }),
      { kind: 'refused', pesan: 'ditolak' },
    ],
    [
      "otp without reply: refused with the error envelope's text",
      otp,
      '/customer/login_otp',
      HTML_PAGE,
      { kind: 'refused', pesan: 'Error Occured server menjawab dengan tidak benar' },
    ],
    [
      'otp accepted without "auth"',
      otp,
      '/customer/login_otp',
      ok({}),
      { kind: 'failed', reason: 'bad-reply', cause: '"auth" is not a text' },
    ],
    [
      'login',
      login,
      '/customer/login_alt',
      ok(budi),
      { kind: 'ok', result: { customer: { name: 'Budi', phone: '0812', email: 'b@x.id' } } },
    ],
    [
      'login of an unknown number',
      login,
      '/customer/login_alt',
      ok({ ...budi, nama: '' }),
      { kind: 'ok', result: { customer: null } },
    ],
    [
      'registration',
      register,
      '/customer/registrasi',
      ok(budi),
      { kind: 'ok', result: { customer: { name: 'Budi', phone: '0812', email: 'b@x.id' } } },
    ],
    [
      'registration without reply',
      register,
      '/customer/registrasi',
      'stall',
      { kind: 'failed', reason: 'timeout', cause: expect.stringMatching(/timed out/) },
    ],
  ])('%s', async (_, call, path, reply, outcome) => {
    server.reply('/client_token.php', json(TOKEN_OK));
    if (reply) server.reply(path, reply);
    await expect(call()).resolves.toEqual(outcome);
  });

  it('a refused client token is refused with the fixed text, whatever the back end said', async () => {
    server.reply('/client_token.php', json(TOKEN_REFUSED));
    await expect(login()).resolves.toEqual({
      kind: 'refused',
      pesan: 'tidak dapat mendapatkan data',
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/client_token.php']);
  });
});

describe('registerAuth', () => {
  it('registers with the bearer token given, every field present', async () => {
    const reply = { brolune: { status: 'OK', result: { nama: 'Siti Aminah' } } };
    server.reply('/customer/registrasi', json(reply));
    const customers = new CustomerServices(server.url, createFetchHttpClient());
    await expect(
      customers.registerAuth('ct-9', '+6285712345678', 'Siti Aminah', 'siti+promo@example.com'),
    ).resolves.toEqual(reply);
    // One request only: the token is the caller's to supply, and registerAuth does not fetch one.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.path).toBe('/customer/registrasi');
    // The last two fields have no argument in registerAuth and go out empty.
    expect(request?.body).toBe(
      'telp=%2B6285712345678&nama=Siti+Aminah&email=siti%2Bpromo%40example.com&alamat=&kode_referral=',
    );
    expect(request?.headers.authorization).toBe('Bearer ct-9');
    expect(request?.headers['content-type']).toBe(FORM);
  });

  // Empty values are not checked or left out on the client side; the back end decides, and its
  // refusal comes back unchanged.
  it('sends empty name and e-mail as empty fields', async () => {
    server.reply(
      '/customer/registrasi',
      json({ brolune: { status: 'ERROR', pesan: 'nama kosong' } }),
    );
    await expect(
      new CustomerServices(server.url, createFetchHttpClient()).registerAuth('t', '0812', '', ''),
    ).resolves.toEqual({ brolune: { status: 'ERROR', pesan: 'nama kosong' } });
    expect(server.requests[0]?.body).toBe('telp=0812&nama=&email=&alamat=&kode_referral=');
  });

  // Every failure of the exchange collapses into undefined, so the caller cannot learn the reason
  // here. The byte 0xFF occurs nowhere in valid UTF-8, which makes the invalid-bytes row fail in
  // decoding, before any JSON is parsed.
  it.each<[string, (s: LoopbackServer) => Promise<string> | string, Reply | undefined]>([
    ['an unreachable host', () => unreachableHost(), undefined],
    ['an empty host', () => '', undefined],
    ['an HTML error page', (s) => s.url, HTML_PAGE],
    [
      'invalid bytes',
      (s) => s.url,
      { contentType: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xff, 0x7d]) },
    ],
    ['a stalled server', (s) => s.url, 'stall'],
  ])('returns no value for %s', async (_, host, reply) => {
    if (reply) server.reply('/customer/registrasi', reply);
    const customers = new CustomerServices(await host(server), fast());
    await expect(customers.registerAuth('t', '0812', 'A B', 'a@b.c')).resolves.toBeUndefined();
  });
});
