// What the browser build's web view and the local stack's web-view proxy
// (dev/services/webview_proxy.js) agree on: the proxy's paths, the frame name that carries the
// channels, the markers of the messages between the app and the bridge script of a page, and how
// an address's origin is told. Free of the app's other runtime imports so the proxy loads this
// very file in Node.
import { webOrigin } from '../../bridge/origin';

export { webOrigin };

const BASE = '/__sorvane_webview';
/** Opens a page: `?url=` the real address. */
export const OPEN_PATH = `${BASE}/open`;
/** The app tells the proxy it opens an address (POST {"url"}); only such origins are relayed. */
export const ALLOW_PATH = `${BASE}/allow`;
/** The bridge script every page gets at the top of its document. */
export const BRIDGE_PATH = `${BASE}/bridge.js`;
/** The app logs out (POST): the proxy forgets every cookie jar and gives every origin a new name. */
export const FORGET_PATH = `${BASE}/forget`;
/** A page of no origin's own, on the pages' loopback host, that starts their renderer ahead. */
export const WARM_PATH = `${BASE}/warm`;
/** A page's own cookies (the proxy keeps one jar per real origin). */
export const COOKIE_PATH = `${BASE}/cookie`;

/** Prefix of the frame's name, which carries the channel names to every page of the frame. */
export const FRAME_NAME_PREFIX = 'sorvane-webview:';
/** Member set to 1 in every message a page's bridge script sends to the app. */
export const PAGE_MARK = 'sorvaneBridge';
/** Member set to 1 in every message the app sends to a page's bridge script. */
export const APP_MARK = 'sorvaneApp';
/** Name of the meta element of the proxy's page for an address it could not reach. */
export const FAILURE_META = 'sorvane-webview-failure';

/** The sandbox of every page the web view shows: everything a page does but popups and leaving. */
export const PAGE_SANDBOX_FLAGS =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-pointer-lock allow-presentation allow-orientation-lock';

// Each real origin is served under a host name of its own on the proxy's one port, one label
// under "localhost" (which the browser resolves to loopback and treats as a registry): so the
// browser keeps its storage, workers and cookies apart, and no page can scope a cookie to a name
// another origin shares. The name carries the real origin and the proxy's epoch (a new one at
// every logout), so the app reads it without asking the proxy.
const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567';
const LABEL = /^e(\d{1,9})-([hs])([a-z2-7]+)$/;
/** A DNS label's limit. */
const MAX_LABEL = 63;

function base32(bytes: Uint8Array): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

function unbase32(text: string): Uint8Array | undefined {
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of text) {
    const digit = BASE32.indexOf(char);
    if (digit < 0) return undefined;
    value = ((value << 5) | digit) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Uint8Array.from(out);
}

/** The proxy's host label for `realOrigin` in `epoch`; undefined when the origin has no name. */
export function originLabel(realOrigin: string, epoch: number): string | undefined {
  if (webOrigin(realOrigin) !== realOrigin) return undefined;
  const secure = realOrigin.startsWith('https://');
  const authority = realOrigin.slice(secure ? 8 : 7);
  const label = `e${epoch}-${secure ? 's' : 'h'}${base32(new TextEncoder().encode(authority))}`;
  return label.length <= MAX_LABEL ? label : undefined;
}

/** The real origin and epoch a label of the proxy's names stands for; undefined for none. */
export function labelOrigin(label: string): { realOrigin: string; epoch: number } | undefined {
  const match = LABEL.exec(label);
  if (!match) return undefined;
  const bytes = unbase32(match[3]!);
  if (!bytes) return undefined;
  const realOrigin = `${match[2] === 's' ? 'https' : 'http'}://${new TextDecoder().decode(bytes)}`;
  return webOrigin(realOrigin) === realOrigin && originLabel(realOrigin, Number(match[1])) === label
    ? { realOrigin, epoch: Number(match[1]) }
    : undefined;
}

/** Where the proxy at `proxyOrigin` serves `realOrigin` in `epoch`. */
export function servedOrigin(
  proxyOrigin: string,
  realOrigin: string,
  epoch: number,
): string | undefined {
  const label = originLabel(realOrigin, epoch);
  const port = /:(\d+)$/.exec(proxyOrigin)?.[1];
  return label === undefined || port === undefined
    ? undefined
    : `http://${label}.localhost:${port}`;
}

/** The real origin a page origin of the proxy at `proxyOrigin` stands for; undefined for none. */
export function realOriginOf(pageOrigin: string, proxyOrigin: string): string | undefined {
  const port = /:(\d+)$/.exec(proxyOrigin)?.[1];
  const match = /^http:\/\/([a-z0-9-]+)\.localhost:(\d+)$/.exec(pageOrigin);
  if (!match || match[2] !== port) return undefined;
  return labelOrigin(match[1]!)?.realOrigin;
}
