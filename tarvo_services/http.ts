// The HTTP client the back-end clients own. Kept free of React Native so the package runs in Node.

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
}

const DEFAULT_TIMEOUT_MS = 30_000;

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
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const send: FetchFunction = options.fetch ?? (fetch as unknown as FetchFunction);
  return {
    async post(url, headers, body) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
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
          throw new Error('the server answered with a redirect, which is not followed');
        }
        const bytes = new Uint8Array(await response.arrayBuffer());
        const replyHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          replyHeaders[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: replyHeaders, body: bytes };
      } catch (error) {
        if (controller.signal.aborted) {
          throw new Error(`request timed out after ${timeoutMs} ms`);
        }
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
