// The one reader of the replies the sign-in gets: the ticketing back end's envelopes
// {"brolune": {"status", "result", "pesan"}}, the error envelopes its clients make, and the web
// token service's {"status", "result": {"token"}}. Each reader turns whatever arrived into a typed
// outcome with the members the screens use already checked, so no screen parses a reply. A
// `failed` cause names what was wrong with the reply; it never holds a value of the reply or of
// the request.
import { describeError } from './describe_error';
import { isRecord } from './json';

type Ok<T> = { kind: 'ok'; result: T };
/** The other side answered and said no; `pesan` is its text for the customer. */
type Refused = { kind: 'refused'; pesan: string };
/** No usable reply: the request failed, or the reply lacks a member the screen needs. */
export type Failed = { kind: 'failed'; cause: string };
export type Outcome<T> = Ok<T> | Refused | Failed;

/** The customer as a login or registration result names them. */
export interface Customer {
  nama: string;
  noTelp: string;
  email: string;
}

/** The error envelope's text for a client token that was refused (or cannot be sent). */
export const CLIENT_TOKEN_REFUSED = 'tidak dapat mendapatkan data';

const ok = <T>(result: T): Ok<T> => ({ kind: 'ok', result });
const refused = (pesan: string): Refused => ({ kind: 'refused', pesan });
const failed = (cause: string): Failed => ({ kind: 'failed', cause });

/** A reply shape the reader cannot use; its message is the outcome's cause. */
class ShapeError extends Error {}

function objectAt(value: unknown, what: string): Record<string, unknown> {
  if (isRecord(value)) return value;
  throw new ShapeError(`${what} is not an object`);
}

function textAt(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  throw new ShapeError(`${what} is not a text`);
}

/** Runs a reader; a shape it cannot use, or any other throw, becomes `failed`. */
function reading<T>(read: () => Outcome<T>): Outcome<T> {
  try {
    return read();
  } catch (error) {
    return failed(error instanceof ShapeError ? error.message : describeError(error));
  }
}

/** A raised request failure as an outcome. */
export function failedOutcome(error: unknown): Failed {
  return failed(describeError(error));
}

function envelope(reply: unknown): { ok: boolean; body: Record<string, unknown> } {
  const body = objectAt(objectAt(reply, 'the reply').brolune, '"brolune"');
  return { ok: body.status === 'OK', body };
}

const resultOf = (body: Record<string, unknown>) => objectAt(body.result, '"result"');
const pesanOf = (body: Record<string, unknown>) => textAt(body.pesan, '"pesan"');

/**
 * A client token goes into an "Authorization" header: one holding a line break or a NUL cannot
 * be sent and counts as refused. No text quotes it.
 */
export function isSendableToken(token: string): boolean {
  return !/[\r\n\0]/.test(token);
}

/**
 * A "/client_token.php" reply. A refusal carries its text at "result" → "pesan"; a refusal
 * without one is a broken reply.
 */
export function readClientToken(reply: unknown): Outcome<{ accessToken: string }> {
  return reading(() => {
    const { ok: accepted, body } = envelope(reply);
    if (!accepted) return refused(textAt(resultOf(body).pesan, '"pesan"'));
    const accessToken = textAt(resultOf(body).access_token, '"access_token"');
    if (!isSendableToken(accessToken)) return refused(CLIENT_TOKEN_REFUSED);
    return ok({ accessToken });
  });
}

/**
 * The client token of a "/client_token.php" reply whatever its status, as registration takes it:
 * only a missing or unsendable token stops it.
 */
export function readClientTokenOfAnyStatus(reply: unknown): Outcome<{ accessToken: string }> {
  return reading(() => {
    const accessToken = textAt(resultOf(envelope(reply).body).access_token, '"access_token"');
    if (!isSendableToken(accessToken)) return refused(CLIENT_TOKEN_REFUSED);
    return ok({ accessToken });
  });
}

/** A "/customer/login_otp" reply or error envelope: the "auth" value to send back. */
export function readOtpRequest(reply: unknown): Outcome<{ auth: string }> {
  return reading(() => {
    const { ok: accepted, body } = envelope(reply);
    if (!accepted) return refused(pesanOf(body));
    return ok({ auth: textAt(resultOf(body).auth, '"auth"') });
  });
}

function customerOf(result: Record<string, unknown>): Customer {
  return {
    nama: textAt(result.nama, '"nama"'),
    noTelp: textAt(result.no_telp, '"no_telp"'),
    email: textAt(result.email, '"email"'),
  };
}

/**
 * A "/customer/login_alt" reply or error envelope. An empty or absent "nama" means the back end
 * knows no customer for the number: `customer` is then null.
 */
export function readLogin(reply: unknown): Outcome<{ customer: Customer | null }> {
  return reading(() => {
    const { ok: accepted, body } = envelope(reply);
    if (!accepted) return refused(pesanOf(body));
    const result = resultOf(body);
    const nameless = result.nama === undefined || result.nama === null || result.nama === '';
    return ok({ customer: nameless ? null : customerOf(result) });
  });
}

/** A "/customer/registrasi" reply; `registerAuth` gives no value at all when it failed. */
export function readRegistration(reply: unknown): Outcome<{ customer: Customer }> {
  return reading(() => {
    if (reply === undefined || reply === null) return failed('the registration got no reply');
    const { ok: accepted, body } = envelope(reply);
    if (!accepted) return refused(pesanOf(body));
    return ok({ customer: customerOf(resultOf(body)) });
  });
}

/**
 * A reply of the web token service, or the failure reply its client makes. Any status other than
 * "OK" is a refusal; its "message" is never shown, so the refusal carries no text.
 */
export function readWebToken(reply: unknown): Outcome<{ token: string }> {
  return reading(() => {
    const body = objectAt(reply, 'the web token reply');
    if (body.status !== 'OK') return refused('');
    return ok({ token: textAt(objectAt(body.result, 'the web token "result"').token, '"token"') });
  });
}
