// What the app says to the portal page and how it judges who is talking: the scripts run in the
// page, the identity reply, and the origin test behind the trusted-page check.
import type { WebViewController } from '../platform/ports';
import type { StorageService } from '../services/storage_service';

/**
 * A value as a JavaScript literal: its JSON form, with U+2028/U+2029 escaped (older engines end a
 * string literal at them) and "<" escaped so the text cannot close a script element.
 */
export function jsLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}

export interface Identity {
  nama: string;
  no_telp: string;
  email: string;
  token: string;
}

/** The customer as a portal screen model holds it (home screen and linked page alike). */
export interface PortalCustomer {
  readonly storage: StorageService;
  customerName: string;
  phoneNumber: string;
  email: string;
}

/** The start-up read of both portal screens: name and phone, then the e-mail. */
export async function readCustomer(model: PortalCustomer): Promise<void> {
  model.customerName = (await model.storage.getString('name')) ?? '';
  model.phoneNumber = (await model.storage.getString('no_telepon')) ?? '';
  model.email = (await model.storage.getString('email')) ?? '';
}

/**
 * Answers one "getInfoUser" request: token, name and phone are read from storage for it (name and
 * phone kept in the model); the e-mail is the model's once those reads are done (its start-up read
 * may finish meanwhile).
 */
export async function answerIdentity(
  model: PortalCustomer,
  controller: WebViewController | undefined,
): Promise<void> {
  const token = (await model.storage.getString('token_web')) ?? '';
  model.customerName = (await model.storage.getString('name')) ?? '';
  model.phoneNumber = (await model.storage.getString('no_telepon')) ?? '';
  runInPage(
    controller,
    identityReplyScript({
      nama: model.customerName,
      no_telp: model.phoneNumber,
      email: model.email,
      token,
    }),
  );
}

/** The answer to "getInfoUser": members in this order, each a string. */
export function identityReplyScript(identity: Identity): string {
  const { nama, no_telp, email, token } = identity;
  return `appCallback('getInfoUser', ${jsLiteral({ nama, no_telp, email, token })})`;
}

/** The answer to "setSystemName": the name into the page's own local storage. */
export function nameScript(name: string): string {
  return `localStorage.setItem('user_name', ${jsLiteral(name)})`;
}

export const APP_NOT_FOUND_SCRIPT = 'appNotFound()';

/** Scripts are never waited for; a failing one (page without the function) changes nothing. */
export function runInPage(controller: WebViewController | undefined, script: string): void {
  if (!controller) return;
  try {
    controller.runJavaScript(script).catch(() => undefined);
  } catch {
    // the view is gone or refused the script; nothing in the app depends on it
  }
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin ("scheme://host[:port]", lower case, default port dropped) of an http(s) address,
 * or undefined for anything else. Written out because the platform's URL class on the phone does
 * not separate user info from the host.
 */
export function webOrigin(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/\\?#]*)/i.exec(address.trim());
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1);
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/i.exec(authority);
  if (!hostPort) return undefined;
  const host = hostPort[1]!.toLowerCase();
  const port = hostPort[2] ?? '';
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${Number(port)}`;
  return `${scheme}://${host}${shownPort}`;
}

/** True when the page's address has one of the trusted origins. Unknown origins trust nothing. */
export function isTrustedSource(sourceUrl: string, trustedAddresses: readonly string[]): boolean {
  const origin = webOrigin(sourceUrl);
  if (!origin) return false;
  return trustedAddresses.some((address) => webOrigin(address) === origin);
}

/**
 * Checks that a link is an address another application could be given: a scheme, no white space
 * or control characters, and well-formed percent escapes. Returns the text unchanged; raises when
 * it cannot be parsed.
 */
export function parseUri(text: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) throw new Error('the link has no scheme');
  if (/[\s\u0000-\u001f\u007f]/.test(text)) throw new Error('the link contains white space');
  if (/%(?![0-9a-f]{2})/i.test(text)) throw new Error('the link has a broken escape');
  return text;
}
