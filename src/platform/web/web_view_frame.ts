// The app's end of the browser build's embedded web view: an iframe whose pages come through the
// local stack's web-view proxy (dev/services/webview_proxy.js), each carrying the page half of the
// bridge (web_view_page_bridge.ts) at the top of its document. The two ends talk only by
// window.postMessage, in the messages of web_view_protocol.ts: the host accepts a
// message only from the frame's own window, from an origin the proxy says it serves, only when
// the page address it reports belongs to the real origin behind that proxy origin, so a page
// cannot pass itself off as another, and only when it is small enough to be one of the bridge's.
import { CLEAR_PAGE_DATA_SCRIPT } from '../../bridge/scripts';
import { logger } from '../../shared/logger';
import type {
  EmbeddedWebViewProps,
  NavigationDecision,
  PageFailureCause,
  WebViewController,
} from '../ports';
import {
  ALLOW_PATH,
  APP_MARK,
  type AppMessage,
  FORGET_PATH,
  FRAME_NAME_PREFIX,
  OPEN_PATH,
  ORIGIN_PATH,
  PAGE_MARK,
  type PageMessage,
  webOrigin,
} from './web_view_protocol';
import { CLIENT_TIMEOUT_MS, MAX_REPLY_BYTES } from 'tarvo_services';

const BLANK_PAGE = 'about:blank';

/** How long canGoBack waits for the page's answer before saying no (e.g. while a page loads). */
const HISTORY_ANSWER_MS = 1500;

/** Where the proxy's own origin leads the frame to `url` (a web address). */
const proxiedAddress = (proxyOrigin: string, url: string): string =>
  `${proxyOrigin}${OPEN_PATH}?url=${encodeURIComponent(url)}`;

/** The frame's name, which carries its channels to every page it holds. */
export const frameName = (channels: readonly string[]): string =>
  `${FRAME_NAME_PREFIX}${JSON.stringify({ channels })}`;

/** The frame's allow list: the camera, for each proxy origin the frame may hold. */
const frameAllowList = (proxyOrigins: readonly string[]): string =>
  `camera ${proxyOrigins.join(' ')}`;

/** The progress shown from the moment a document is asked for, before the page can report any. */
const REQUESTED_PROGRESS = 5;

/**
 * The largest message a page's bridge sends (a page address and a channel's text, with room to
 * spare): anything larger is dropped before it is read.
 */
const MAX_BRIDGE_MESSAGE_CHARS = 8 << 10;

/** The characters of a message's texts, counted only as far as the limit. */
function tooLarge(data: Record<string, unknown>): boolean {
  let size = 0;
  for (const value of Object.values(data)) {
    if (typeof value === 'string') size += value.length;
    else if (typeof value === 'object' && value !== null) return true;
    if (size > MAX_BRIDGE_MESSAGE_CHARS) return true;
  }
  return false;
}

/**
 * Navigation requests one page may have the app decide: a page's own links come one at a time,
 * a forged flood would have the proxy open an origin for each.
 */
const MAX_NAVIGATIONS_PER_PAGE = 32;

/**
 * The app's requests to its stack, with the limits of its other clients: an answer that does not
 * come in time, or is larger than a reply may be, is a failure.
 */
async function stackRequest(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS) });
  if (!response.ok) return null;
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > MAX_REPLY_BYTES) throw new Error('the proxy answered too much');
  const text = await response.text();
  if (text.length > MAX_REPLY_BYTES) throw new Error('the proxy answered too much');
  return JSON.parse(text) as unknown;
}

/**
 * What the proxy says of one of its origins: the real origin behind it, and the key that signs
 * the secrets of the documents it prepares there.
 */
interface ServedOrigin {
  realOrigin: string;
  documentKey: string;
}

/** A served origin from the proxy's answer; null for anything else. */
function servedOrigin(body: unknown, realOrigin: unknown): ServedOrigin | null {
  if (!isRecord(body)) return null;
  const { documentKey } = body;
  return typeof realOrigin === 'string' &&
    webOrigin(realOrigin) === realOrigin &&
    typeof documentKey === 'string' &&
    documentKey !== ''
    ? { realOrigin, documentKey }
    : null;
}

/** Asks the proxy which real origin a proxy origin stands for; null when none. */
type OriginLookup = (proxyOrigin: string) => Promise<ServedOrigin | null>;

function proxyOriginLookup(proxyOrigin: string): OriginLookup {
  return async (origin) => {
    const body = await stackRequest(
      `${proxyOrigin}${ORIGIN_PATH}?proxy=${encodeURIComponent(origin)}`,
      { cache: 'no-store' },
    );
    return servedOrigin(body, isRecord(body) ? body.realOrigin : null);
  };
}

/** Where the proxy serves an origin the app opened, as it answered the opening. */
interface OpenedOrigin extends ServedOrigin {
  proxyOrigin: string;
}

/** Tells the proxy that the app opens this address (it relays only such origins); null if not. */
type PageOpener = (url: string) => Promise<OpenedOrigin | null>;

function proxyOpener(proxyOrigin: string): PageOpener {
  return async (url) => {
    try {
      const body = await stackRequest(`${proxyOrigin}${ALLOW_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ url }),
        cache: 'no-store',
      });
      if (!isRecord(body)) return null;
      const origin = servedOrigin(body, body.opened);
      const { proxyOrigin: served } = body;
      return origin !== null && typeof served === 'string' && webOrigin(served) === served
        ? { ...origin, proxyOrigin: served }
        : null;
    } catch (error) {
      logger.failure('[WebView] the proxy could not open the page: ', error);
      return null;
    }
  };
}

/** Asks the proxy to forget every page's cookies and origin; rejects when it could not. */
type PageDataForgetter = () => Promise<void>;

function proxyForgetter(proxyOrigin: string): PageDataForgetter {
  return async () => {
    const response = await fetch(`${proxyOrigin}${FORGET_PATH}`, {
      method: 'POST',
      cache: 'no-store',
      // with its cookies, so the browser clears them (Clear-Site-Data)
      credentials: 'include',
      signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`the proxy answered ${response.status}`);
  };
}

/** The local stack's web-view proxy as the frame host uses it. */
interface FrameProxy {
  /** The proxy's own origin, whose open path leads to any page it relays. */
  origin: string;
  lookup: OriginLookup;
  open: PageOpener;
  forget: PageDataForgetter;
}

export function frameProxy(proxyOrigin: string): FrameProxy {
  return {
    origin: proxyOrigin,
    lookup: proxyOriginLookup(proxyOrigin),
    open: proxyOpener(proxyOrigin),
    forget: proxyForgetter(proxyOrigin),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/**
 * Reads what the bridge of a page of `realOrigin` sent; null for anything malformed, and for a
 * page address that is not of that origin.
 */
function readPageMessage(data: unknown, realOrigin: string): PageMessage | null {
  if (!isRecord(data) || data[PAGE_MARK] !== 1) return null;
  const ownUrl = (url: unknown): url is string =>
    typeof url === 'string' && webOrigin(url) === realOrigin;
  switch (data.kind) {
    case 'hello':
      return ownUrl(data.url) && (typeof data.secret === 'string' || data.secret === null)
        ? { kind: 'hello', url: data.url, secret: data.secret }
        : null;
    case 'finished':
    case 'failed':
      return ownUrl(data.url) ? { kind: data.kind, url: data.url } : null;
    case 'channel':
      return ownUrl(data.url) &&
        typeof data.channel === 'string' &&
        typeof data.message === 'string'
        ? { kind: 'channel', channel: data.channel, message: data.message, url: data.url }
        : null;
    case 'navigation':
      return isId(data.id) && typeof data.url === 'string'
        ? { kind: 'navigation', id: data.id, url: data.url }
        : null;
    case 'progress':
      return typeof data.percent === 'number' && Number.isFinite(data.percent)
        ? { kind: 'progress', percent: Math.min(100, Math.max(0, Math.round(data.percent))) }
        : null;
    case 'canGoBack':
      return isId(data.id) && typeof data.value === 'boolean'
        ? { kind: 'canGoBack', id: data.id, value: data.value }
        : null;
    default:
      return null;
  }
}

/** The bytes of a base64url text; null when it is not one. */
function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * The nonce of a document secret ("<nonce>.<HMAC-SHA256 of the nonce>", base64url) that `key`
 * signs; null for any other text.
 */
async function signedNonce(secret: string, key: string): Promise<string | null> {
  const [nonce, mac, rest] = secret.split('.');
  if (nonce === undefined || mac === undefined || rest !== undefined) return null;
  const keyBytes = base64UrlBytes(key);
  const macBytes = base64UrlBytes(mac);
  if (base64UrlBytes(nonce) === null || keyBytes === null || macBytes === null) return null;
  try {
    const hmac = await crypto.subtle.importKey(
      'raw',
      keyBytes,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    const signed = await crypto.subtle.verify(
      'HMAC',
      hmac,
      macBytes,
      new TextEncoder().encode(nonce),
    );
    return signed ? nonce : null;
  } catch {
    return null;
  }
}

type PropsSource = () => EmbeddedWebViewProps;

/** How long after a load of the frame its page's bridge may still say hello (else it has none). */
const HELLO_GRACE_MS = 300;

export class WebViewFrameHost {
  /** Proxy origin of the bridge document now in the frame; null until one says hello. */
  private pageOrigin: string | null = null;
  /** The real origin behind it. */
  private pageRealOrigin: string | undefined = undefined;
  private readonly historyAnswers = new Map<number, (value: boolean) => void>();
  private nextId = 1;
  private disposed = false;
  /** What the proxy said of its origins, each as last answered (null: not one of its origins). */
  private readonly servedOrigins = new Map<string, Promise<ServedOrigin | null>>();
  /** Nonces of the documents whose hello was accepted: a secret counts for one document only. */
  private readonly greetedDocuments = new Set<string>();
  /** Messages are handled in the order they came, whatever the lookups take. */
  private queue: Promise<void> = Promise.resolve();
  /** The page the frame shows or was last sent to (real address): what a retry opens again. */
  private current: string | null = null;
  /** The view's address while the frame loads the blank page that stands for it. */
  private blank: string | null = null;
  /** Whether the document in the frame has the bridge (false for a browser error page). */
  private live = false;
  /** A bridge said hello since the frame's last load. */
  private greeted = false;
  private helloWait: ReturnType<typeof setTimeout> | undefined;
  /** Navigation requests the page now in the frame has made. */
  private navigations = 0;
  /** Proxy origins the frame may hold; the camera is granted to each (see `grant`). */
  private readonly frameOrigins = new Set<string>();
  readonly controller: WebViewController;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly proxy: FrameProxy | null,
    private readonly props: PropsSource,
    private readonly channels: readonly string[],
    private readonly appWindow: Window = window,
  ) {
    this.controller = {
      runJavaScript: async (script) => this.toPage({ kind: 'run', script }),
      canGoBack: () => this.askCanGoBack(),
      goBack: async () => this.toPage({ kind: 'goBack' }),
      reload: () => this.reload(),
      currentOrigin: () => this.pageRealOrigin,
      // The page's own origin clears its storage; the proxy drops every cookie jar and gives each
      // origin a new port from now on, so no page finds the storage an earlier one left.
      clearPageData: async () => {
        this.toPage({ kind: 'run', script: CLEAR_PAGE_DATA_SCRIPT });
        await this.proxy?.forget();
      },
    };
    appWindow.addEventListener('message', this.onMessage);
    frame.addEventListener('load', this.onFrameLoad);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.helloWait);
    this.appWindow.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
    for (const answer of this.historyAnswers.values()) answer(false);
    this.historyAnswers.clear();
  }

  /**
   * The view's first page; the host makes every load of the frame. A web address comes through
   * the proxy; anything else, or any address without a proxy, leaves the frame blank.
   */
  open(initialUrl: string): void {
    if (this.disposed) return;
    const address = initialUrl.trim();
    if (this.proxy !== null && webOrigin(address) !== undefined) {
      void this.load(address);
    } else {
      this.blank = initialUrl;
      this.frame.src = BLANK_PAGE;
    }
  }

  /**
   * Loads `url` into the frame through the proxy: the proxy is told first (it relays only what
   * the app opened), and the frame may then hold that origin. Any failure shows as the page's.
   */
  private async load(url: string): Promise<void> {
    const proxy = this.proxy;
    if (this.disposed || proxy === null) return;
    this.current = url;
    this.live = false;
    this.props().onProgress?.(REQUESTED_PROGRESS);
    const opened = await proxy.open(url);
    if (this.disposed) return;
    if (opened === null) {
      this.failed();
      return;
    }
    this.grant(opened);
    this.frame.src = proxiedAddress(proxy.origin, url);
  }

  /**
   * The frame's permissions are fixed when it navigates, from its allow list, for the origin it
   * lands on. Every page reaches the frame through the proxy's own origin and is then redirected
   * to its origin's port, so each such origin is named before the frame goes there.
   */
  private grant(opened: OpenedOrigin): void {
    // The proxy's answer is what a lookup would say for this origin now (its key included).
    this.servedOrigins.set(opened.proxyOrigin, Promise.resolve(opened));
    this.frameOrigins.add(opened.proxyOrigin);
    this.frame.setAttribute('allow', frameAllowList([...this.frameOrigins]));
  }

  private failed(cause?: PageFailureCause): void {
    this.live = false;
    this.props().onLoadFailed?.(cause);
  }

  /** The page reloads itself when it can; a page that never arrived is opened again. */
  private async reload(): Promise<void> {
    if (this.live && this.pageOrigin !== null) {
      this.props().onProgress?.(REQUESTED_PROGRESS);
      this.toPage({ kind: 'reload' });
    } else if (this.current !== null) {
      await this.load(this.current);
    }
  }

  /**
   * A document that loaded without the bridge is not one the proxy served: the browser's own
   * error page (the proxy unreachable, the browser offline), shown as the page's failure.
   */
  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    if (this.blank !== null) {
      // A blank frame has no bridge; its load is the only report it gives.
      const props = this.props();
      props.onProgress?.(100);
      props.onPageFinished?.(this.blank);
      this.blank = null;
      return;
    }
    if (this.current === null) return;
    clearTimeout(this.helloWait);
    const check = () => {
      if (this.greeted) this.greeted = false;
      else this.failed();
    };
    if (this.greeted) check();
    else this.helloWait = setTimeout(check, HELLO_GRACE_MS);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    const lookup = this.proxy?.lookup;
    if (this.disposed || lookup === undefined) return;
    if (event.source === null || event.source !== this.frame.contentWindow) return;
    if (!isRecord(event.data) || event.data[PAGE_MARK] !== 1 || tooLarge(event.data)) return;
    const { origin, data } = event;
    let served = this.servedOrigins.get(origin);
    if (!served) {
      served = lookup(origin).catch((error: unknown) => {
        logger.failure('[WebView] proxy origin lookup failed: ', error);
        this.servedOrigins.delete(origin);
        return null;
      });
      this.servedOrigins.set(origin, served);
    }
    const pending = served;
    this.queue = this.queue.then(async () => {
      const page = await pending;
      if (page === null || this.disposed) return;
      const message = readPageMessage(data, page.realOrigin);
      if (message?.kind === 'hello' && !(await this.preparedByProxy(message.secret, page))) return;
      if (!this.disposed) this.handle(message, origin, page.realOrigin);
    });
  };

  /**
   * Whether a hello comes from a document the proxy prepared for this origin: its secret is
   * signed by the origin's key and was not used by another document before.
   */
  private async preparedByProxy(secret: string | null, page: ServedOrigin): Promise<boolean> {
    if (secret === null) return false;
    const nonce = await signedNonce(secret, page.documentKey);
    if (nonce === null || this.greetedDocuments.has(nonce)) return false;
    this.greetedDocuments.add(nonce);
    return true;
  }

  private handle(message: PageMessage | null, origin: string, realOrigin: string): void {
    if (message === null) return;
    const props = this.props();
    switch (message.kind) {
      case 'hello':
        this.greeted = true;
        this.pageOrigin = origin;
        this.current = message.url;
        this.live = true;
        this.pageRealOrigin = realOrigin;
        this.navigations = 0;
        // A page that left before answering has no history to tell about any more.
        for (const answer of this.historyAnswers.values()) answer(false);
        this.historyAnswers.clear();
        break;
      case 'channel':
        if (this.channels.includes(message.channel)) {
          props.onChannelMessage({
            channel: message.channel,
            message: message.message,
            sourceUrl: message.url,
          });
        }
        break;
      case 'navigation':
        this.navigations += 1;
        if (this.navigations <= MAX_NAVIGATIONS_PER_PAGE)
          this.decide(message.id, message.url, origin);
        else this.post({ kind: 'decision', id: message.id, decision: 'prevent' }, origin);
        break;
      case 'progress':
        props.onProgress?.(message.percent);
        break;
      case 'finished':
        props.onPageFinished?.(message.url);
        break;
      case 'failed':
        // The proxy's failure page: the proxy was reached, the page's server was not.
        this.failed('server');
        break;
      case 'canGoBack':
        this.historyAnswers.get(message.id)?.(message.value);
        this.historyAnswers.delete(message.id);
        break;
      default: {
        const unknownKind: never = message;
        return unknownKind;
      }
    }
  }

  /**
   * Decided at once, as on the phone; a rule that fails refuses the navigation. An allowed web
   * address is opened with the proxy before the page goes there.
   */
  private decide(id: number, url: string, pageOrigin: string): void {
    let decision: NavigationDecision = 'prevent';
    try {
      decision = this.props().onNavigationRequest(url);
    } catch (error) {
      logger.failure('[WebView] navigation request failed: ', error);
    }
    const answer = (value: NavigationDecision) => {
      if (!this.disposed) this.post({ kind: 'decision', id, decision: value }, pageOrigin);
    };
    if (decision !== 'navigate') answer('prevent');
    else if (webOrigin(url) === undefined) answer('navigate');
    else void this.navigate(url, answer);
  }

  /** An allowed navigation to a web page: the frame may hold its origin before it goes there. */
  private async navigate(url: string, answer: (value: NavigationDecision) => void): Promise<void> {
    const props = this.props();
    props.onProgress?.(REQUESTED_PROGRESS);
    const opened = this.proxy === null ? null : await this.proxy.open(url);
    if (this.disposed) return;
    if (opened === null) {
      answer('prevent');
      // The page asked for cannot come: a retry opens it again.
      this.current = url;
      this.failed();
      return;
    }
    this.grant(opened);
    answer('navigate');
  }

  private askCanGoBack(): Promise<boolean> {
    if (this.disposed || this.pageOrigin === null) return Promise.resolve(false);
    const id = this.nextId++;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => answer(false), HISTORY_ANSWER_MS);
      const answer = (value: boolean) => {
        clearTimeout(timer);
        this.historyAnswers.delete(id);
        resolve(value);
      };
      this.historyAnswers.set(id, answer);
      this.toPage({ kind: 'canGoBack', id });
    });
  }

  /** To the bridge of the page now in the frame; dropped when that page has gone. */
  private toPage(message: AppMessage): void {
    if (this.pageOrigin !== null) this.post(message, this.pageOrigin);
  }

  private post(message: AppMessage, targetOrigin: string): void {
    if (this.disposed) return;
    // The target origin keeps a message for one page from reaching a page that replaced it.
    this.frame.contentWindow?.postMessage({ ...message, [APP_MARK]: 1 }, targetOrigin);
  }
}
