/*
 * Runs the web token client over HTTP against a local server, so the sent body, the failure paths
 * and the reading of replies are checked with the real fetch client. Each test gets a fresh server
 * and a fresh environment holding the access key, and the service asks for that key only when it
 * sends. The first group pins the raw reply or the failure reply made in its place, the second
 * hands values straight to the reader, and the last checks both steps joined into one outcome.
 */
import { createFetchHttpClient } from 'tarvo_services';
import {
  json,
  startLoopbackServer,
  unreachableHost,
  type LoopbackServer,
  type Reply,
} from '../../tarvo_services/testing/loopback_server';
import { ApiService, readWebToken } from './api_service';
import { EnvFile } from './env';

/**
 * 100 characters, all letters and digits, so form encoding leaves the key as it is and the tests
 * can compare the body literally.
 */
const KEY = 'k'.repeat(40) + 'Z9'.repeat(30);
let env: EnvFile;
/**
 * Replaces the shared `env` rather than adding to it, so a key from an earlier load cannot linger.
 * The client's callback looks `env` up at each request, which lets a test reload it after
 * `beforeEach`.
 */
const loadEnv = (text: string) => {
  env = new EnvFile();
  return env.load({ loadEnvFile: async () => text });
};
/** The service as the sign-in models make it: the key read from the environment file. */
const webTokenClient = (host: string, http = createFetchHttpClient()) =>
  new ApiService(host, http, () => env.get('WEB_TOKEN_AUTH_KEY'));

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
  await loadEnv(`SET_CONFIG_REMOTE_CONFIG=development\nWEB_TOKEN_AUTH_KEY=${KEY}\n`);
});
afterEach(() => server.close());

const PATH = '/api/login/create-token';

describe('ApiService.generateToken', () => {
  it('sends the phone number and the access key, and returns the reply unchanged', async () => {
    const reply = { status: 'OK', result: { token: 'web-token-1' } };
    server.reply(PATH, json(reply));
    await expect(webTokenClient(server.url).generateToken('+6281234567890')).resolves.toEqual(
      reply,
    );
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // The plus sign must arrive as %2B, since a bare "+" in a form body reads as a space. The
    // comparison is on the whole text, so the order of the two fields counts too.
    expect(request).toMatchObject({
      method: 'POST',
      path: PATH,
      body: `payload=%2B6281234567890&auth=${KEY}`,
    });
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(request?.headers.authorization).toBeUndefined();
  });

  // A 401 with a JSON body still counts as a reply: the status code alone does not lead to the
  // failure reply.
  it('returns a refusal as it stands, whatever the status code', async () => {
    const refusal = { status: 'UNAUTHORIZED', message: 'kunci salah' };
    server.reply(PATH, json(refusal, 401));
    await expect(webTokenClient(server.url).generateToken('081234567890')).resolves.toEqual(
      refusal,
    );
  });

  // The host is a function because the server does not exist yet when the table is built. An empty
  // host leaves just the path, hence the relative address. The oversized body is 2097152 bytes in
  // chunks of 524288: two chunks exactly reach the 1048576 cap and the third passes it.
  it.each<[string, (s: LoopbackServer) => Promise<string> | string, Reply | undefined, RegExp]>([
    ['an unreachable host', () => unreachableHost(), undefined, /fetch failed/],
    ['an empty host', () => '', undefined, /relative address/],
    [
      'an HTML error page',
      (s) => s.url,
      { status: 500, contentType: 'text/html', body: '<html>oops</html>' },
      /JSON/,
    ],
    [
      'invalid bytes',
      (s) => s.url,
      {
        contentType: 'application/json; charset=utf-8',
        body: Buffer.from('{"a":"\xfc"}', 'latin1'),
      },
      /not valid UTF-8/,
    ],
    [
      'a reply that is not JSON, never quoted',
      (s) => s.url,
      { contentType: 'text/plain', body: 'token=web-token-1' },
      /^reply is not JSON \(17 bytes\)$/,
    ],
    [
      'a reply over the size cap',
      (s) => s.url,
      { stream: { body: new Uint8Array(2 << 20), chunk: 512 << 10 } },
      /^the reply is larger than 1048576 bytes$/,
    ],
    ['a stalled server', (s) => s.url, 'stall', /timed out after 300 ms/],
  ])('gives the failure reply for %s', async (_, host, reply, message) => {
    if (reply) server.reply(PATH, reply);
    const service = webTokenClient(await host(server), createFetchHttpClient({ timeoutMs: 300 }));
    const failure = (await service.generateToken('081234567890')) as Record<string, unknown>;
    // `toEqual` treats an undefined member like an absent one, so the presence of "result" has to
    // be checked through the keys.
    expect(Object.keys(failure)).toEqual(['status', 'result', 'message']);
    expect(failure).toEqual({ status: 'FAILED', result: undefined, message: expect.any(String) });
    expect(failure.message).toMatch(message);
    expect(failure.message).not.toContain('\n');
  });

  // 307 and 308 keep the method and body, so following one would post the phone number and key to
  // the second server. The redirect's own body is an acceptable reply, which shows that it is not
  // read as a token either.
  it.each([307, 308])('gives the failure reply for a %i and sends nothing on', async (status) => {
    const elsewhere = await startLoopbackServer();
    try {
      server.reply(PATH, {
        status,
        contentType: 'application/json',
        headers: { Location: `${elsewhere.url}${PATH}` },
        body: JSON.stringify({ status: 'OK', result: { token: 't' } }),
      });
      const failure = (await webTokenClient(server.url).generateToken('0812')) as {
        status: string;
        message: string;
      };
      expect(failure.status).toBe('FAILED');
      expect(failure.message).toMatch(/redirect/);
      expect(failure.message).not.toContain(KEY);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      // `afterEach` closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await elsewhere.close();
    }
  });

  it('gives the failure reply, without sending, when the access key is missing', async () => {
    await loadEnv('SET_CONFIG_REMOTE_CONFIG=development\n');
    // A good reply is waiting, so the failure can only come from the key lookup, which throws
    // while the form fields are being built, before the post starts.
    server.reply(PATH, json({ status: 'OK', result: { token: 't' } }));
    await expect(webTokenClient(server.url).generateToken('0812')).resolves.toEqual({
      status: 'FAILED',
      result: undefined,
      message: expect.stringContaining('WEB_TOKEN_AUTH_KEY variable not found'),
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('readWebToken', () => {
  it.each<[string, unknown, unknown]>([
    ['web token', { status: 'OK', result: { token: 'w' } }, { kind: 'ok', result: { token: 'w' } }],
    [
      'web token failure reply',
      { status: 'FAILED', result: undefined, message: 'm' },
      { kind: 'refused', pesan: '' },
    ],
    [
      'web token without token',
      { status: 'OK', result: {} },
      { kind: 'failed', reason: 'bad-reply', cause: '"token" is not a text' },
    ],
    [
      'web token reply a text',
      'OK',
      { kind: 'failed', reason: 'bad-reply', cause: 'the web token reply is not an object' },
    ],
  ])('%s', (_name, reply, outcome) => {
    // Only a status of "OK" leads on to the token. Another status is a refusal whose message "m"
    // is dropped, while a reply of the wrong shape is a failure that names the faulty part.
    expect(readWebToken(reply)).toEqual(outcome);
  });
});

describe('ApiService.webToken', () => {
  it('gives the token of an accepted reply', async () => {
    server.reply(PATH, json({ status: 'OK', result: { token: 'web-token-1' } }));
    await expect(webTokenClient(server.url).webToken('0812')).resolves.toEqual({
      kind: 'ok',
      result: { token: 'web-token-1' },
    });
  });

  // The two rows take different paths to the same outcome: the 401 is parsed and refused by its
  // status, while the HTML page fails in the exchange and never reaches the reader.
  it.each<[string, Reply | undefined]>([
    ['a refusal', json({ status: 'UNAUTHORIZED', message: 'kunci salah' }, 401)],
    ['no reply at all', { status: 500, contentType: 'text/html', body: '<html>oops</html>' }],
  ])('is refused, without a text, for %s', async (_, reply) => {
    if (reply) server.reply(PATH, reply);
    await expect(webTokenClient(server.url).webToken('0812')).resolves.toEqual({
      kind: 'refused',
      pesan: '',
    });
  });

  it('fails for an accepted reply without a token', async () => {
    server.reply(PATH, json({ status: 'OK', result: {} }));
    await expect(webTokenClient(server.url).webToken('0812')).resolves.toEqual({
      kind: 'failed',
      reason: 'bad-reply',
      cause: '"token" is not a text',
    });
  });
});
