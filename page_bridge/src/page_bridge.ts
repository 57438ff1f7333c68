// The page side of the Sorvane Trans app bridge, for portal pages (docs/bridge.md). The app gives a
// page one global object per channel and answers an identity request by running
// `appCallback('getInfoUser', {...})` in the page. This module wraps both: promises instead of a
// global callback, calls queued until the channels exist (on the phone they are added when the
// page starts loading, which may be after the page's first script), and no exception ever
// escapes into a page that is not shown by the app. Dependency-free; built to one plain script.

/** Every channel of the app's two web views (home page and linked page), as the app names them. */
export const CHANNELS = [
  'getInfoUser',
  'setSystemName',
  'openWebviewPost',
  'openWebview',
  'logout',
  'backContext',
  'backContent',
  'back',
] as const;

export type ChannelName = (typeof CHANNELS)[number];

/** The identity the app answers "getInfoUser" with; a guest gets four empty strings. */
export interface Identity {
  nama: string;
  no_telp: string;
  email: string;
  token: string;
}

export interface GetInfoUserOptions {
  /** How long to wait, for the channels and then for the answer, in milliseconds (default 5000). */
  timeoutMs?: number;
}

/**
 * Why `getInfoUser()` gave up: "not-in-app" (the channels never appeared: a plain browser),
 * "no-channel" (this screen has no "getInfoUser" channel), "no-reply" (posted, but no answer came
 * in time: the app answers only the pages it trusts).
 */
export type BridgeErrorCode = 'not-in-app' | 'no-channel' | 'no-reply';

export interface BridgeError extends Error {
  readonly code: BridgeErrorCode;
}

export interface PageBridge {
  /** The channel names this helper knows. */
  readonly channels: readonly ChannelName[];
  /** Whether the app's channels are there (or, given a name, that one channel). */
  available(channel?: ChannelName): boolean;
  /** The channels this screen offers, in the order of `channels`. */
  availableChannels(): ChannelName[];
  /** Resolves true once the channels exist, false when they do not within the limit (10 s). */
  whenAvailable(timeoutMs?: number): Promise<boolean>;
  /** Asks for the identity; resolves with the next identity reply, rejects after the limit. */
  getInfoUser(options?: GetInfoUserOptions): Promise<Identity>;
  /** Asks the app to store the customer's name in the page's localStorage under "user_name". */
  setSystemName(): Promise<boolean>;
  /** Opens an absolute address in the app's linked page, over the portal. */
  openWebview(url: string): Promise<boolean>;
  openWebviewPost(text?: string): Promise<boolean>;
  logout(): Promise<boolean>;
  /** Linked page only: closes it and returns to the portal. */
  back(): Promise<boolean>;
  backContext(): Promise<boolean>;
  backContent(): Promise<boolean>;
  /**
   * Posts on any channel. Resolves true once posted; false when the screen has no such channel,
   * or when the channels do not appear within 10 s (calls made before they exist wait for them).
   */
  send(channel: ChannelName, message?: string): Promise<boolean>;
}

/** What the helper needs of the page's window (tests hand it a small fake). */
export interface PageWindow {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  [name: string]: unknown;
}

const WAIT_MS = 10_000;
const REPLY_MS = 5_000;
const POLL_MS = 25;
const CALLBACK = 'appCallback';

interface Queued {
  channel: ChannelName;
  message: string;
  done(posted: boolean): void;
}

interface Pending {
  resolve(identity: Identity): void;
}

type Callback = (...args: unknown[]) => unknown;

function bridgeError(code: BridgeErrorCode, message: string): BridgeError {
  const error = new Error(message) as Error & { code: BridgeErrorCode };
  error.name = 'BridgeError';
  error.code = code;
  return error;
}

function limitOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The helper bound to one window. Every entry point catches what the page might throw at it. */
export function createPageBridge(win: PageWindow): PageBridge {
  const queue: Queued[] = [];
  const waiters = new Set<() => void>();
  const pending = new Set<Pending>();
  let poller: unknown;
  let pageCallback: unknown;

  const channelObject = (name: string): { postMessage(text: string): void } | undefined => {
    try {
      const channel = win[name] as { postMessage?: unknown } | null | undefined;
      return channel && typeof channel.postMessage === 'function'
        ? (channel as { postMessage(text: string): void })
        : undefined;
    } catch {
      return undefined;
    }
  };

  const available = (channel?: ChannelName): boolean =>
    channel === undefined
      ? CHANNELS.some((name) => channelObject(name) !== undefined)
      : channelObject(channel) !== undefined;

  const post = (channel: ChannelName, message: string): boolean => {
    const target = channelObject(channel);
    if (!target) return false;
    try {
      target.postMessage(message);
      return true;
    } catch {
      return false;
    }
  };

  /** Once the channels exist: queued calls go out in the order they were made. */
  const flush = (): void => {
    if (!available()) return;
    for (const item of queue.splice(0)) item.done(post(item.channel, item.message));
    for (const wake of [...waiters]) wake();
  };

  const tick = (): void => {
    poller = undefined;
    flush();
    if (pending.size > 0) hookCallback();
    if (queue.length > 0 || waiters.size > 0 || pending.size > 0) schedule();
  };

  const schedule = (): void => {
    if (poller === undefined) poller = win.setTimeout(tick, POLL_MS);
  };

  const later = (callback: () => void, ms: number): unknown => win.setTimeout(callback, ms);

  const send = (channel: ChannelName, message?: unknown, waitMs = WAIT_MS): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      try {
        const textMessage = message === undefined || message === null ? '' : String(message);
        flush();
        if (available()) {
          resolve(post(channel, textMessage));
          return;
        }
        let timer: unknown;
        const item: Queued = {
          channel,
          message: textMessage,
          done: (posted) => {
            win.clearTimeout(timer);
            resolve(posted);
          },
        };
        queue.push(item);
        timer = later(() => {
          const at = queue.indexOf(item);
          if (at >= 0) queue.splice(at, 1);
          resolve(false);
        }, waitMs);
        schedule();
      } catch {
        resolve(false);
      }
    });

  const whenAvailable = (timeoutMs?: number): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      try {
        if (available()) {
          resolve(true);
          return;
        }
        let timer: unknown;
        const wake = (): void => {
          waiters.delete(wake);
          win.clearTimeout(timer);
          resolve(true);
        };
        waiters.add(wake);
        timer = later(
          () => {
            waiters.delete(wake);
            resolve(false);
          },
          limitOf(timeoutMs, WAIT_MS),
        );
        schedule();
      } catch {
        resolve(false);
      }
    });

  // The app calls the page's global `appCallback`. The helper answers its own requests first and
  // then hands every call on to the page's function, whenever and however the page defines it.
  function dispatch(this: unknown, ...args: unknown[]): unknown {
    if (args[0] === 'getInfoUser') {
      const data = (typeof args[1] === 'object' && args[1] !== null ? args[1] : {}) as Record<
        string,
        unknown
      >;
      const identity: Identity = {
        nama: text(data.nama),
        no_telp: text(data.no_telp),
        email: text(data.email),
        token: text(data.token),
      };
      for (const request of [...pending]) request.resolve(identity);
    }
    return typeof pageCallback === 'function'
      ? (pageCallback as Callback).apply(this, args)
      : undefined;
  }

  const callbackProperty: PropertyDescriptor = {
    configurable: true,
    enumerable: true,
    get: () => dispatch,
    set: (value: unknown) => {
      pageCallback = value;
    },
  };

  /**
   * Puts `dispatch` where the app's script finds `appCallback`. A page's own
   * `function appCallback` declaration replaces the property later, so this runs again for each
   * request and while requests wait; a page function that cannot be replaced is left alone.
   */
  const hookCallback = (): void => {
    try {
      const own = Object.getOwnPropertyDescriptor(win, CALLBACK);
      if (own && (own.get === callbackProperty.get || own.value === dispatch)) return;
      const current = own ? ('value' in own ? own.value : win[CALLBACK]) : undefined;
      if (!own || own.configurable) {
        pageCallback = current;
        Object.defineProperty(win, CALLBACK, callbackProperty);
      } else if (own.writable) {
        pageCallback = current;
        win[CALLBACK] = dispatch;
      }
    } catch {
      // a window that refuses the property: the page's own callback keeps working alone
    }
  };

  const getInfoUser = (options?: GetInfoUserOptions): Promise<Identity> =>
    new Promise<Identity>((resolve, reject) => {
      try {
        const limit = limitOf(options?.timeoutMs, REPLY_MS);
        hookCallback();
        let posted = false;
        let timer: unknown;
        const request: Pending = {
          resolve: (identity) => {
            pending.delete(request);
            win.clearTimeout(timer);
            resolve(identity);
          },
        };
        const fail = (error: BridgeError): void => {
          if (!pending.delete(request)) return;
          win.clearTimeout(timer);
          reject(error);
        };
        pending.add(request);
        timer = later(() => {
          fail(
            posted
              ? bridgeError(
                  'no-reply',
                  `getInfoUser: no identity reply within ${limit} ms; the app answers only pages of the portal's origin (in a linked page also of the origin it was opened with)`,
                )
              : bridgeError(
                  'not-in-app',
                  `getInfoUser: the app's channels did not appear within ${limit} ms; the page is not shown by the app`,
                ),
          );
        }, limit);
        schedule();
        void send('getInfoUser', '', limit).then((sent) => {
          posted = sent;
          if (!sent && available()) {
            fail(
              bridgeError('no-channel', 'getInfoUser: this screen has no "getInfoUser" channel'),
            );
          }
        });
      } catch {
        reject(bridgeError('not-in-app', 'getInfoUser: the page cannot reach the app'));
      }
    });

  hookCallback();

  return {
    channels: CHANNELS,
    available: (channel) => {
      try {
        return available(channel);
      } catch {
        return false;
      }
    },
    availableChannels: () => CHANNELS.filter((name) => channelObject(name) !== undefined),
    whenAvailable,
    getInfoUser,
    setSystemName: () => send('setSystemName'),
    openWebview: (url) => send('openWebview', url),
    openWebviewPost: (message) => send('openWebviewPost', message),
    logout: () => send('logout'),
    back: () => send('back'),
    backContext: () => send('backContext'),
    backContent: () => send('backContent'),
    send: (channel, message) => send(channel, message),
  };
}

/** The global `PageBridge` of the built script; a second copy in the page reuses the first. */
export function installPageBridge(win: PageWindow): PageBridge | undefined {
  try {
    const existing = win.PageBridge as PageBridge | undefined;
    if (existing && typeof existing.getInfoUser === 'function') return existing;
    const bridge = createPageBridge(win);
    win.PageBridge = bridge;
    return bridge;
  } catch {
    return undefined;
  }
}
