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
 * A path segment or other free text of an address is masked when it could be customer data: an
 * e-mail-like "@", a run of five digits or more (a phone number, a customer number), or a long
 * opaque run of letters and digits (a token).
 */
function sensitive(text: string): boolean {
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // a broken escape is judged as written
  }
  return /@|\d{5,}|[A-Za-z0-9_\-.~+/=]{24,}/.test(decoded);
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
  const host = at < 0 ? authority : `${MASK}@${authority.slice(at + 1)}`;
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
            if (eq < 0) return sensitive(pair) ? MASK : pair;
            return `${pair.slice(0, eq)}=${MASK}`;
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
  return `${match[1]!.toLowerCase()}://${(at < 0 ? authority : authority.slice(at + 1)).toLowerCase()}`;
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
