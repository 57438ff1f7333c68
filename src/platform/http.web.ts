// Browser: the page's fetch, which refuses redirects when asked to.
import { createFetchHttpClient } from 'tarvo_services';
import type { HttpClientFactory } from './ports';

export function createHttpClientFactory(timeoutMs?: number): HttpClientFactory {
  return () => createFetchHttpClient({ timeoutMs });
}
