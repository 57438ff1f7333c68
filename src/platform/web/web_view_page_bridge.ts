// The page half of the browser build's web-view bridge (the app half is web_view_frame.ts). It runs
// at the top of every page the web-view proxy serves, before the page's own scripts: it gives the
// page the app's named channels and links the page to the app's iframe host, the way the phone's
// web view does natively. The proxy serves it as one plain script wrapped in a function that
// receives `config` (below, for this page only), so the file imports types and nothing
// else. Everything between page and app goes by window.postMessage, each side checking the other.
type AppMessage = import('./web_view_protocol').AppMessage;
type PageMessage = import('./web_view_protocol').PageMessage;

/** What the proxy tells the bridge script of one page, which it wraps around the script. */
interface PageBridgeConfig {
  /** Origins of the app, the only parents the bridge talks to. */
  appOrigins: string[];
  /** The page's real origin, and the proxy origin it is served on. */
  realOrigin: string;
  proxyOrigin: string;
  /** The proxy's `OPEN_PATH` on its own origin, which leads to any address. */
  openUrl: string;
  /** This origin's cookie jar in the proxy (`COOKIE_PATH`). */
  cookieUrl: string;
  namePrefix: string;
  pageMark: string;
  appMark: string;
  failureMeta: string;
  /** This document's secret from the proxy, which proves to the app that the proxy prepared it. */
  documentSecret: string | null;
}

declare const config: PageBridgeConfig;

/** A page address as its author wrote it: the page's own proxy addresses become real ones again. */
function realUrlOf(url: string | URL): string {
  try {
    const parsed = new URL(url, location.href);
    return parsed.origin === config.proxyOrigin
      ? config.realOrigin + parsed.pathname + parsed.search + parsed.hash
      : parsed.href;
  } catch {
    return String(url);
  }
}

function isWebAddress(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

const parentOrigin =
  location.ancestorOrigins && location.ancestorOrigins.length > 0
    ? (location.ancestorOrigins[0] ?? null)
    : null;
// Only a page framed directly by the app talks to it; opened on its own, the page gets inert
// channels. So does a page of another origin that loads this origin's script.
const ownPage = location.origin === config.proxyOrigin;
const linked =
  ownPage &&
  window.parent !== window &&
  parentOrigin !== null &&
  config.appOrigins.includes(parentOrigin);

// document.cookie of the origin's own jar in the proxy: the browser's cookies for this host are
// shared by every origin the proxy serves on it (ports do not separate cookies).
function cookieRequest(method: 'GET' | 'POST', body: string | null): string {
  const request = new XMLHttpRequest();
  request.open(method, `${config.cookieUrl}?path=${encodeURIComponent(location.pathname)}`, false);
  request.send(body);
  return request.status === 200 ? request.responseText : '';
}
if (ownPage) {
  Object.defineProperty(document, 'cookie', {
    configurable: true,
    get: () => cookieRequest('GET', null),
    set: (text: unknown) => void cookieRequest('POST', String(text)),
  });
}
const appWindow = window.parent;

function send(message: PageMessage): void {
  if (!linked || parentOrigin === null) return;
  appWindow.postMessage({ ...message, [config.pageMark]: 1 }, parentOrigin);
}

function pageUrl(): string {
  return realUrlOf(location.href);
}

const pageLocation = Object.freeze({
  get origin() {
    return config.realOrigin;
  },
  get href() {
    return pageUrl();
  },
  get hostname() {
    return new URL(config.realOrigin).hostname;
  },
  get pathname() {
    return location.pathname;
  },
});

// The app names the frame's channels in the frame's name, which every document of the frame can
// read at once (a message would come too late for the page's first scripts).
function declaredChannels(): string[] {
  try {
    if (!window.name.startsWith(config.namePrefix)) return [];
    const declared: unknown = (
      JSON.parse(window.name.slice(config.namePrefix.length)) as { channels?: unknown }
    ).channels;
    return Array.isArray(declared)
      ? declared.filter((c): c is string => typeof c === 'string' && c !== '')
      : [];
  } catch {
    return [];
  }
}
for (const name of declaredChannels()) {
  const channel = Object.freeze({
    postMessage(text: unknown) {
      send({ kind: 'channel', channel: name, message: String(text), url: pageUrl() });
    },
  });
  (window as unknown as Record<string, unknown>)[name] = channel;
}

// Navigations the page starts are cancelled, referred to the app, and started again for real
// when the app allows them: a one-shot allowance lets the replay through without asking twice.
interface NavigationRequest {
  target: string;
  replace: boolean;
  formData: FormData | null;
}
const allowances: string[] = [];
const pending = new Map<number, NavigationRequest>();
let nextId = 1;

function ask(target: string, replace: boolean, formData: FormData | null): void {
  if (!linked) return;
  const id = nextId;
  nextId += 1;
  pending.set(id, { target, replace, formData });
  send({ kind: 'navigation', id, url: realUrlOf(target) });
}

function replay(request: NavigationRequest): void {
  const real = realUrlOf(request.target);
  // A link that is not a web address has no page to load here; the app has already handed it on.
  if (!isWebAddress(real)) return;
  // The proxy's own address leads to any page, opening the page's origin when it is new.
  const destination = `${config.openUrl}?url=${encodeURIComponent(real)}`;
  allowances.push(destination);
  if (request.formData) {
    submitForm(destination, request.formData);
  } else if (request.replace) {
    location.replace(destination);
  } else {
    location.assign(destination);
  }
}

function submitForm(action: string, formData: FormData): void {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = action;
  form.style.display = 'none';
  let files = false;
  formData.forEach((value, key) => {
    const input = document.createElement('input');
    input.name = key;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      files = true;
      input.type = 'file';
      const transfer = new DataTransfer();
      transfer.items.add(value);
      input.files = transfer.files;
    }
    form.appendChild(input);
  });
  if (files) form.enctype = 'multipart/form-data';
  (document.body || document.documentElement).appendChild(form);
  HTMLFormElement.prototype.submit.call(form);
}

// Older engines have no Navigation API.
const pageNavigation = (window as { navigation?: Navigation }).navigation;
const canGoBack = (): boolean => pageNavigation?.canGoBack === true;

pageNavigation?.addEventListener('navigate', (event) => {
  if (!linked || !event.cancelable) return;
  // Reloads, history moves, same-document changes and downloads are not requests.
  if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
  if (event.destination.sameDocument || event.downloadRequest !== null) return;
  const url = event.destination.url;
  const allowed = allowances.indexOf(url);
  if (allowed >= 0) {
    allowances.splice(allowed, 1);
    return;
  }
  event.preventDefault();
  ask(url, event.navigationType === 'replace', event.formData);
});

// The phone's web view keeps new-window links and window.open in the same view; so does this frame.
document.addEventListener(
  'click',
  (event) => {
    if (!linked || event.defaultPrevented) return;
    const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(anchor instanceof HTMLAnchorElement)) return;
    const target = (anchor.getAttribute('target') ?? '').toLowerCase();
    if (target === '' || target === '_self') return;
    event.preventDefault();
    ask(anchor.href, false, null);
  },
  true,
);
window.open = (url?: string | URL) => {
  if (url !== undefined && url !== null && String(url) !== '') {
    ask(new URL(String(url), location.href).href, false, null);
  }
  return null;
};

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/** One of the app's messages as the app sends it; null for anything else. */
function readAppMessage(data: Record<string, unknown>): AppMessage | null {
  switch (data.kind) {
    case 'run':
      return typeof data.script === 'string' ? { kind: 'run', script: data.script } : null;
    case 'goBack':
    case 'reload':
      return { kind: data.kind };
    case 'decision':
      return isId(data.id) && (data.decision === 'navigate' || data.decision === 'prevent')
        ? { kind: 'decision', id: data.id, decision: data.decision }
        : null;
    case 'canGoBack':
      return isId(data.id) ? { kind: 'canGoBack', id: data.id } : null;
    default:
      return null;
  }
}

function handle(message: AppMessage): void {
  switch (message.kind) {
    case 'run':
      try {
        // The app's scripts see the page's real location, as on the phone (the proxy's port is
        // not the page's origin): the identity reply checks it before it answers.
        new Function('location', message.script)(pageLocation);
      } catch (error) {
        console.error(error);
      }
      return;
    case 'decision': {
      const request = pending.get(message.id);
      pending.delete(message.id);
      if (request && message.decision === 'navigate') replay(request);
      return;
    }
    case 'canGoBack':
      send({ kind: 'canGoBack', id: message.id, value: canGoBack() });
      return;
    case 'goBack':
      if (canGoBack()) history.back();
      return;
    case 'reload':
      location.reload();
      return;
    default: {
      const unknownKind: never = message;
      return unknownKind;
    }
  }
}

window.addEventListener(
  'message',
  (event) => {
    if (!linked || event.source !== appWindow || event.origin !== parentOrigin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const record = data as Record<string, unknown>;
    if (record[config.appMark] !== 1) return;
    // The app's traffic is for the bridge only, as on the phone, where it never reaches the page.
    event.stopImmediatePropagation();
    const message = readAppMessage(record);
    if (message) handle(message);
  },
  true,
);

send({ kind: 'hello', url: pageUrl(), secret: config.documentSecret });
send({ kind: 'progress', percent: 10 });
document.addEventListener('DOMContentLoaded', () => {
  send({ kind: 'progress', percent: 70 });
});
window.addEventListener('load', () => {
  // The proxy's own page for a page it could not load, as the phone's web view reports an error.
  if (document.querySelector(`meta[name="${config.failureMeta}"]`)) {
    send({ kind: 'failed', url: pageUrl() });
  }
  send({ kind: 'progress', percent: 100 });
  send({ kind: 'finished', url: pageUrl() });
});
