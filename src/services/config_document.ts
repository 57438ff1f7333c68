// How the app reads the Remote Config document: the "config_sorvane" text, the environment member
// that the environment file names, and the five values copied into storage. Pure and without
// runtime imports, so the document checker (`npm run check-config`) runs this very file in Node and
// accepts exactly what the app accepts. Error texts never carry configuration values, which hold a
// client secret.
import type { StorageKey } from './storage_service';

export const CONFIG_PARAMETER = 'config_sorvane';

/** Storage key ← member of the selected environment, in the order the bootstrap copies them. */
export const CONFIG_MEMBERS: readonly { readonly key: StorageKey; readonly member: string }[] = [
  { key: 'base_host_api', member: 'host_name_api' },
  { key: 'base_host_web', member: 'host_api_website' },
  { key: 'webview_url', member: 'webview_home_url' },
  { key: 'client_secret', member: 'client_secret' },
  { key: 'client_id', member: 'client_id' },
];

/** The parameter's text decoded as JSON; raises when it is empty or not JSON. */
export function parseConfigDocument(text: string): unknown {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error(`Remote Config "${CONFIG_PARAMETER}" is empty or not JSON`);
  }
  keepIntegerDigits(text, document);
  return document;
}

/** The members that hold an address; the first two have request paths appended to them. */
export const ADDRESS_MEMBERS: readonly string[] = [
  'host_name_api',
  'host_api_website',
  'webview_home_url',
];

const DNS_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const DNS_NAME = new RegExp(`^${DNS_LABEL}(?:\\.${DNS_LABEL})*$`, 'i');
const DOTTED_QUAD = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** [1:2::3] and the like: hexadecimal groups, at most one "::", no embedded IPv4 address. */
function isIpv6Literal(host: string): boolean {
  if (!/^\[[0-9a-f:]+\]$/i.test(host)) return false;
  const halves = host.slice(1, -1).split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return false;
  return halves.length === 2 ? groups.length <= 7 : groups.length === 8;
}

function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return (
    name === 'localhost' || name === '[::1]' || (DOTTED_QUAD.test(name) && /^127\./.test(name))
  );
}

/**
 * Why the app refuses an address text, or undefined when it takes it. Judged on the text as
 * written (the phone's URL class does not normalise hosts): an absolute https address (http
 * only for loopback) whose host is a plain ASCII name, a dotted IPv4 address or [IPv6], with
 * no user information, white space, control characters or backslash anywhere. A host written
 * any other way (a fullwidth dot, percent escapes, non-ASCII letters, 0x7f.1) can stand for
 * another host than it seems to, and the identity is pinned to the portal's origin.
 */
export function addressRefusal(text: string): string | undefined {
  if (/[\s\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060\ufeff]/.test(text)) {
    return 'has white space or control characters in the address';
  }
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(text);
  if (!parts) return 'is not an absolute address';
  const scheme = parts[1]!.toLowerCase();
  const authority = parts[2]!;
  if (scheme !== 'https' && scheme !== 'http') {
    return `uses ${scheme}: where an https address is needed`;
  }
  if (authority.includes('@')) return 'carries user information in the address';
  if (text.includes('\\')) return 'has a backslash, which browsers read as "/"';
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:]*)(?::(\d{1,5}))?$/i.exec(authority);
  const host = hostPort?.[1] ?? '';
  if (host === '') return 'is not an absolute address';
  if (hostPort?.[2] !== undefined && Number(hostPort[2]) > 65535) return 'has a port above 65535';
  // Port 0 is no port a server can listen on; the browsers refuse it, the origin test would not.
  if (hostPort?.[2] !== undefined && Number(hostPort[2]) === 0) return 'has port 0';
  const plain =
    isIpv6Literal(host) ||
    DOTTED_QUAD.test(host) ||
    (DNS_NAME.test(host) && !/^(\d+|0x[0-9a-f]*)$/i.test(host.slice(host.lastIndexOf('.') + 1)));
  if (!plain) {
    return 'has a host not written in plain ASCII form (percent escapes, non-ASCII letters or dots, or a number that is not a dotted IPv4 address)';
  }
  if (scheme === 'http' && !isLoopbackHost(host)) {
    return 'uses http: only loopback addresses may; use https';
  }
  return undefined;
}

/** The environment member of that name; raises unless the document and the member are objects. */
export function selectEnvironment(document: unknown, environment: string): Record<string, unknown> {
  if (!isObject(document))
    throw new Error(`Remote Config "${CONFIG_PARAMETER}" is not a JSON object`);
  const selected = Object.hasOwn(document, environment) ? document[environment] : undefined;
  if (!isObject(selected)) {
    throw new Error(`Remote Config "${CONFIG_PARAMETER}" has no environment "${environment}"`);
  }
  // An unsafe address stops the bootstrap before anything is written.
  for (const member of ADDRESS_MEMBERS) {
    const value = Object.hasOwn(selected, member) ? selected[member] : undefined;
    const refusal = typeof value === 'string' ? addressRefusal(value) : undefined;
    if (refusal !== undefined) {
      throw new Error(`"${member}" of environment "${environment}" ${refusal}`);
    }
  }
  return selected;
}

/**
 * The stored text of one member of an environment: the four texts as they are, "client_id" (a
 * text or a number) as its text followed by "-2", a whole number with all the digits it was
 * written with. Raises for a member the app refuses.
 * @public The Remote Config checker (dev/tools/config_check.js) loads it by path.
 */
export function memberValue(
  selected: Record<string, unknown>,
  member: string,
  environment: string,
): string {
  const value = Object.hasOwn(selected, member) ? selected[member] : undefined;
  if (value === undefined)
    throw new Error(`"${member}" of environment "${environment}" is missing`);
  if (member === 'client_id') {
    if (typeof value === 'number') {
      return `${integerSources.get(selected)?.get(member) ?? String(value)}-2`;
    }
    if (typeof value !== 'string') {
      throw new Error(`"client_id" of environment "${environment}" is not a text or number`);
    }
    return `${value}-2`;
  }
  if (typeof value !== 'string')
    throw new Error(`"${member}" of environment "${environment}" is not a text`);
  return value;
}

/**
 * The five storage values in copy order, each read just before it is handed out: a caller that
 * writes as it goes keeps the keys before a refused member.
 */
export function* environmentValues(
  selected: Record<string, unknown>,
  environment: string,
): Generator<[StorageKey, string]> {
  for (const { key, member } of CONFIG_MEMBERS) {
    yield [key, memberValue(selected, member, environment)];
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whole numbers that a double cannot hold (12345678901234567890) as written, by object and
 * member. JSON.parse keeps no source text on every engine the app runs on, so the already
 * validated text is walked beside the value it gave.
 */
const integerSources = new WeakMap<object, Map<string, string>>();

function keepIntegerDigits(text: string, document: unknown): void {
  let at = 0;
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text.charAt(at))) at += 1;
  };
  const string = (): string => {
    const start = at;
    at += 1;
    while (text.charAt(at) !== '"') at += text.charAt(at) === '\\' ? 2 : 1;
    at += 1;
    return JSON.parse(text.slice(start, at)) as string;
  };
  // `holder[key]` is what JSON.parse made of the value that starts at `at`.
  const value = (holder: Record<string, unknown>, key: string, depth: number): void => {
    space();
    const made = holder[key];
    const inner = (typeof made === 'object' && made !== null ? made : {}) as Record<
      string,
      unknown
    >;
    const open = text.charAt(at);
    if (open === '{' || open === '[') {
      if (depth > 200) throw new Error('nested too deep');
      const close = open === '{' ? '}' : ']';
      at += 1;
      space();
      if (text.charAt(at) === close) {
        at += 1;
        return;
      }
      for (let index = 0; ; index += 1) {
        space();
        let member = String(index);
        if (open === '{') {
          member = string();
          space();
          at += 1; // ':'
        }
        value(inner, member, depth + 1);
        space();
        at += 1; // ',' or the closing mark
        if (text.charAt(at - 1) === close) return;
      }
    }
    if (open === '"') {
      string();
      return;
    }
    const token = /^(-?\d+(\.\d+)?([eE][+-]?\d+)?|true|false|null)/.exec(text.slice(at, at + 400));
    at += token ? token[0].length : 1;
    if (typeof made !== 'number' || !token) return;
    let sources = integerSources.get(holder);
    if (/^-?\d+$/.test(token[0]) && String(made) !== token[0]) {
      if (!sources) integerSources.set(holder, (sources = new Map()));
      sources.set(key, token[0]);
    } else sources?.delete(key);
  };
  try {
    value({ '': document }, '', 0);
  } catch {
    // a document nested this deep keeps the digits JSON.parse gave
  }
}
