/**
 * Runs the token service on a free loopback port and calls it over real HTTP, through ApiService
 * for tokens and plain fetch for the token lookup and preflights. Each create-token test gets its
 * own service, closed afterwards. The second group mostly writes small environment files to a
 * temporary folder and checks which key is read from them.
 */
const fs = require('fs');
const os = require('os');
const path = require('path');
const { createFetchHttpClient } = require('tarvo_services');
const { ApiService } = require('../../src/services/api_service');
const { startTokenService, readPackagedAccessKey } = require('./token_service');

/**
 * 8 × 12 + 4 = 100 letters and digits, the form the packaged key is checked for below.
 */
const KEY = 'A1b2C3d4'.repeat(12) + 'Zz09';

let service;
beforeEach(async () => {
  service = await startTokenService({ accessKey: KEY, allowedOrigins: ['http://127.0.0.1:18180'] });
});
afterEach(() => service.close());

const client = (key = KEY) => new ApiService(service.url, createFetchHttpClient(), () => key);
/**
 * The HTTP status is not looked at, so the 404 for an unknown token still resolves to its JSON
 * body.
 */
const issuedFor = (token) =>
  fetch(`${service.url}/__dev/web-token?token=${token}`).then((r) => r.json());

describe('create-token', () => {
  it('gives a web token for the app access key, remembered with its payload', async () => {
    const reply = await client().generateToken('+6281234567890');
    expect(reply).toEqual({
      status: 'OK',
      result: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    await expect(issuedFor(reply.result.token)).resolves.toEqual({
      status: 'OK',
      result: { payload: '+6281234567890' },
    });
    await expect(issuedFor('ffff')).resolves.toMatchObject({ status: 'NOT_FOUND' });
  });

  // The wrong key has the right length and differs only in its last character, 9 becoming x.
  it.each([
    ['a wrong key', `${KEY.slice(0, -1)}x`, '0812', 'UNAUTHORIZED'],
    ['an empty key', '', '0812', 'UNAUTHORIZED'],
    ['an empty payload', KEY, '', 'INVALID'],
  ])('refuses %s with a status other than OK', async (_, key, payload, status) => {
    await expect(client(key).generateToken(payload)).resolves.toEqual({
      status,
      message: expect.any(String),
    });
  });

  it('answers preflights of the app origin only', async () => {
    const preflight = (origin) =>
      fetch(`${service.url}/api/login/create-token`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    const ok = await preflight('http://127.0.0.1:18180');
    expect([ok.status, ok.headers.get('access-control-allow-origin')]).toEqual([
      204,
      'http://127.0.0.1:18180',
    ]);
    // The same host on another port is another origin, so it gets 403.
    expect((await preflight('http://127.0.0.1:9')).status).toBe(403);
  });
});

describe('readPackagedAccessKey', () => {
  let dir;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'token-key-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // When the name occurs twice the first value wins; an empty value and a missing name both read
  // as undefined.
  it.each([
    ['WEB_TOKEN_AUTH_KEY=abc123\n', 'abc123'],
    ['# keys\nexport WEB_TOKEN_AUTH_KEY = "abc123" # quoted\n', 'abc123'],
    ["WEB_TOKEN_AUTH_KEY='abc123'\nWEB_TOKEN_AUTH_KEY=later\n", 'abc123'],
    ['WEB_TOKEN_AUTH_KEY=abc123 # comment\n', 'abc123'],
    ['WEB_TOKEN_AUTH_KEY=\n', undefined],
    ['OTHER=1\n', undefined],
  ])('reads %j as %j', (text, key) => {
    const file = path.join(dir, '.env');
    fs.writeFileSync(file, text);
    expect(readPackagedAccessKey(file)).toBe(key);
  });

  it('the packaged file holds a key of 100 letters and digits', () => {
    expect(readPackagedAccessKey()).toMatch(/^[A-Za-z0-9]{100}$/);
  });

  // The key has to be an empty string here: undefined would bring in the default, the packaged
  // key.
  it('a service without a key does not start', async () => {
    await expect(startTokenService({ accessKey: '' })).rejects.toThrow(/no access key/);
  });
});
