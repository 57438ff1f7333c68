// Pure parts of the Android web view adapter: the script that gives the page its named channels,
// the reading of what the page posts, and the one-shot allowances of replayed navigations.

/**
 * Defines one global object per channel before the page's own scripts run; each forwards
 * `postMessage(text)` to the web view's single native channel with the channel's name.
 */
export function channelScript(channels: readonly string[]): string {
  return `(function () {
  var post = function (channel, text) {
    if (!window.ReactNativeWebView) return;
    window.ReactNativeWebView.postMessage(JSON.stringify({ channel: channel, message: String(text) }));
  };
  ${JSON.stringify(channels)}.forEach(function (name) {
    window[name] = { postMessage: function (text) { post(name, text); } };
  });
})();
true;`;
}

/**
 * What a page posted through the native channel: null unless it is a message on one of this
 * view's channels (anything else a page may send there is dropped).
 */
export function readChannelPost(
  data: string,
  channels: readonly string[],
): { channel: string; message: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { channel, message } = parsed as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof message !== 'string' || !channels.includes(channel))
    return null;
  return { channel, message };
}

/** Script that starts the page's navigation to `url` again, from inside the page. */
export function navigationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')});true;`;
}

/**
 * The web view must answer at once whether a navigation may start, while the app decides
 * asynchronously. So the first request is refused, and when the app allows it the navigation is
 * started again with an allowance that lets exactly that one request through.
 */
export class NavigationAllowances {
  private readonly granted = new Map<string, number>();

  grant(url: string): void {
    this.granted.set(url, (this.granted.get(url) ?? 0) + 1);
  }

  /** True (and used up) when an allowance for `url` was waiting. */
  take(url: string): boolean {
    const count = this.granted.get(url) ?? 0;
    if (count === 0) return false;
    if (count === 1) this.granted.delete(url);
    else this.granted.set(url, count - 1);
    return true;
  }
}
