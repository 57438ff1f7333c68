// The app's end of the browser build's embedded web view: an iframe whose pages come through the
// local stack's web-view proxy (dev/services/webview_proxy.js), each carrying the bridge script at
// the top of its document. The two ends talk only by window.postMessage: the host accepts a
// message only from the frame's own window, from an origin the proxy says it serves, and only when
// the page address it reports belongs to the real origin behind that proxy origin, so a page
// cannot pass itself off as another.
import { CLEAR_PAGE_DATA_SCRIPT } from '../../bridge/scripts';
import { logger } from '../../shared/logger';
import type {
  EmbeddedWebViewProps,
  NavigationDecision,
  PageFailureCause,
  WebViewController,
} from '../ports';
import { webViewPageArrived } from './web_view_warm_up';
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

/** Where the proxy's own origin leads the frame to `url` (a web address). */
const proxiedAddress = (proxyOrigin: string, url: string): string =>
  `${proxyOrigin}${OPEN_PATH}?url=${encodeURIComponent(url)}`;

/** What the iframe is given: the address through the proxy (blank when none) and its channels. */
export function frameSource(
  initialUrl: string,
  channels: readonly string[],
  proxyOrigin: string | null,
): FrameSource {
  const address = initialUrl.trim();
  const src =
    proxyOrigin !== null && webOrigin(address) !== undefined
      ? proxiedAddress(proxyOrigin, address)
      : BLANK_PAGE;
  return { src, name: `${FRAME_NAME_PREFIX}${JSON.stringify({ channels })}` };
}

/** The frame's allow list: the camera, for each proxy origin the frame may hold. */
export const frameAllowList = (proxyOrigins: readonly string[]): string =>
  `camera ${proxyOrigins.join(' ')}`;

/** The progress shown from the moment a document is asked for, before the page can report any. */
export const REQUESTED_PROGRESS = 5;

/** Asks the proxy which real origin a proxy origin stands for; null when none. */
type OriginLookup = (proxyOrigin: string) => Promise<string | null>;

function proxyOriginLookup(proxyOrigin: string): OriginLookup {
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

/** Where the proxy serves an origin the app opened, as it answered the opening. */
export interface OpenedOrigin {
  realOrigin: string;
  proxyOrigin: string;
}

/** Tells the proxy that the app opens this address (it relays only such origins); null if not. */
type PageOpener = (url: string) => Promise<OpenedOrigin | null>;

function proxyOpener(proxyOrigin: string): PageOpener {
  return async (url) => {
    try {
      const response = await fetch(`${proxyOrigin}${ALLOW_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ url }),
        cache: 'no-store',
      });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      if (!isRecord(body)) return null;
      const { opened, proxyOrigin: served } = body;
      return typeof opened === 'string' &&
        webOrigin(opened) === opened &&
        typeof served === 'string' &&
        webOrigin(served) === served
        ? { realOrigin: opened, proxyOrigin: served }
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
    });
    if (!response.ok) throw new Error(`the proxy answered ${response.status}`);
  };
}

/** The local stack's web-view proxy as the frame host uses it. */
export interface FrameProxy {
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
  /** Real origins behind proxy origins, as the proxy answered (null: not one of its origins). */
  private readonly realOrigins = new Map<string, Promise<string | null>>();
  /** Messages are handled in the order they came, whatever the lookups take. */
  private queue: Promise<void> = Promise.resolve();
  /** The page the frame shows or was last sent to (real address): what a retry opens again. */
  private current: string | null = null;
  /** Whether the document in the frame has the bridge (false for a browser error page). */
  private live = false;
  /** A bridge said hello since the frame's last load. */
  private greeted = false;
  private helloWait: ReturnType<typeof setTimeout> | undefined;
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

  /** A blank frame has no bridge; its load is the only report it gives. */
  blankPageLoaded(initialUrl: string): void {
    if (this.disposed) return;
    const props = this.props();
    props.onProgress?.(100);
    props.onPageFinished?.(initialUrl);
  }

  /**
   * Loads `url` into the frame through the proxy: the proxy is told first (it relays only what
   * the app opened), and the frame may then hold that origin. Any failure shows as the page's.
   */
  async load(url: string): Promise<void> {
    const proxy = this.proxy;
    if (this.disposed || proxy === null) return;
    this.loading(url);
    this.props().onProgress?.(REQUESTED_PROGRESS);
    const opened = await proxy.open(url);
    if (this.disposed || !this.admitted(opened)) return;
    this.frame.src = proxiedAddress(proxy.origin, url);
  }

  /**
   * The first page, which the view opened itself: it asked the proxy before the frame existed
   * (`opened` is the answer) and made the frame with the page's address and allow list, so the
   * browser never sets up a blank document first. What follows is as after `load`.
   */
  firstPageOpened(url: string, opened: OpenedOrigin | null): void {
    if (this.disposed || this.proxy === null) return;
    this.loading(url);
    this.admitted(opened);
  }

  private loading(url: string): void {
    this.current = url;
    this.live = false;
  }

  /** The proxy's answer to an opening: the frame may hold the origin; none is the page's failure. */
  private admitted(opened: OpenedOrigin | null): opened is OpenedOrigin {
    if (opened === null) {
      this.failed();
      return false;
    }
    this.grant(opened);
    return true;
  }

  /**
   * The frame's permissions are fixed when it navigates, from its allow list, for the origin it
   * lands on. Every page reaches the frame through the proxy's own origin and is then redirected
   * to its origin's port, so each such origin is named before the frame goes there.
   */
  private grant(opened: OpenedOrigin): void {
    // The proxy's answer is what a lookup would say for this origin.
    this.realOrigins.set(opened.proxyOrigin, Promise.resolve(opened.realOrigin));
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
    if (this.disposed || this.current === null) return;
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
    if (!isRecord(event.data) || event.data[PAGE_MARK] !== 1) return;
    const { origin, data } = event;
    if (data.kind === 'hello') this.greeted = true;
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
        webViewPageArrived();
        this.pageOrigin = origin;
        this.current = message.url;
        this.live = true;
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
        // The proxy's failure page: the proxy was reached, the page's server was not.
        this.failed('server');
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
  private toPage(message: Record<string, unknown>): void {
    if (this.pageOrigin !== null) this.post(message, this.pageOrigin);
  }

  private post(message: Record<string, unknown>, targetOrigin: string): void {
    if (this.disposed) return;
    // The target origin keeps a message for one page from reaching a page that replaced it.
    this.frame.contentWindow?.postMessage({ ...message, [APP_MARK]: 1 }, targetOrigin);
  }
}
