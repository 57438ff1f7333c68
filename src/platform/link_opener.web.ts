import { schemeOf } from '../shared/url_scheme';
import { isIntentLink, parseIntentLink } from './intent_link';
import type { LaunchMode, LinkOpener } from './ports';
import { loadWebStackConfig } from './web/web_stack';

const noApplication = () => new Error('no application can open this address');

// The hand-off frame belongs to the app's own origin: these would run or show page-made content
// there instead of reaching another application.
const NEVER_HANDED_ON = new Set([
  'javascript',
  'vbscript',
  'data',
  'blob',
  'about',
  'file',
  'filesystem',
]);

function lowerSchemeOf(url: string): string | undefined {
  return schemeOf(url)?.toLowerCase();
}

// A hidden frame hands the link to the browser's protocol handling without leaving the app.
function handToBrowser(url: string): void {
  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  frame.src = url;
  document.body.appendChild(frame);
  setTimeout(() => frame.remove(), 1_000);
}

/**
 * Browser: web addresses open in a new tab; other links are handed to the browser, which passes
 * them to whatever handles the scheme. The local stack can name schemes that fail as if no
 * application were installed for them, so those roads can be tried.
 */
export function createLinkOpener(
  loadConfig: () => Promise<{ unopenableSchemes: string[] }> = loadWebStackConfig,
  win: Pick<Window, 'open'> | undefined = typeof window === 'undefined' ? undefined : window,
  handOff: (url: string) => void = handToBrowser,
): LinkOpener {
  /** The scheme of `url` when something may take it; else the failure of "no application". */
  const openableScheme = async (url: string): Promise<string> => {
    const scheme = lowerSchemeOf(url);
    if (!scheme || !win || NEVER_HANDED_ON.has(scheme)) throw noApplication();
    let unopenable: string[] = [];
    try {
      unopenable = (await loadConfig()).unopenableSchemes.map((s) => s.toLowerCase());
    } catch {
      // without the stack's settings every scheme is handed on
    }
    if (unopenable.includes(scheme)) throw noApplication();
    return scheme;
  };
  /** One address: a web address in a new tab, any other handed to the browser. */
  const openOne = async (url: string): Promise<void> => {
    const scheme = await openableScheme(url);
    if (!win) throw noApplication();
    if (scheme === 'http' || scheme === 'https') {
      // noopener: the opened page gets no handle on the app's window
      win.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    handOff(url);
  };
  return {
    async open(url: string, _mode: LaunchMode): Promise<void> {
      // The browser knows no `intent:` link: what it names is tried in turn, as on the phone (the
      // app's address, the fallback web address, the store listing), each by its own scheme.
      if (!isIntentLink(url)) return openOne(url);
      await openableScheme(url);
      const link = parseIntentLink(url);
      if (!link) throw noApplication();
      for (const address of [link.appAddress, link.fallbackUrl, link.storeAddress]) {
        if (address === undefined) continue;
        try {
          await openOne(address);
          return;
        } catch {
          // the next one
        }
      }
      throw noApplication();
    },
  };
}
