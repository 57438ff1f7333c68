// What the verification and registration models share: the phone forms, the stored client
// settings, and the one finish of every sign-in (web token, stored customer, home).
import {
  describeError,
  readWebToken,
  ReservasiGlobal,
  type Customer,
  type Failed,
} from 'tarvo_services';
import type { Deps } from '../deps';
import { ApiService } from '../services/api_service';
import type { StorageService } from '../services/storage_service';
import type { ScreenHandle } from './screen_handle';

export type { Customer };

export const WEB_TOKEN_FAILED_MESSAGE = 'Token Web Gagal';

/** The typed number with its first character, whatever it is, replaced by "+62". */
export function internationalForm(typed: string): string {
  return `+62${typed.slice(1)}`;
}

/** A number with "+62" in it: its first three characters replaced by "0"; others unchanged. */
export function localForm(phone: string): string {
  return phone.includes('+62') ? `0${phone.slice(3)}` : phone;
}

export interface ClientSettings {
  apiHost: string;
  clientId: string;
  clientSecret: string;
  webHost: string;
}

/** The stored hosts and credentials, in the order the models read them; absent ones empty. */
export async function readClientSettings(storage: StorageService): Promise<ClientSettings> {
  const apiHost = (await storage.getString('base_host_api')) ?? '';
  const clientId = (await storage.getString('client_id')) ?? '';
  const clientSecret = (await storage.getString('client_secret')) ?? '';
  const webHost = (await storage.getString('base_host_web')) ?? '';
  return { apiHost, clientId, clientSecret, webHost };
}

/** The stored settings and the two clients both sign-in screens need: web token and client token. */
export async function createTokenClients({ storage, ports: { http }, env }: Deps) {
  const settings = await readClientSettings(storage);
  return {
    settings,
    apiService: new ApiService(settings.webHost, http(), () => env.get('WEB_TOKEN_AUTH_KEY')),
    reservasiGlobal: new ReservasiGlobal(
      settings.clientId,
      settings.clientSecret,
      settings.apiHost,
      http(),
    ),
  };
}

/** What the storage writes of a finished sign-in need. */
export interface SessionStore {
  setStrings(
    entries: readonly (readonly [
      'token_web' | 'name_tag' | 'telp_tag' | 'email_tag' | 'name' | 'no_telepon' | 'email',
      string,
    ])[],
  ): Promise<void>;
}

/**
 * Stores a signed-in customer in one write: the web token and the "_tag" keys, then the session
 * keys the splash routing and the portal read, so the customer stays signed in.
 */
export async function storeSignedInCustomer(
  storage: SessionStore,
  webToken: string,
  customer: Customer,
): Promise<void> {
  await storage.setStrings([
    ['token_web', webToken],
    ['name_tag', customer.nama],
    ['telp_tag', customer.noTelp],
    ['email_tag', customer.email],
    ['name', customer.nama],
    ['no_telepon', customer.noTelp],
    ['email', customer.email],
  ]);
}

export type FinishOutcome = { kind: 'ok' } | { kind: 'refused' } | Failed;

/**
 * The one end of every sign-in (Firebase route, back-end OTP route, registration): the web token
 * for `phone`, the customer stored and home as the only screen. A refused web token shows
 * "Token Web Gagal"; a failure is the caller's to report, as each route reports its own.
 */
export async function finishSignIn(
  session: { storage: SessionStore; getGenerateToken(phone: string): Promise<unknown> },
  screen: ScreenHandle,
  phone: string,
  customer: Customer,
): Promise<FinishOutcome> {
  let reply: unknown;
  try {
    reply = await session.getGenerateToken(phone);
  } catch (error) {
    return { kind: 'failed', cause: describeError(error) };
  }
  const webToken = readWebToken(reply);
  switch (webToken.kind) {
    case 'ok': {
      // Home starts while the writes run: it gets the customer from here, and a read of a key
      // still being written waits for that write.
      const stored = storeSignedInCustomer(session.storage, webToken.result.token, customer);
      screen.replaceStack('HomeView', {
        signedIn: { name: customer.nama, phone: customer.noTelp, email: customer.email },
      });
      await stored;
      return { kind: 'ok' };
    }
    case 'refused':
      screen.showMessage(WEB_TOKEN_FAILED_MESSAGE);
      return { kind: 'refused' };
    case 'failed':
      return webToken;
  }
}
