// The browser build loads portal pages through the local stack's web-view proxy. Each real origin
// gets a proxy origin of its own (http://o-<hex of the real origin>.localhost:<proxy port>), so the
// page's storage stays apart from the app's and pages of different real origins stay apart from
// each other, as they do in the phone's web view. Paths map one to one.
//
// dev/services/webview_origin.js holds the same mapping for the proxy and its page script; a test
// keeps the two in step.

const LABEL = 60;

function hexOf(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) out += text.charCodeAt(i).toString(16).padStart(2, '0');
  return out;
}

/** The origin of an http(s) address, normalised; null for anything else. */
export function webOrigin(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return parsed.origin;
  } catch {
    return null;
  }
}

/** Host name (without port) that stands for `realOrigin` at the proxy. */
export function proxyHostFor(realOrigin: string): string {
  const hex = hexOf(realOrigin);
  const labels: string[] = [];
  for (let i = 0; i < hex.length; i += LABEL) labels.push(hex.slice(i, i + LABEL));
  return `o-${labels.join('.')}.localhost`;
}

/** The real origin a proxy host name stands for; null when it is not one of ours. */
export function realOriginFromHost(hostname: string): string | null {
  const match = /^o-([0-9a-f.]+)\.localhost$/.exec(hostname.toLowerCase());
  if (!match) return null;
  const hex = match[1]!.split('.').join('');
  if (hex.length === 0 || hex.length % 2 !== 0) return null;
  let origin = '';
  for (let i = 0; i < hex.length; i += 2) {
    const code = parseInt(hex.slice(i, i + 2), 16);
    if (code < 0x21 || code > 0x7e) return null;
    origin += String.fromCharCode(code);
  }
  return webOrigin(origin) === origin ? origin : null;
}

/** Where the proxy that listens on `proxyPort` serves `realUrl`; null for non-web addresses. */
export function proxiedUrl(realUrl: string, proxyPort: number): string | null {
  const origin = webOrigin(realUrl);
  if (origin === null) return null;
  const parsed = new URL(realUrl);
  return `http://${proxyHostFor(origin)}:${proxyPort}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/** The real origin behind a proxy origin (as seen in a message event); null when not ours. */
export function realOriginOfProxyOrigin(proxyOrigin: string, proxyPort: number): string | null {
  try {
    const parsed = new URL(proxyOrigin);
    if (parsed.protocol !== 'http:' || parsed.port !== String(proxyPort)) return null;
    if (parsed.origin !== proxyOrigin) return null;
    return realOriginFromHost(parsed.hostname);
  } catch {
    return null;
  }
}
