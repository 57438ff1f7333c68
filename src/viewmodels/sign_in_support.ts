// What the verification and registration models share: the phone forms, the stored client
// settings, the back-end login of the code screen and the one finish of every sign-in (web token,
// stored session, home).
import {
  CredentialService,
  refused,
  ReservasiGlobal,
  type Failed,
  type Refused,
} from 'tarvo_services';
import type { Deps } from '../deps';
import { ApiService } from '../services/api_service';
import { storeSession, type Session } from '../services/session';
import type { StorageService } from '../services/storage_service';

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
async function readClientSettings(storage: StorageService): Promise<ClientSettings> {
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

/** Home is next: the session is stored and handed to the home screen as it stands. */
interface HomeNext {
  kind: 'home';
  session: Session;
}

/**
 * The customer could not be stored (a failed store). Home is not opened: the portal would get a
 * fresh token with an empty name and phone, and the next start would not know the customer.
 */
interface NotStored {
  kind: 'notStored';
}

/** What a screen says when the customer it signed in could not be stored. */
export const NOT_STORED_CAUSE = 'the customer could not be saved on this phone';

/** A refusal's `pesan` is the whole message the screen shows. */
export type SignInEnd = HomeNext | NotStored | Refused | Failed;

/** The one end of every sign-in: the web token for `phone`, then the session stored. */
export async function finishSignIn(
  apiService: ApiService,
  storage: StorageService,
  phone: string,
  session: Session,
): Promise<SignInEnd> {
  const webToken = await apiService.webToken(phone);
  switch (webToken.kind) {
    case 'ok':
      return (await storeSession(storage, webToken.result.token, session))
        ? { kind: 'home', session }
        : { kind: 'notStored' };
    case 'refused':
      return refused(WEB_TOKEN_FAILED_MESSAGE);
    case 'failed':
      return webToken;
  }
}

/** How the back end is asked to log the customer in. */
export interface LoginRequest {
  tipe: 'firebase-telp' | 'otp-sms';
  auth: string;
  code: string;
  tokenFirebase: string;
}

export interface LoginClients {
  reservasiGlobal: ReservasiGlobal;
  credentialService: CredentialService;
  apiService: ApiService;
}

/**
 * The back-end login of the code screen: client token (its copy stored), login, then the
 * finish; or registration for a number the back end knows no name for.
 */
export async function backEndLogin(
  clients: LoginClients,
  storage: StorageService,
  phone: string,
  request: LoginRequest,
  /** The back end logged the customer in: what fails after this is not the code's fault. */
  loggedIn: (customer: Session) => void = () => undefined,
): Promise<SignInEnd | { kind: 'register' }> {
  const clientToken = await clients.reservasiGlobal.clientToken();
  if (clientToken.kind === 'refused') return refused(`[E] error occured ${clientToken.pesan}`);
  if (clientToken.kind === 'failed') return clientToken;
  // The login request need not wait for this write; later writes and reads of the key do.
  void storage.setString('token_tag', clientToken.result.accessToken);
  const login = await clients.credentialService.login(
    request.auth,
    request.code,
    phone,
    request.tipe,
    request.tokenFirebase,
  );
  if (login.kind !== 'ok') return login;
  const { customer } = login.result;
  if (customer === null) return { kind: 'register' };
  loggedIn(customer);
  return finishSignIn(clients.apiService, storage, phone, customer);
}
