// Replies and values the clients must survive without sending more, following elsewhere, or
// quoting what they sent.
import {
  createFetchHttpClient,
  CredentialService,
  CustomerServices,
  describeError,
  MAX_REPLY_BYTES,
  NotJsonError,
  postForm,
  readClientToken,
  ReservasiGlobal,
  type FetchFunction,
} from '..';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../testing/loopback_server';

/**
 * A fresh pair of servers per test keeps the request lists, which are compared whole below, free
 * of another test's traffic.
 */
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

/**
 * A usable token reply. Sent as the body of a redirect, it would make getToken resolve if the
 * client read that body, because postForm never looks at the status code.
 */
const TOKEN_OK = { brolune: { status: 'OK', result: { access_token: 'ct-123' } } };
/**
 * A function rather than a constant, because `elsewhere` has no address until beforeEach has run.
 */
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
      // The same refusal shows in three ways: getToken rejects, RequestLogin resolves to an error
      // envelope, and registerAuth resolves to undefined. A caller that only catches rejections
      // would miss the last two.
      await expect(client.getToken()).rejects.toThrow();
      const otp = (await client.RequestLogin('0812')) as { brolune: { pesan: string } };
      expect(otp.brolune.pesan).toBe('Error Occured tidak ada sambungan ke server');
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
      // getToken and RequestLogin each ask for a token, and RequestLogin stops there because it
      // got none. The registration is handed its token, so it adds only its own request.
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

  // These stand for a fetch that ignores `redirect: 'error'`. The client must then judge the reply
  // itself, by its status, its `redirected` flag or its `type`; the third case has status 200, so
  // the status alone would not reveal it.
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
  // JSON carries these characters escaped, so they survive the transport and are back in the token
  // once the reply is parsed. They must be caught before the token becomes part of a header.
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
        // Comparing the whole envelope proves that nothing of the token is quoted, since an extra
        // member or a longer text would fail. The two requests counted below are one token request
        // for each call, with no OTP or login request after them.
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
    // registerAuth resolves to undefined for a failed request too, so only the empty request list
    // shows that the token was refused before sending.
    expect(server.requests).toEqual([]);
  });
});

describe('describeError', () => {
  // Its `typeof` is 'object', so it passes the type check in describeError and throws only when
  // `message` is read. The outer catch has to turn that into "unknown error".
  const hostile = new Proxy(
    {},
    {
      get() {
        throw new Error('trap');
      },
    },
  );
  const cyclic: Record<string, unknown> = { message: 'loop' };
  // describeError reads one level of cause and does not recurse, so the loop ends after "loop
  // (loop)".
  cyclic.cause = cyclic;

  // Each fallback has a case. An empty message gives way to the name, so TypeError('') reads
  // "TypeError"; a missing message gives "unknown error"; and runs of white space shrink to one
  // space, so a text of two spaces trims to nothing and is "unknown error" as well.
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

describe('a reply over the size cap, or cut off', () => {
  const MiB = 1 << 20;
  const filler = (size: number) => new Uint8Array(size).fill(0x61);
  /** A valid client-token reply of exactly `size` bytes. */
  const tokenReplyOf = (size: number) => {
    // Head and tail are ASCII, so their string lengths equal their byte lengths. They take 66 and
    // 3 bytes, so a size of 4096 gets 4027 letters of padding inside "pesan" and the JSON stays
    // valid.
    const head = '{"brolune":{"status":"OK","result":{"access_token":"ct"},"pesan":"';
    const tail = '"}}';
    return new TextEncoder().encode(head + 'a'.repeat(size - head.length - tail.length) + tail);
  };
  /** The global fetch, counting the body bytes the client reads. */
  const countingFetch = () => {
    // An object, not a number, because the caller destructures it before the request runs and must
    // still see later additions.
    const read = { bytes: 0 };
    const send: FetchFunction = async (url, init) => {
      const response = await fetch(url, init);
      return {
        status: response.status,
        headers: response.headers,
        arrayBuffer: () => response.arrayBuffer(),
        body: {
          getReader: () => {
            const reader = response.body!.getReader();
            return {
              read: async () => {
                const chunk = await reader.read();
                // The final read has no value and adds 0.
                read.bytes += chunk.value?.byteLength ?? 0;
                return chunk;
              },
              // Passing the cancel on lets the client's decision to stop reach the real
              // connection, which the check for an early close depends on.
              cancel: (reason?: unknown) => reader.cancel(reason),
            };
          },
        },
      };
    };
    return { read, send };
  };

  it.each([
    ['streamed without a length', false],
    ['with its length declared', true],
  ])(
    'a 5 MiB reply %s fails like a lost connection, and reading stops at the cap',
    async (_name, declareLength) => {
      // 5 MiB in pieces of 64 KiB is 80 chunks, enough to tell a reader that stops at the cap from
      // one that takes the whole body.
      server.reply('/client_token.php', {
        stream: { body: filler(5 * MiB), chunk: 64 << 10, declareLength },
      });
      const { read, send } = countingFetch();
      const client = new CredentialService(
        '7-2',
        's',
        server.url,
        createFetchHttpClient({ fetch: send }),
      );
      // These are the words of the 'bad-reply' reason, not those of 'offline' or 'timeout'.
      expect(await client.RequestLogin('0812')).toEqual({
        brolune: {
          status: 'Error',
          pesan: 'Error Occured server menjawab dengan tidak benar',
        },
      });
      const [stream] = server.streams;
      expect(await stream!.closed).toEqual({ early: true });
      // The server can have sent more than the client has read, since the sockets buffer in
      // between. This bound is therefore looser than the one on the bytes read.
      expect(stream!.sent).toBeLessThan(3 * MiB);
      // With a declared length the reply is refused before any of the body is read, hence 0.
      // Without one the excess shows only when a chunk crosses the cap, so one chunk of 65536
      // bytes is allowed on top.
      expect(read.bytes).toBeLessThanOrEqual(declareLength ? 0 : MAX_REPLY_BYTES + (64 << 10));
      expect(server.requests.map((r) => r.path)).toEqual(['/client_token.php']);
    },
  );

  // The two sizes pin the cap as inclusive: a comparison off by one would fail one of them.
  it.each([
    ['exactly at the cap is read', MAX_REPLY_BYTES, true],
    ['one byte over it is not', MAX_REPLY_BYTES + 1, false],
  ])('a reply %s', async (_name, size, accepted) => {
    server.reply('/client_token.php', { stream: { body: tokenReplyOf(size), chunk: 64 << 10 } });
    const reply = new ReservasiGlobal('7-2', 's', server.url, createFetchHttpClient()).getToken();
    if (accepted) await expect(reply).resolves.toMatchObject({ brolune: { status: 'OK' } });
    else await expect(reply).rejects.toThrow(`larger than ${MAX_REPLY_BYTES} bytes`);
  });

  it('a reply that stalls mid-body fails at the time limit and its connection is closed', async () => {
    // Part of the 4096 bytes arrives and the rest never does. The reply has already begun by then,
    // so the time limit has to cover reading the body and not just waiting for the response.
    server.reply('/client_token.php', {
      stream: { body: tokenReplyOf(4096), chunk: 512, stallAfter: 1000 },
    });
    const client = new CredentialService(
      '7-2',
      's',
      server.url,
      createFetchHttpClient({ timeoutMs: 300 }),
    );
    expect(await client.RequestLogin('0812')).toEqual({
      brolune: { status: 'Error', pesan: 'Error Occured waktu habis' },
    });
    // The early close shows that the client gave the connection up, rather than reporting the
    // timeout and leaving the socket open.
    expect(await server.streams[0]!.closed).toEqual({ early: true });
  });

  it('a fetch without a body stream is measured when it hands the body over', async () => {
    // Without a `body` member there is no stream to count, so the size is known only once
    // arrayBuffer resolves. The cap must still hold at that point.
    const whole = (size: number) => async () => ({
      status: 200,
      headers: { forEach: () => undefined },
      arrayBuffer: async () => tokenReplyOf(size).buffer as ArrayBuffer,
    });
    const over = createFetchHttpClient({ fetch: whole(MAX_REPLY_BYTES + 1) });
    await expect(over.post('http://x.test/a', {}, '')).rejects.toThrow('larger than');
    const at = createFetchHttpClient({ fetch: whole(MAX_REPLY_BYTES) });
    await expect(at.post('http://x.test/a', {}, '')).resolves.toMatchObject({ status: 200 });
  });

  it('decoding and parsing count against the time limit', async () => {
    // With the clock mocked, no real time passes and a timer of 1000 ms would not fire. Only a
    // comparison of times can notice the limit.
    const now = jest.spyOn(Date, 'now');
    try {
      now.mockReturnValue(1_000_000);
      const http = createFetchHttpClient({
        timeoutMs: 1000,
        fetch: async () => ({
          status: 200,
          headers: { forEach: () => undefined },
          // The request starts at 1,000,000 and the clock jumps to 1,001,001 as the body is handed
          // over, 1 ms past the limit. The body is a valid token reply, so parsing succeeds, and
          // it is the checkTimeLimit call in postForm's `finally` that replaces the result with
          // the timeout.
          arrayBuffer: async () => {
            // The body arrived in time; what follows it (decoding, parsing) ends past the limit.
            now.mockReturnValue(1_000_000 + 1001);
            return new TextEncoder().encode(JSON.stringify(TOKEN_OK)).buffer as ArrayBuffer;
          },
        }),
      });
      await expect(postForm(http, 'http://x.test/client_token.php', [])).rejects.toThrow(
        'request timed out after 1000 ms',
      );
    } finally {
      // Done in `finally` so that a failed expectation does not leave the clock frozen for later
      // tests.
      now.mockRestore();
    }
  });
});

describe('a reply that is not JSON', () => {
  // The log's description gives the length; the customer reads the app's own words.
  it.each<[string, Reply, number]>([
    [
      'a form-encoded token',
      { contentType: 'text/plain', body: 'access_token=ct-secret-123&token_type=bearer' },
      44,
    ],
    ['a short text', { contentType: 'text/plain', body: 'ok' }, 2],
    ['an empty body', { contentType: 'application/json', body: '' }, 0],
    [
      'an HTML page',
      { status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' },
      24,
    ],
  ])('%s is described by its length only', async (_name, reply, length) => {
    server.reply('/client_token.php', reply);
    const client = new CredentialService('7-2', 's', server.url, createFetchHttpClient());
    // Given an error object, toThrow compares messages, so this checks that the text is the one
    // built from the length alone. The 502 page takes the same path as the others because the body
    // decides, not the status.
    await expect(client.getToken()).rejects.toThrow(new NotJsonError('reply', length));
    expect(await client.RequestLogin('0812')).toEqual({
      brolune: { status: 'Error', pesan: 'Error Occured server menjawab dengan tidak benar' },
    });
  });

  it("the engine's own parse message is never described", () => {
    // Uses a real error from the running engine, since the wording differs between engines and may
    // quote the input.
    const parseFailure = (text: string) => {
      try {
        JSON.parse(text);
      } catch (error) {
        return error;
      }
      // Reached only if the text parsed after all. It fails the test instead of handing
      // `undefined` to describeError.
      throw new Error('parsed');
    };
    const engine = parseFailure('access_token=ct-secret');
    expect(describeError(engine)).toBe('text is not JSON');
    // The cause goes through the same withholding as the error itself, so wrapping a parse error
    // does not bring its message back.
    expect(describeError(new Error('stack configuration unavailable', { cause: engine }))).toBe(
      'stack configuration unavailable (text is not JSON)',
    );
    // From another realm, as a plain object.
    expect(describeError({ name: 'SyntaxError', message: 'Unexpected token "ok"' })).toBe(
      'text is not JSON',
    );
  });
});
