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

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface FetchHttpClientOptions {
  /** Time limit of each request, after which it fails like a lost connection. */
  timeoutMs?: number;
}

/** An `HttpClient` over the global `fetch`. */
export function createFetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    async post(url, headers, body) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers,
          body,
          signal: controller.signal,
        });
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
