// Phone forms, reply readers and the session writes shared by the verification and registration
// models. Replies arrive as parsed JSON of unknown shape; a reader raises when a member is missing
// or of the wrong kind, and the calling operation turns that into its failure path.

/** The typed number with its first character, whatever it is, replaced by "+62". */
export function internationalForm(typed: string): string {
  return `+62${typed.slice(1)}`;
}

/** A number with "+62" in it: its first three characters replaced by "0"; others unchanged. */
export function localForm(phone: string): string {
  return phone.includes('+62') ? `0${phone.slice(3)}` : phone;
}

type Json = Record<string, unknown>;

export function objectAt(value: unknown, what: string): Json {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Json;
  throw new TypeError(`${what} is not an object`);
}

export function textAt(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  throw new TypeError(`${what} is not a text`);
}

/** The "brolune" member of a back-end reply, with its success test. */
export interface Envelope {
  ok: boolean;
  body: Json;
}

export function envelopeOf(reply: unknown): Envelope {
  const body = objectAt(objectAt(reply, 'the reply').brolune, '"brolune"');
  return { ok: body.status === 'OK', body };
}

export function resultOf(envelope: Envelope): Json {
  return objectAt(envelope.body.result, '"result"');
}

export function pesanOf(envelope: Envelope): string {
  return textAt(envelope.body.pesan, '"pesan"');
}

/** The customer as a login or registration result names them. */
export interface Customer {
  nama: string;
  noTelp: string;
  email: string;
}

export function customerOf(result: Json): Customer {
  return {
    nama: textAt(result.nama, '"nama"'),
    noTelp: textAt(result.no_telp, '"no_telp"'),
    email: textAt(result.email, '"email"'),
  };
}

/** An empty or absent "nama": the back end knows no customer for the number. */
export function isNameless(result: Json): boolean {
  return result.nama === undefined || result.nama === null || result.nama === '';
}

/** The web token of an "OK" reply of the token service, or undefined when it refused. */
export function webTokenOf(reply: unknown): string | undefined {
  const body = objectAt(reply, 'the web token reply');
  if (body.status !== 'OK') return undefined;
  return textAt(objectAt(body.result, 'the web token "result"').token, '"token"');
}

/** What the storage writes of a finished sign-in need. */
export interface SessionStore {
  setString(
    key: 'token_web' | 'name_tag' | 'telp_tag' | 'email_tag' | 'name' | 'no_telepon' | 'email',
    value: string,
  ): Promise<void>;
}

/**
 * Stores a signed-in customer, each write awaited: the web token and the "_tag" keys, then the
 * session keys the splash routing and the portal read, so the customer stays signed in.
 */
export async function storeSignedInCustomer(
  storage: SessionStore,
  webToken: string,
  customer: Customer,
): Promise<void> {
  await storage.setString('token_web', webToken);
  await storage.setString('name_tag', customer.nama);
  await storage.setString('telp_tag', customer.noTelp);
  await storage.setString('email_tag', customer.email);
  await storage.setString('name', customer.nama);
  await storage.setString('no_telepon', customer.noTelp);
  await storage.setString('email', customer.email);
}
