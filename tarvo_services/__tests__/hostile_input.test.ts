// Replies and values the clients must survive without sending more, following elsewhere, or
// quoting what they sent.
import {
  createFetchHttpClient,
  CredentialService,
  CustomerServices,
  describeError,
  readClientToken,
  type FetchFunction,
} from '..';
import { json, startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';

let server: LoopbackServer;
let elsewhere: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
  elsewhere = await startLoopbackServer();
});
afterEach(async () => {
  await server.close();
  await elsewhere.close();
});

const TOKEN_OK = { brolune: { status: 'OK', result: { access_token: 'ct-123' } } };
const redirect = (status: number) => ({
  status,
  contentType: 'application/json; charset=utf-8',
  headers: { Location: `${elsewhere.url}/steal` },
  body: JSON.stringify(TOKEN_OK),
});

describe('a redirect from the back end', () => {
  it.each([301, 302, 303, 307, 308])(
    '%i: nothing is sent on, and each call fails the way it reports failures',
    async (status) => {
      server.reply('/client_token.php', redirect(status));
      const client = new CredentialService(
        '7-2',
        'very-secret',
        server.url,
        createFetchHttpClient(),
      );
      await expect(client.getToken()).rejects.toThrow();
      const otp = (await client.RequestLogin('0812')) as { brolune: { pesan: string } };
      expect(otp.brolune.pesan).toMatch(/^Error Occured .*redirect/);
      server.reply('/customer/registrasi', redirect(status));
      await expect(
        new CustomerServices(server.url, createFetchHttpClient()).registerAuth(
          'ct',
          '0812',
          'A',
          'a@b.c',
        ),
      ).resolves.toBeUndefined();
      expect(elsewhere.requests).toEqual([]);
      expect(server.requests.map((r) => r.path)).toEqual([
        '/client_token.php',
        '/client_token.php',
        '/customer/registrasi',
      ]);
    },
  );
});

describe('the HTTP client over any fetch', () => {
  const replyOf = (status: number, extra: object = {}) => ({
    status,
    headers: { forEach: () => undefined },
    arrayBuffer: async () => new TextEncoder().encode('{}').buffer as ArrayBuffer,
    ...extra,
  });

  it('asks the fetch never to follow a redirect', async () => {
    const send = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>(async () =>
      replyOf(200),
    );
    await createFetchHttpClient({ fetch: send }).post('http://x.test/a', {}, 'a=1');
    expect(send.mock.calls[0]![1].redirect).toBe('error');
  });

  it.each([
    ['a 307 it let through', replyOf(307)],
    ['a 308 it let through', replyOf(308)],
    ['a redirect it followed anyway', replyOf(200, { redirected: true })],
    ['an opaque redirect', replyOf(0, { type: 'opaqueredirect' })],
  ])('fails on %s', async (_name, reply) => {
    const client = createFetchHttpClient({ fetch: async () => reply });
    await expect(client.post('http://x.test/a', {}, 'a=1')).rejects.toThrow(/redirect/);
  });
});

describe('a client token holding CR/LF or NUL', () => {
  const bad = ['ct\r\nX-Injected: 1', 'ct\nsecond', 'ct\u0000nul'];

  it.each(bad)(
    '%j is a refused token: no second request, no part of it in any text',
    async (token) => {
      server.reply(
        '/client_token.php',
        json({ brolune: { status: 'OK', result: { access_token: token } } }),
      );
      const client = new CredentialService('7-2', 's', server.url, createFetchHttpClient());
      for (const reply of [
        await client.RequestLogin('0812'),
        await client.LoginCustomer('', '1', '0812', 'otp-sms', ''),
      ]) {
        expect(reply).toEqual({
          brolune: { status: 'Error', pesan: 'tidak dapat mendapatkan data' },
        });
      }
      expect(server.requests.map((r) => r.path)).toEqual([
        '/client_token.php',
        '/client_token.php',
      ]);
      expect(
        readClientToken({ brolune: { status: 'OK', result: { access_token: token } } }),
      ).toEqual({
        kind: 'refused',
        pesan: 'tidak dapat mendapatkan data',
      });
    },
  );

  it.each(bad)('%j given to the registration sends nothing', async (token) => {
    await expect(
      new CustomerServices(server.url, createFetchHttpClient()).registerAuth(
        token,
        '0812',
        'A',
        'a@b.c',
      ),
    ).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
  });
});

describe('describeError', () => {
  const hostile = new Proxy(
    {},
    {
      get() {
        throw new Error('trap');
      },
    },
  );
  const cyclic: Record<string, unknown> = { message: 'loop' };
  cyclic.cause = cyclic;

  it.each<[string, unknown, string]>([
    ['an error', new Error('socket hang up'), 'socket hang up'],
    ['an error without a message', new TypeError(''), 'TypeError'],
    [
      "fetch's failure with its cause",
      Object.assign(new TypeError('fetch failed'), { cause: new Error('connect ECONNREFUSED') }),
      'fetch failed (connect ECONNREFUSED)',
    ],
    ['a message over lines', new Error('one\r\n  two\tthree'), 'one two three'],
    ['a text', 'plain text', 'plain text'],
    ['an object without a prototype', Object.create(null), 'unknown error'],
    ['an object whose properties throw', hostile, 'unknown error'],
    ['a cause that is itself', cyclic, 'loop (loop)'],
    ['undefined', undefined, 'unknown error'],
    ['a number', 42, 'unknown error'],
    ['an empty text', '  ', 'unknown error'],
  ])('describes %s in one line and never throws', (_name, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
