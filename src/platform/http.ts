// Android: Expo's native fetch. React Native's own fetch goes through OkHttp with redirects
// followed (a 307/308 re-sends the form), and cannot be told otherwise; this one honours the
// client's "never follow a redirect".
import { fetch as expoFetch } from 'expo/fetch';
import { createFetchHttpClient, type FetchFunction } from 'tarvo_services';
import type { HttpClientFactory } from './ports';

export function createHttpClientFactory(timeoutMs?: number): HttpClientFactory {
  return () => createFetchHttpClient({ timeoutMs, fetch: expoFetch as unknown as FetchFunction });
}
