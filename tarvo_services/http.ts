// The HTTP client the back-end clients own. Kept free of React Native so the package runs in Node.
import { asClientFailure, ClientFailure } from './failure';

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * Raises the request's time-limit failure once that limit has passed. Whoever decodes and
   * parses the body calls it afterwards, so the one limit covers arrival, decoding and parsing.
   */
  checkTimeLimit?(): void;
}

export interface HttpClient {
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
}

export const CLIENT_TIMEOUT_MS = 30_000;

/** The largest reply body read (1 MiB, far above any real reply); a longer one is a failure. */
export const MAX_REPLY_BYTES = 1 << 20;

/** The part of a body stream's reader the client uses. */
interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of `fetch` the client uses. */
export type FetchFunction = (
  url: string,
  init: {
    method: 'POST';
    headers: Record<string, string>;
    body: string;
    redirect: 'error';
    signal: AbortSignal;
  },
) => Promise<{
  status: number;
  type?: string;
  redirected?: boolean;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  /** The body as a stream; read in chunks so that a reply over the cap is never held whole. */
  body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export interface FetchHttpClientOptions {
  /** Time limit of each request, after which it fails like a lost connection. */
  timeoutMs?: number;
  /** The fetch to send with; the global one when not given. */
  fetch?: FetchFunction;
}

// Statuses that name another address to send the request to.
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * An `HttpClient` over `fetch`. It never follows a redirect: a 307 or 308 would send the whole
 * form (a client secret or access key with it) to whatever address the reply names. A redirect
 * is a failure like a lost connection, and nothing further is sent.
 */
export function createFetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? CLIENT_TIMEOUT_MS;
  const send: FetchFunction = options.fetch ?? (fetch as unknown as FetchFunction);
  const timedOut = () => new ClientFailure('timeout', `request timed out after ${timeoutMs} ms`);
  return {
    async post(url, headers, body) {
      const controller = new AbortController();
      const deadline = Date.now() + timeoutMs;
      let expired = false;
      const timer = setTimeout(() => {
        expired = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await send(url, {
          method: 'POST',
          headers,
          body,
          redirect: 'error',
          signal: controller.signal,
        });
        // A fetch that ignores the redirect mode still shows what it got.
        if (
          response.type === 'opaqueredirect' ||
          response.redirected === true ||
          REDIRECTS.has(response.status)
        ) {
          // Like a lost connection, as the fetch that refuses the redirect itself reports it.
          throw new ClientFailure(
            'offline',
            'the server answered with a redirect, which is not followed',
          );
        }
        const replyHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          replyHeaders[name.toLowerCase()] = value;
        });
        const bytes = await readCapped(response, replyHeaders['content-length']);
        return {
          status: response.status,
          headers: replyHeaders,
          body: bytes,
          checkTimeLimit() {
            if (Date.now() > deadline) throw timedOut();
          },
        };
      } catch (error) {
        if (expired) throw timedOut();
        // What was not read (a reply over the cap, a redirect's body) is not waited for.
        controller.abort();
        // fetch rejects only when no reply could be had: the connection failed or broke.
        throw asClientFailure(error, 'offline');
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

class ReplyTooLargeError extends ClientFailure {
  constructor() {
    super('bad-reply', `the reply is larger than ${MAX_REPLY_BYTES} bytes`);
  }
}

/**
 * The body, counted as it arrives: past MAX_REPLY_BYTES the read is cancelled and it fails like
 * a lost connection, so memory stays bounded by the cap whatever the server sends.
 */
async function readCapped(
  response: Awaited<ReturnType<FetchFunction>>,
  contentLength: string | undefined,
): Promise<Uint8Array> {
  if (contentLength !== undefined && Number(contentLength) > MAX_REPLY_BYTES) {
    throw new ReplyTooLargeError();
  }
  const stream = response.body;
  if (stream === undefined || stream === null) {
    // A fetch without a body stream hands the body over whole; it can only be measured then.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > MAX_REPLY_BYTES) throw new ReplyTooLargeError();
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    length += value.byteLength;
    if (length > MAX_REPLY_BYTES) {
      // Not awaited: a stream whose source stalls may never settle its cancel.
      reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
