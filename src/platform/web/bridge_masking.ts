// What the bridge inspector shows instead of customer data. Nothing it keeps or draws holds a
// token, phone number, e-mail or name in the clear: identity values are masked member by member,
// and addresses keep only what a rule reads (scheme, host, path) with anything in them that
// could carry customer data masked.
import { scriptText } from '../../bridge/scripts';
import { SCHEME_AND_AUTHORITY, schemeOf } from '../../shared/url_scheme';
import type { BridgeEvent, PageScript } from '../ports';

const MASK = '•••';
const MAX_SHOWN = 300;

/** A token: nothing of it, only whether there is one and how long it is. */
function maskToken(value: string): string {
  return value === '' ? '' : `${MASK}(${value.length})`;
}

/** A phone number: its last two characters, when it is long enough for that to say nothing. */
function maskPhone(value: string): string {
  if (value === '') return '';
  return value.length >= 8 ? `${MASK}${value.slice(-2)}` : MASK;
}

/** An e-mail: the first character of the name; nothing of the domain. */
function maskEmail(value: string): string {
  if (value === '') return '';
  const at = value.indexOf('@');
  return at > 0 ? `${value.charAt(0)}${MASK}@${MASK}` : MASK;
}

/** A name: its first character. */
function maskName(value: string): string {
  return value === '' ? '' : `${Array.from(value)[0]}${MASK}`;
}

/**
 * Every reading a text could have once a page or server decodes it: percent escapes undone
 * again and again (double encoding), escape by escape where the whole text does not decode,
 * "+" as a space, and compatibility forms such as fullwidth digits folded to plain ones.
 */
function readings(text: string): string[] {
  const seen = [text];
  let current = text;
  for (let round = 0; round < 4 && /%[0-9a-f]{2}/i.test(current); round += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      next = current.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
    if (next === current) break;
    seen.push(next);
    current = next;
  }
  return seen.map((reading) => reading.replace(/\+/g, ' ').normalize('NFKC'));
}

/**
 * A text of an address (path segment, query name, host label, fragment) is masked when any of
 * its readings could be customer data: an "@" (an e-mail), five digits or more, also when
 * written in groups such as 0812-3456-7890 or +62 812 3456 (a phone, a customer number), or a
 * long opaque run of letters and digits (a token; not for host labels, which are names).
 */
function sensitive(text: string, tokens = true): boolean {
  return readings(text).some(
    (reading) =>
      /@/.test(reading) ||
      /\p{Nd}{5,}/u.test(reading.replace(/[\s\-.()/_~,]/g, '')) ||
      (tokens && /[A-Za-z0-9_\-.~+/=]{24,}/.test(reading)),
  );
}

/**
 * A host with each label that could be customer data masked (all labels with digits when the
 * number is spread over several, as in 0812.3456.7890.portal.example); the port stays.
 */
function maskHost(hostPort: string): string {
  const split = /^(.*?)(:\d{0,5})?$/.exec(hostPort)!;
  const host = split[1]!;
  const port = split[2] ?? '';
  if (host.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return hostPort;
  const spread = sensitive(host, false);
  return (
    host
      .split('.')
      .map((label) =>
        sensitive(label, false) || (spread && readings(label).some((r) => /\p{Nd}/u.test(r)))
          ? MASK
          : label,
      )
      .join('.') + port
  );
}

/**
 * An address as the inspector shows it. Web addresses keep scheme, host, port and the path
 * segments that cannot be customer data; user info, query values and the fragment are masked
 * (query names stay). Any other address (tel:, mailto:, intent: ...) keeps only its scheme: its
 * rest is often a phone number or an e-mail. Text without a scheme is masked whole.
 */
export function maskAddress(address: string): string {
  const shown = maskAddressText(address);
  return shown.length > MAX_SHOWN ? `${shown.slice(0, MAX_SHOWN)}…` : shown;
}

function maskAddressText(address: string): string {
  const name = schemeOf(address);
  if (name === undefined) return address === '' ? '' : `${MASK}(${address.length})`;
  const rest = address.slice(name.length + 1);
  if (!/^https?$/i.test(name) || !rest.startsWith('//'))
    return rest === '' ? `${name}:` : `${name}:${MASK}`;
  const hash = rest.indexOf('#');
  const beforeHash = hash < 0 ? rest : rest.slice(0, hash);
  const question = beforeHash.indexOf('?');
  const base = question < 0 ? beforeHash : beforeHash.slice(0, question);
  const query = question < 0 ? undefined : beforeHash.slice(question + 1);
  const authorityEnd = base.slice(2).search(/[/\\]/);
  const authority = authorityEnd < 0 ? base.slice(2) : base.slice(2, authorityEnd + 2);
  const path = authorityEnd < 0 ? '' : base.slice(authorityEnd + 2);
  const at = authority.lastIndexOf('@');
  const hostPort = maskHost(at < 0 ? authority : authority.slice(at + 1));
  const host = at < 0 ? hostPort : `${MASK}@${hostPort}`;
  const shownPath = path
    .split(/([/\\])/)
    .map((part) => (part === '/' || part === '\\' || !sensitive(part) ? part : MASK))
    .join('');
  const shownQuery =
    query === undefined
      ? ''
      : `?${query
          .split('&')
          .map((pair) => {
            const eq = pair.indexOf('=');
            const name = eq < 0 ? pair : pair.slice(0, eq);
            const shownName = sensitive(name) ? MASK : name;
            if (eq < 0) return shownName;
            return `${shownName}=${pair.length > eq + 1 ? MASK : ''}`;
          })
          .join('&')}`;
  const shownHash = hash < 0 ? '' : rest.length > hash + 1 ? `#${MASK}` : '#';
  return `${name}://${host}${shownPath}${shownQuery}${shownHash}`;
}

/** The script as it ran, with the values it carries masked. */
export function maskedScript(script: PageScript): string {
  switch (script.name) {
    case 'identityReply': {
      const { nama, no_telp, email, token } = script.identity;
      return scriptText({
        name: 'identityReply',
        identity: {
          nama: maskName(nama),
          no_telp: maskPhone(no_telp),
          email: maskEmail(email),
          token: maskToken(token),
        },
        origin: script.origin,
      });
    }
    case 'userName':
      return scriptText({ name: 'userName', userName: maskName(script.userName) });
    case 'appNotFound':
      return scriptText(script);
  }
}

/** One line of the inspector: every value in it already masked. */
export interface InspectorEntry {
  kind: BridgeEvent['kind'];
  screen: BridgeEvent['screen'];
  title: string;
  detail: string;
  /** 'refused' and 'prevent' are shown apart from what went through. */
  tone: 'ok' | 'refused' | 'neutral';
}

/** The origin of the page that posted, as far as its reported address gives one. */
function senderOrigin(sourceUrl: string): string {
  const match = SCHEME_AND_AUTHORITY.exec(sourceUrl);
  if (!match) return sourceUrl === '' ? '(no address)' : maskAddress(sourceUrl);
  const authority = match[2]!;
  const at = authority.lastIndexOf('@');
  return `${match[1]!.toLowerCase()}://${maskHost((at < 0 ? authority : authority.slice(at + 1)).toLowerCase())}`;
}

/** Turns an event into what the panel shows; the event's values never leave this function. */
export function inspectorEntry(event: BridgeEvent): InspectorEntry {
  const { kind, screen } = event;
  switch (event.kind) {
    case 'message':
      return {
        kind,
        screen,
        title: `"${event.channel}" from ${senderOrigin(event.sourceUrl)}: ${event.outcome}`,
        detail:
          event.reason +
          (event.address === undefined ? '' : ` · address ${maskAddress(event.address)}`),
        tone:
          event.outcome === 'refused' ? 'refused' : event.outcome === 'answered' ? 'ok' : 'neutral',
      };
    case 'script':
      return {
        kind,
        screen,
        title: 'script run in the page',
        detail: maskedScript(event.script),
        tone: 'neutral',
      };
    case 'navigation':
      return {
        kind,
        screen,
        title: `navigation to ${maskAddress(event.url)}: ${event.decision}`,
        detail: `rule: ${event.rule}${event.then === undefined ? '' : ` · then ${event.then}`}`,
        tone: event.decision === 'prevent' ? 'refused' : 'ok',
      };
    case 'handOff':
      return {
        kind,
        screen,
        title: `hand-off of ${maskAddress(event.url)}`,
        detail: event.result,
        tone: 'neutral',
      };
  }
}
