// The same on the phone and in the browser: the package's fetch client with its time limit.
import { createFetchHttpClient } from 'tarvo_services';
import type { HttpClientFactory } from './ports';

export function createHttpClientFactory(timeoutMs?: number): HttpClientFactory {
  return () => createFetchHttpClient({ timeoutMs });
}
