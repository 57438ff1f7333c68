// The outcome every client operation returns, and the readers that make it where a reply is read:
// the ticketing back end's envelopes {"brolune": {"status", "result", "pesan"}} here, the web token
// service's reply beside its client in the app. Each reader turns whatever arrived into a typed
// outcome with the members the screens use already checked, so no screen parses a reply. A
// `failed` cause names what was wrong with the reply; it never holds a value of the reply or of
// the request.
import { describeError } from './describe_error';
import { reasonOf, type FailureReason } from './failure';
import { isRecord } from './json';

export type Ok<T> = { kind: 'ok'; result: T };
/** The other side answered and said no; `pesan` is its text for the customer. */
export type Refused = { kind: 'refused'; pesan: string };
/**
 * No usable reply: the request failed, or the reply lacks a member the screen needs. `reason` is
 * what the customer is told (`customerWords`); `cause` describes it for the log.
 */
export type Failed = { kind: 'failed'; reason: FailureReason; cause: string };
export type Outcome<T> = Ok<T> | Refused | Failed;

/** The customer as a login or registration result names them; the app keeps it as its session. */
export interface Customer {
  name: string;
  phone: string;
  email: string;
}

/** The error envelope's text for a client token that was refused (or cannot be sent). */
export const CLIENT_TOKEN_REFUSED = 'tidak dapat mendapatkan data';

export const ok = <T>(result: T): Ok<T> => ({ kind: 'ok', result });
export const refused = (pesan: string): Refused => ({ kind: 'refused', pesan });
export const failed = (reason: FailureReason, cause: string): Failed => ({
  kind: 'failed',
  reason,
  cause,
});

/** A reply shape the reader cannot use; its message is the outcome's cause. */
class ShapeError extends Error {}

export function objectAt(value: unknown, what: string): Record<string, unknown> {
  if (isRecord(value)) return value;
  throw new ShapeError(`${what} is not an object`);
}

export function textAt(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  throw new ShapeError(`${what} is not a text`);
}

/** Runs a reader; a shape it cannot use, or any other throw, becomes `failed`. */
export function reading<T>(read: () => Outcome<T>): Outcome<T> {
  try {
    return read();
  } catch (error) {
    if (error instanceof ShapeError) return failed('bad-reply', error.message);
    return failed(reasonOf(error), describeError(error));
  }
}

/** A request's value, or `failed` with a description of what went wrong. */
export async function attempt<R>(request: Promise<R>): Promise<Ok<R> | Failed> {
  try {
    return ok(await request);
  } catch (error) {
    return failed(reasonOf(error), describeError(error));
  }
}

/** The outcome of a request: its reply read by `read`, or `failed` with what went wrong. */
export async function settle<R, T>(
  request: Promise<R>,
  read: (reply: R) => Outcome<T>,
): Promise<Outcome<T>> {
  const reply = await attempt(request);
  return reply.kind === 'ok' ? read(reply.result) : reply;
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
 * How a "/client_token.php" reply whose status is not "OK" is taken: refused with its text at
 * "result" → "pesan" (the verification screen shows it; a refusal without one is a broken reply),
 * refused with "tidak dapat mendapatkan data" whatever it says (the clients that fetch their own
 * token), or not at all, the token being taken whatever the status (registration).
 */
export type ClientTokenRefusal = 'its pesan' | 'fixed text' | 'status ignored';

/** The one reader of a "/client_token.php" reply. */
export function readClientToken(
  reply: unknown,
  refusal: ClientTokenRefusal = 'its pesan',
): Outcome<{ accessToken: string }> {
  return reading(() => {
    const { ok: accepted, body } = envelope(reply);
    if (!accepted && refusal === 'fixed text') return refused(CLIENT_TOKEN_REFUSED);
    if (!accepted && refusal === 'its pesan') {
      return refused(textAt(resultOf(body).pesan, '"pesan"'));
    }
    const accessToken = textAt(resultOf(body).access_token, '"access_token"');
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
    name: textAt(result.nama, '"nama"'),
    phone: textAt(result.no_telp, '"no_telp"'),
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

/** A "/customer/registrasi" reply. */
export function readRegistration(reply: unknown): Outcome<{ customer: Customer }> {
  return reading(() => {
    const { ok: accepted, body } = envelope(reply);
    if (!accepted) return refused(pesanOf(body));
    return ok({ customer: customerOf(resultOf(body)) });
  });
}
