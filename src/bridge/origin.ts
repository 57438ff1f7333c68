// Who is talking: pages are judged by the origin of the address the web view reports for them.
import { SCHEME_AND_AUTHORITY } from '../shared/url_scheme';

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin ("scheme://host[:port]", lower case, default port dropped) of an http(s) address,
 * or undefined for anything else (port 0 included). Written out because the platform's URL class on the phone does
 * not separate user info from the host.
 */
export function webOrigin(address: string): string | undefined {
  const match = SCHEME_AND_AUTHORITY.exec(address.trim());
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1);
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:[\]\s]+)(?::(\d*))?$/i.exec(authority);
  if (!hostPort) return undefined;
  const host = hostPort[1]!.toLowerCase();
  const port = hostPort[2] ?? '';
  if (port !== '' && (Number(port) > 65535 || Number(port) === 0)) return undefined;
  // By its number: ":00443" is the default port as much as ":443" is.
  const shownPort =
    port === '' || String(Number(port)) === DEFAULT_PORTS[scheme] ? '' : `:${Number(port)}`;
  return `${scheme}://${host}${shownPort}`;
}

/** True when the page's address has one of the trusted origins. Unknown origins trust nothing. */
export function isTrustedSource(sourceUrl: string, trustedAddresses: readonly string[]): boolean {
  const origin = webOrigin(sourceUrl);
  if (!origin) return false;
  return trustedAddresses.some((address) => webOrigin(address) === origin);
}
