// The scripts the app runs in a portal page, and the page end of the Android channels.
import type { PageScript } from '../platform/ports';

/**
 * A value as a JavaScript literal: its JSON form, with U+2028/U+2029 escaped (older engines end a
 * string literal at them) and "<" escaped so the text cannot close a script element.
 */
export function jsLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}

/** The identity a "getInfoUser" answer carries. */
type Identity = Extract<PageScript, { name: 'identityReply' }>['identity'];

/**
 * The answer to "getInfoUser": members in this order, each a string. It runs in whatever document
 * the view holds when it arrives, so it calls `appCallback` only in a document of the asking
 * page's origin (a page that replaced the asking one gets nothing).
 */
export function identityReplyScript(identity: Identity, origin: string): string {
  const { nama, no_telp, email, token } = identity;
  return `if (location.origin === ${jsLiteral(origin)}) appCallback('getInfoUser', ${jsLiteral({ nama, no_telp, email, token })})`;
}

/** The answer to "setSystemName": the name into the page's own local storage. */
export function nameScript(name: string): string {
  return `localStorage.setItem('user_name', ${jsLiteral(name)})`;
}

/**
 * Run in the page shown at logout: its origin's local and session storage, IndexedDB databases,
 * cache storage and the cookies a script can reach (each name for every path prefix of the page
 * and every parent domain of its host; cookies marked HttpOnly stay out of a script's reach).
 */
export const CLEAR_PAGE_DATA_SCRIPT = `(function () {
  try { localStorage.clear(); } catch (e) {}
  try { sessionStorage.clear(); } catch (e) {}
  try {
    var labels = location.hostname.split('.');
    var domains = [''];
    for (var i = 0; i < labels.length - 1; i++) domains.push('; domain=' + labels.slice(i).join('.'));
    var segments = location.pathname.split('/');
    var paths = ['/'];
    for (var j = 2; j <= segments.length; j++) paths.push(segments.slice(0, j).join('/'));
    document.cookie.split(';').forEach(function (pair) {
      var name = pair.split('=')[0].trim();
      if (!name) return;
      domains.forEach(function (domain) {
        paths.forEach(function (path) {
          document.cookie = name + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=' + path + domain;
        });
      });
    });
  } catch (e) {}
  try {
    if (window.indexedDB && indexedDB.databases) {
      indexedDB.databases().then(function (all) {
        all.forEach(function (db) { if (db.name) indexedDB.deleteDatabase(db.name); });
      }, function () {});
    }
  } catch (e) {}
  try {
    if (window.caches) {
      caches.keys().then(function (keys) { keys.forEach(function (key) { caches.delete(key); }); }, function () {});
    }
  } catch (e) {}
})();`;

/** Run in the linked page when no application can open a link it started. */
const APP_NOT_FOUND_SCRIPT = 'appNotFound()';

/** The text of a script the app runs in a page. */
export function scriptText(script: PageScript): string {
  switch (script.name) {
    case 'identityReply':
      return identityReplyScript(script.identity, script.origin);
    case 'userName':
      return nameScript(script.userName);
    case 'appNotFound':
      return APP_NOT_FOUND_SCRIPT;
  }
}

/**
 * Android: defines one global object per channel as the page starts loading; each forwards
 * `postMessage(text)` to the web view's single native channel with the channel's name.
 */
export function channelScript(channels: readonly string[]): string {
  return `(function () {
  var post = function (channel, text) {
    if (!window.ReactNativeWebView) return;
    window.ReactNativeWebView.postMessage(JSON.stringify({ channel: channel, message: String(text) }));
  };
  ${jsLiteral(channels)}.forEach(function (name) {
    window[name] = { postMessage: function (text) { post(name, text); } };
  });
})();
true;`;
}

/**
 * What a page posted through the Android native channel: null unless it is a message on one of
 * the view's channels (anything else a page may send there is dropped).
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
