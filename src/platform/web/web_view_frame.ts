// The app's end of the browser build's embedded web view: an iframe whose pages come through the
// local stack's web-view proxy (dev/services/webview_proxy.js), each carrying the bridge script at
// the top of its document. The two ends talk only by window.postMessage: the host accepts a
// message only from the frame's own window, from an origin the proxy says it serves, and only when
// the page address it reports belongs to the real origin behind that proxy origin, so a page
// cannot pass itself off as another.
import { CLEAR_PAGE_DATA_SCRIPT } from '../../bridge/scripts';
import { logger } from '../../shared/logger';
import type { EmbeddedWebViewProps, NavigationDecision, WebViewController } from '../ports';
import {
  ALLOW_PATH,
  APP_MARK,
  FORGET_PATH,
  FRAME_NAME_PREFIX,
  OPEN_PATH,
  ORIGIN_PATH,
  PAGE_MARK,
  webOrigin,
} from './web_view_protocol';

export const BLANK_PAGE = 'about:blank';

/** How long canGoBack waits for the page's answer before saying no (e.g. while a page loads). */
const HISTORY_ANSWER_MS = 1500;

export interface FrameSource {
  src: string;
  name: string;
}

/** What the iframe is given: the address through the proxy (blank when none) and its channels. */
export function frameSource(
  initialUrl: string,
  channels: readonly string[],
  proxyOrigin: string | null,
): FrameSource {
  const address = initialUrl.trim();
  const src =
    proxyOrigin !== null && webOrigin(address) !== undefined
      ? `${proxyOrigin}${OPEN_PATH}?url=${encodeURIComponent(address)}`
      : BLANK_PAGE;
  return { src, name: `${FRAME_NAME_PREFIX}${JSON.stringify({ channels })}` };
}

/** Asks the proxy which real origin a proxy origin stands for; null when none. */
export type OriginLookup = (proxyOrigin: string) => Promise<string | null>;

export function proxyOriginLookup(proxyOrigin: string): OriginLookup {
  return async (origin) => {
    const response = await fetch(
      `${proxyOrigin}${ORIGIN_PATH}?proxy=${encodeURIComponent(origin)}`,
      {
        cache: 'no-store',
      },
    );
    if (!response.ok) return null;
    const body: unknown = await response.json();
    const realOrigin = isRecord(body) ? body.realOrigin : null;
    return typeof realOrigin === 'string' && webOrigin(realOrigin) === realOrigin
      ? realOrigin
      : null;
  };
}

/** Tells the proxy that the app opens this address (it relays only such origins). */
export type PageOpener = (url: string) => Promise<boolean>;

export function proxyOpener(proxyOrigin: string): PageOpener {
  return async (url) => {
    try {
      const response = await fetch(`${proxyOrigin}${ALLOW_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ url }),
        cache: 'no-store',
      });
      return response.ok;
    } catch (error) {
      logger.failure('[WebView] the proxy could not open the page: ', error);
      return false;
    }
  };
}

/** Asks the proxy to forget every page's cookies and origin; rejects when it could not. */
export type PageDataForgetter = () => Promise<void>;

export function proxyForgetter(proxyOrigin: string): PageDataForgetter {
  return async () => {
    const response = await fetch(`${proxyOrigin}${FORGET_PATH}`, {
      method: 'POST',
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`the proxy answered ${response.status}`);
  };
}

export type BridgeMessage =
  | { kind: 'hello'; url: string }
  | { kind: 'channel'; channel: string; message: string; url: string }
  | { kind: 'navigation'; id: number; url: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'finished'; url: string }
  | { kind: 'failed'; url: string }
  | { kind: 'canGoBack'; id: number; value: boolean };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/**
 * Reads what the bridge of a page of `realOrigin` sent; null for anything malformed, and for a
 * page address that is not of that origin.
 */
function readBridgeMessage(data: unknown, realOrigin: string): BridgeMessage | null {
  if (!isRecord(data) || data[PAGE_MARK] !== 1) return null;
  const ownUrl = (url: unknown): url is string =>
    typeof url === 'string' && webOrigin(url) === realOrigin;
  switch (data.kind) {
    case 'hello':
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

type PropsSource = () => EmbeddedWebViewProps;

export class WebViewFrameHost {
  /** Proxy origin of the bridge document now in the frame; null until one says hello. */
  private pageOrigin: string | null = null;
  /** The real origin behind it. */
  private pageRealOrigin: string | undefined = undefined;
  private readonly historyAnswers = new Map<number, (value: boolean) => void>();
  private nextId = 1;
  private disposed = false;
  /** Real origins behind proxy origins, as the proxy answered (null: not one of its origins). */
  private readonly realOrigins = new Map<string, Promise<string | null>>();
  /** Messages are handled in the order they came, whatever the lookups take. */
  private queue: Promise<void> = Promise.resolve();
  readonly controller: WebViewController;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly lookup: OriginLookup | null,
    private readonly props: PropsSource,
    private readonly channels: readonly string[],
    private readonly opener: PageOpener = async () => true,
    private readonly appWindow: Window = window,
    private readonly forget: PageDataForgetter = async () => undefined,
  ) {
    this.controller = {
      runJavaScript: async (script) => this.toPage({ kind: 'run', script }),
      canGoBack: () => this.askCanGoBack(),
      goBack: async () => this.toPage({ kind: 'goBack' }),
      reload: async () => this.toPage({ kind: 'reload' }),
      currentOrigin: () => this.pageRealOrigin,
      // The page's own origin clears its storage; the proxy drops every cookie jar and gives each
      // origin a new port from now on, so no page finds the storage an earlier one left.
      clearPageData: async () => {
        this.toPage({ kind: 'run', script: CLEAR_PAGE_DATA_SCRIPT });
        await this.forget();
      },
    };
    appWindow.addEventListener('message', this.onMessage);
  }

  dispose(): void {
    this.disposed = true;
    this.appWindow.removeEventListener('message', this.onMessage);
    for (const answer of this.historyAnswers.values()) answer(false);
    this.historyAnswers.clear();
  }

  /** A blank frame has no bridge; its load is the only report it gives. */
  blankPageLoaded(initialUrl: string): void {
    if (this.disposed) return;
    const props = this.props();
    props.onProgress?.(100);
    props.onPageFinished?.(initialUrl);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const lookup = this.lookup;
    if (this.disposed || lookup === null) return;
    if (event.source === null || event.source !== this.frame.contentWindow) return;
    if (!isRecord(event.data) || event.data[PAGE_MARK] !== 1) return;
    const { origin, data } = event;
    let realOrigin = this.realOrigins.get(origin);
    if (!realOrigin) {
      realOrigin = lookup(origin).catch((error: unknown) => {
        logger.failure('[WebView] proxy origin lookup failed: ', error);
        this.realOrigins.delete(origin);
        return null;
      });
      this.realOrigins.set(origin, realOrigin);
    }
    const pending = realOrigin;
    this.queue = this.queue.then(async () => {
      const real = await pending;
      if (real !== null && !this.disposed) this.handle(readBridgeMessage(data, real), origin, real);
    });
  };

  private handle(message: BridgeMessage | null, origin: string, realOrigin: string): void {
    if (message === null) return;
    const props = this.props();
    switch (message.kind) {
      case 'hello':
        this.pageOrigin = origin;
        this.pageRealOrigin = realOrigin;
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
        this.decide(message.id, message.url, origin);
        break;
      case 'progress':
        props.onProgress?.(message.percent);
        break;
      case 'finished':
        props.onPageFinished?.(message.url);
        break;
      case 'failed':
        props.onLoadFailed?.();
        break;
      case 'canGoBack':
        this.historyAnswers.get(message.id)?.(message.value);
        this.historyAnswers.delete(message.id);
        break;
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
    else void this.opener(url).then((ok) => answer(ok ? 'navigate' : 'prevent'));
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
  private toPage(message: Record<string, unknown>): void {
    if (this.pageOrigin !== null) this.post(message, this.pageOrigin);
  }

  private post(message: Record<string, unknown>, targetOrigin: string): void {
    if (this.disposed) return;
    // The target origin keeps a message for one page from reaching a page that replaced it.
    this.frame.contentWindow?.postMessage({ ...message, [APP_MARK]: 1 }, targetOrigin);
  }
}
