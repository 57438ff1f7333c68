export type { HttpClient, HttpResponse, FetchHttpClientOptions } from './http';
export { createFetchHttpClient, DEFAULT_TIMEOUT_MS } from './http';

// Filled by the client package work; declared so the app can name the classes.
export class CredentialService {}
export class ReservasiGlobal {}
export class CustomerServices {}
export class MemberServices {}
