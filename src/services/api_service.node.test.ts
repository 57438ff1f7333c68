import { createFetchHttpClient } from 'tarvo_services';
import {
  json,
  startLoopbackServer,
  unreachableHost,
  type LoopbackServer,
  type Reply,
} from '../../tarvo_services/testing/loopback_server';
import { ApiService } from './api_service';
import { env } from './env';

const KEY = 'k'.repeat(40) + 'Z9'.repeat(30);
const loadEnv = (text: string) => env.load({ loadEnvFile: async () => text });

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
    await expect(new ApiService(server.url).generateToken('+6281234567890')).resolves.toEqual(
      reply,
    );
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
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

  it('returns a refusal as it stands, whatever the status code', async () => {
    const refusal = { status: 'UNAUTHORIZED', message: 'kunci salah' };
    server.reply(PATH, json(refusal, 401));
    await expect(new ApiService(server.url).generateToken('081234567890')).resolves.toEqual(
      refusal,
    );
  });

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
    const service = new ApiService(await host(server), createFetchHttpClient({ timeoutMs: 300 }));
    const failure = (await service.generateToken('081234567890')) as Record<string, unknown>;
    expect(Object.keys(failure)).toEqual(['status', 'result', 'message']);
    expect(failure).toEqual({ status: 'FAILED', result: undefined, message: expect.any(String) });
    expect(failure.message).toMatch(message);
    expect(failure.message).not.toContain('\n');
  });

  it.each([307, 308])('gives the failure reply for a %i and sends nothing on', async (status) => {
    const elsewhere = await startLoopbackServer();
    try {
      server.reply(PATH, {
        status,
        contentType: 'application/json',
        headers: { Location: `${elsewhere.url}${PATH}` },
        body: JSON.stringify({ status: 'OK', result: { token: 't' } }),
      });
      const failure = (await new ApiService(server.url).generateToken('0812')) as {
        status: string;
        message: string;
      };
      expect(failure.status).toBe('FAILED');
      expect(failure.message).toMatch(/redirect/);
      expect(failure.message).not.toContain(KEY);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  it('gives the failure reply, without sending, when the access key is missing', async () => {
    await loadEnv('SET_CONFIG_REMOTE_CONFIG=development\n');
    server.reply(PATH, json({ status: 'OK', result: { token: 't' } }));
    await expect(new ApiService(server.url).generateToken('0812')).resolves.toEqual({
      status: 'FAILED',
      result: undefined,
      message: expect.stringContaining('WEB_TOKEN_AUTH_KEY variable not found'),
    });
    expect(server.requests).toHaveLength(0);
  });
});
