/*
 * Checks the functions that turn a parsed back-end reply into an outcome: `ok` with a result,
 * `refused` with the server's or a fixed text, or `failed` with a reason and cause. A table feeds
 * one reply to one reader per row and compares the whole outcome. A second test passes malformed
 * and throwing values to the readers and requires an outcome other than `ok` instead of an
 * exception. Nothing is sent here and the tests share only constants, so their order does not
 * matter.
 */
import { readClientToken, readLogin, readOtpRequest, readRegistration } from '..';

/**
 * An argument left out still creates its key, with the value undefined; the readers must treat
 * that like a missing member.
 */
const env = (status: string, result?: unknown, pesan?: unknown) => ({
  brolune: { status, result, pesan },
});
const budi = { nama: 'Budi', no_telp: '0812', email: 'b@x.id' };
/**
 * What `budi` becomes once read: `nama` turns into `name` and `no_telp` into `phone`.
 */
const customer = { name: 'Budi', phone: '0812', email: 'b@x.id' };
/**
 * With 'status ignored' a token is accepted even under the status ERROR, and its absence is a bad
 * reply, not a refusal.
 */
const readClientTokenOfAnyStatus = (reply: unknown) => readClientToken(reply, 'status ignored');
/**
 * With 'fixed text' a refusal gets constant words, so it needs no "result" and the server's own
 * 'x' is dropped.
 */
const readClientTokenOfItsOwn = (reply: unknown) => readClientToken(reply, 'fixed text');

describe('reply readers', () => {
  // A refused client token takes its `pesan` from inside `result`, while the other readers take it
  // from beside `status`. The status must be exactly "OK", so "ok" is a refusal. An empty or null
  // name still counts as a successful login, with a null customer, but a number for a name is a
  // bad reply.
  it.each<[string, (reply: unknown) => unknown, unknown, unknown]>([
    [
      'client token',
      readClientToken,
      env('OK', { access_token: 't' }),
      { kind: 'ok', result: { accessToken: 't' } },
    ],
    [
      'client token refused',
      readClientToken,
      env('ERROR', { pesan: 'ditolak' }, 'x'),
      { kind: 'refused', pesan: 'ditolak' },
    ],
    [
      'client token refused without result',
      readClientToken,
      env('ERROR', undefined, 'x'),
      { kind: 'failed', reason: 'bad-reply', cause: '"result" is not an object' },
    ],
    [
      'client token "ok" in another case',
      readClientToken,
      env('ok', { pesan: 'p' }),
      { kind: 'refused', pesan: 'p' },
    ],
    [
      'client token not a text',
      readClientToken,
      env('OK', { access_token: 5 }),
      { kind: 'failed', reason: 'bad-reply', cause: '"access_token" is not a text' },
    ],
    [
      'client token of any status',
      readClientTokenOfAnyStatus,
      env('ERROR', { access_token: 't' }),
      { kind: 'ok', result: { accessToken: 't' } },
    ],
    [
      'otp request',
      readOtpRequest,
      env('OK', { auth: 'a' }),
      { kind: 'ok', result: { auth: 'a' } },
    ],
    [
      'otp error envelope',
      readOtpRequest,
      { brolune: { status: 'Error', pesan: 'Error Occured x' } },
      { kind: 'refused', pesan: 'Error Occured x' },
    ],
    [
      'otp refusal without pesan',
      readOtpRequest,
      env('ERROR'),
      { kind: 'failed', reason: 'bad-reply', cause: '"pesan" is not a text' },
    ],
    ['login', readLogin, env('OK', budi), { kind: 'ok', result: { customer } }],
    [
      'login without a name',
      readLogin,
      env('OK', { ...budi, nama: '' }),
      { kind: 'ok', result: { customer: null } },
    ],
    [
      'login with a null name',
      readLogin,
      env('OK', { ...budi, nama: null }),
      { kind: 'ok', result: { customer: null } },
    ],
    [
      'login with a number for a name',
      readLogin,
      env('OK', { ...budi, nama: 7 }),
      { kind: 'failed', reason: 'bad-reply', cause: '"nama" is not a text' },
    ],
    [
      'login without a phone',
      readLogin,
      env('OK', { nama: 'B', email: 'e' }),
      { kind: 'failed', reason: 'bad-reply', cause: '"no_telp" is not a text' },
    ],
    [
      'login reply an array',
      readLogin,
      [env('OK', budi)],
      { kind: 'failed', reason: 'bad-reply', cause: 'the reply is not an object' },
    ],
    ['registration', readRegistration, env('OK', budi), { kind: 'ok', result: { customer } }],
    [
      'registration refused',
      readRegistration,
      env('ERROR', {}, 'Email tidak valid'),
      { kind: 'refused', pesan: 'Email tidak valid' },
    ],
    [
      'client token refused, for a client fetching its own',
      readClientTokenOfItsOwn,
      env('ERROR', undefined, 'x'),
      { kind: 'refused', pesan: 'tidak dapat mendapatkan data' },
    ],
    [
      'client token of any status without a token',
      readClientTokenOfAnyStatus,
      env('ERROR', { pesan: 'ditolak' }),
      { kind: 'failed', reason: 'bad-reply', cause: '"access_token" is not a text' },
    ],
  ])('%s', (_name, read, reply, outcome) => {
    expect(read(reply)).toEqual(outcome);
  });

  it('never throws, whatever the reply holds', () => {
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error('trap');
        },
      },
    );
    for (const read of [
      readClientToken,
      readOtpRequest,
      readLogin,
      readRegistration,
      readClientTokenOfAnyStatus,
    ]) {
      // The last value hides the throwing proxy one level down, so reading `brolune` succeeds and
      // the exception comes only from the members inside it.
      for (const reply of [null, 0, '', [], Object.create(null), hostile, { brolune: hostile }]) {
        expect(() => read(reply)).not.toThrow();
        // Not throwing is not enough: an `ok` outcome for any of these values would let a caller
        // go on with an unusable result.
        expect(read(reply)).toMatchObject({ kind: expect.stringMatching(/^(refused|failed)$/) });
      }
    }
  });
});
