// The one request form of every back-end call: a form-encoded POST whose JSON reply is decoded by
// the charset of its Content-Type. The status code is never looked at: the body decides.
import { asClientFailure, ClientFailure } from './failure';
import type { HttpClient, HttpResponse } from './http';
import { parseJson } from './json';
import { isSendableToken } from './outcomes';

export type FormFields = readonly (readonly [name: string, value: string])[];

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * A form name or value: its UTF-8 bytes percent-encoded except for the RFC 3986 unreserved
 * characters, with the space as "+". Raises on text that has no UTF-8 form (a lone surrogate).
 */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The body: fields in the given order, empty values kept. */
function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`)
    .join('&');
}

// A URI with a scheme. Anything else is relative, and fetch in a browser would quietly resolve it
// against the page's own address, so it is refused before it is sent.
const ABSOLUTE_URI = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * POSTs `fields` to `url` (the caller appends the path to the host, nothing is added or removed)
 * and returns the parsed JSON of the reply, whatever its status code. With `bearerToken` the
 * request carries "Authorization: Bearer <token>". Raises on every failure.
 */
export async function postForm(
  http: HttpClient,
  url: string,
  fields: FormFields,
  bearerToken?: string,
): Promise<unknown> {
  if (!ABSOLUTE_URI.test(url)) {
    throw new ClientFailure('unready', `cannot send a request to the relative address "${url}"`);
  }
  const headers: Record<string, string> = { 'Content-Type': FORM_CONTENT_TYPE };
  if (bearerToken !== undefined) {
    // fetch would refuse it with a message that quotes the whole header value.
    if (!isSendableToken(bearerToken)) {
      throw new ClientFailure(
        'bad-reply',
        'the client token cannot be sent: it holds a line break or NUL',
      );
    }
    headers.Authorization = `Bearer ${bearerToken}`;
  }
  let response: HttpResponse;
  try {
    response = await http.post(url, headers, encodeForm(fields));
  } catch (error) {
    // A transport that gave no reason could not get a reply: the connection failed.
    throw asClientFailure(error, 'offline');
  }
  try {
    return parseJsonReply(response);
  } catch (error) {
    throw asClientFailure(error, 'bad-reply');
  } finally {
    // Decoding and parsing count against the request's time limit; past it, that failure wins.
    response.checkTimeLimit?.();
  }
}

/**
 * The reply body as JSON, decoded by its Content-Type charset; raises when it is neither. No
 * failure quotes the body.
 */
function parseJsonReply(response: HttpResponse): unknown {
  const text = decodeBody(response.body, charsetOf(response.headers['content-type']));
  return parseJson(
    text.charCodeAt(0) === 0xfeff ? text.slice(1) : text,
    'reply',
    response.body.byteLength,
  );
}

/** The charset parameter of a Content-Type value, lower case; undefined when there is none. */
function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

type Decoder = (bytes: Uint8Array) => string;

const UTF8_NAMES = ['utf-8', 'utf8', 'unicode-1-1-utf-8'];
const LATIN1_NAMES = [
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
];
const ASCII_NAMES = [
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'us',
  'cp367',
  'ibm367',
  'csascii',
  'iso-ir-6',
];

function decoderFor(charset: string): Decoder | undefined {
  if (UTF8_NAMES.includes(charset)) return decodeUtf8;
  if (LATIN1_NAMES.includes(charset)) return decodeLatin1;
  if (ASCII_NAMES.includes(charset)) return decodeAscii;
  return undefined;
}

/**
 * A named, known charset is used strictly: invalid bytes raise. With no charset, or one not
 * known here, JSON's own encoding is tried first and ISO-8859-1 is taken only for bytes that are
 * not valid UTF-8; reading valid UTF-8 as ISO-8859-1 would garble every non-ASCII letter.
 */
function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  const decoder = charset === undefined ? undefined : decoderFor(charset);
  if (decoder) return decoder(bytes);
  try {
    return decodeUtf8(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

function fromCodes(codes: ArrayLike<number>): string {
  const parts: string[] = [];
  // In slices: spreading a whole large body would exceed the argument limit.
  for (let i = 0; i < codes.length; i += 8192) {
    parts.push(
      String.fromCharCode(...(Array.prototype.slice.call(codes, i, i + 8192) as number[])),
    );
  }
  return parts.join('');
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new Error(`reply body is not valid US-ASCII (byte ${bad})`);
  return fromCodes(bytes);
}

type PlatformDecoder = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => { decode(bytes: Uint8Array): string };

/**
 * Strict UTF-8 by the platform's decoder where the engine has one (the browser, Node). The phone's
 * Hermes has TextEncoder but no TextDecoder, so there the hand-written one below decodes; it also
 * runs after the platform's decoder refused, to name the first invalid byte in the error.
 * Latin-1 and US-ASCII stay hand-written: TextDecoder reads both labels as windows-1252, which
 * differs from ISO-8859-1 in 0x80-0x9F and does not refuse bytes above 127.
 */
function decodeUtf8(bytes: Uint8Array): string {
  // Looked up on the global object: the phone's type check knows no TextDecoder, as its engine.
  const Decoder = (globalThis as { TextDecoder?: PlatformDecoder }).TextDecoder;
  if (typeof Decoder === 'function') {
    try {
      // The byte-order mark is kept here and dropped by the JSON reader, as on the phone.
      return new Decoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      // Refused: the strict decoder below raises with the offset.
    }
  }
  return decodeUtf8Strict(bytes);
}

/** Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and cut sequences raise. */
function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  const invalid = (): never => {
    throw new Error(`reply body is not valid UTF-8 (byte ${i})`);
  };
  const continuation = (at: number): number => {
    const b = bytes[at];
    if (b === undefined || (b & 0xc0) !== 0x80) invalid();
    return (b as number) & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i] as number;
    let cp: number;
    let size: number;
    if (b < 0x80) {
      cp = b;
      size = 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | continuation(i + 1);
      size = 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) invalid();
      size = 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp =
        ((b & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) invalid();
      size = 4;
    } else {
      return invalid();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += size;
  }
  return fromCodes(units);
}
