// The Android web view (react-native-webview's RNCWebView) as the launch step fakes it: a page is
// a document with its own window, where the view's `injectedJavaScriptBeforeContentLoaded` runs as
// it starts and every injected script runs after, with the page's storage, cookies, location and
// the functions a portal page defines (`appCallback`, `appNotFound`) recorded. Events come in the
// shapes RNCWebViewClient and RNCWebChromeClient send them (createWebViewEvent): load start from
// doUpdateVisitedHistory, progress, finish, an error after its finish, and, through the
// RNCWebViewMessagingModule callable module, messages (with the web-message listener's origin as
// `url`) and should-start requests (with their lock identifier). Commands act on the page.
// Everything here runs in the VM; `api.state.web` holds the pages and what the scenario set up:
//   sites   address → { status } or { error: [code, description], times } for a load that fails
//   apps    { schemes: [...], packages: [...] }: what other applications take

const VIEW = 'RNCWebView';

const WEB_VIEW = {
  // RNCWebViewModuleImpl: the app's answer to a held navigation, by its lock.
  'RNCWebViewModule.shouldStartLoadWithLockIdentifier': (api, shouldStart, lockIdentifier) => {
    const lock = api.state.web.locks[lockIdentifier];
    if (lock && lock.answer === undefined) lock.answer = shouldStart;
  },
  [`${VIEW}.injectJavaScript`]: (api, node, script) => api.webRun(node.tag, script),
  [`${VIEW}.stopLoading`]: (api, node) => {
    const page = api.webPage(node.tag);
    page.stopped = page.loading;
    page.loading = null;
  },
  [`${VIEW}.goBack`]: (api, node) => {
    const page = api.webPage(node.tag);
    if (page.index <= 0) return;
    page.index -= 1;
    api.webLoad(node.tag, page.history[page.index], { historyMove: true });
  },
  [`${VIEW}.reload`]: (api, node) => {
    const page = api.webPage(node.tag);
    if (page.index >= 0) api.webLoad(node.tag, page.history[page.index], { historyMove: true });
  },
  [`${VIEW}.loadUrl`]: (api, node, url) => api.webLoad(node.tag, url),
  [`${VIEW}.clearCache`]: (api, node, includeDiskFiles) => {
    api.webPage(node.tag).cacheCleared = includeDiskFiles ? 'with disk files' : 'in memory';
  },
  // IntentModule.openURL: rejects when no activity takes the address.
  'IntentAndroid.openURL': (api, url) => {
    api.state.web.opened.push({ via: 'Linking.openURL', url });
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
    if (!scheme || api.state.web.apps.schemes.indexOf(scheme[1].toLowerCase()) === -1)
      throw new Error(
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW }`,
      );
    return null;
  },
  'IntentAndroid.canOpenURL': (api, url) => {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
    return Boolean(scheme && api.state.web.apps.schemes.indexOf(scheme[1].toLowerCase()) !== -1);
  },
  // IntentLauncherModule.startActivity (patched: a package without a class restricts the intent).
  'ExpoIntentLauncher.startActivity': (api, action, params) => {
    api.state.web.opened.push({ via: 'startActivity', action, params });
    if (!params.packageName || api.state.web.apps.packages.indexOf(params.packageName) === -1)
      throw new Error(`No Activity found to handle Intent { act=${action} }`);
    // A new task: the result (RESULT_CANCELED) comes at once.
    return { resultCode: 0 };
  },
  'ExpoWebBrowser.openBrowserAsync': (api, url) => {
    api.state.web.opened.push({ via: 'openBrowserAsync', url });
    return { type: 'opened' };
  },
};

const WEB_VIEW_HELPERS = {
  /** The web view inside the element with `testID` (the screen's own), or null. */
  webViewIn(api, testID) {
    const walk = (n) => {
      if (n.viewName === 'RNCWebView') return n;
      for (const c of n.children) {
        const found = walk(c);
        if (found) return found;
      }
      return null;
    };
    const root = api.screen.find(testID);
    return root ? walk(root) : null;
  },
  /** The committed node of a view by its tag (props and handle as now). */
  webNode(api, tag) {
    let found = null;
    const walk = (list) =>
      list.forEach((n) => {
        if (!found && n.tag === tag) found = n;
        else walk(n.children);
      });
    walk(api.screen.committed());
    return found;
  },
  webPage(api, tag) {
    const web = api.state.web;
    web.pages[tag] = web.pages[tag] || {
      tag,
      history: [],
      index: -1,
      loading: null,
      stopped: null,
      url: '',
      window: null,
      replies: [],
      notFound: 0,
      scripts: [],
      cacheCleared: null,
    };
    return web.pages[tag];
  },
  /** The parts of an http(s) address a page's `location` has. */
  webLocation(api, url) {
    const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#:]+)(:\d+)?([^?#]*)/i.exec(url) || [];
    const origin = m[1] ? `${m[1].toLowerCase()}://${m[2].toLowerCase()}${m[3] || ''}` : 'null';
    return { href: url, origin, hostname: m[2] || '', pathname: m[4] || '/' };
  },
  /** The origin's web storage and cookies, shared by every view of the app. */
  webOrigin(api, origin) {
    const web = api.state.web;
    web.origins[origin] = web.origins[origin] || { local: {}, session: {}, cookies: {} };
    return web.origins[origin];
  },
  /** createWebViewEvent for the view's main frame. */
  webEvent(api, tag, url, extra) {
    const page = api.webPage(tag);
    return Object.assign(
      {
        target: tag,
        url,
        loading: page.loading !== null,
        title: page.loading !== null ? '' : url,
        canGoBack: page.index > 0,
        canGoForward: page.index < page.history.length - 1,
      },
      extra || {},
    );
  },
  webFire(api, tag, type, payload) {
    const node = api.webNode(tag);
    if (node) api.fire(node, type, payload);
  },
  /**
   * A main-frame load: onPageStarted (the script before content), doUpdateVisitedHistory (load
   * start), progress, then finish, or finish and the error, or the HTTP error and finish. A load
   * the view stopped sends nothing more.
   */
  webLoad(api, tag, url, how) {
    const page = api.webPage(tag);
    const node = api.webNode(tag);
    if (!node) return;
    const site = Object.assign({}, api.state.web.sites[url] || {}, how || {});
    page.loading = url;
    page.stopped = null;
    page.url = url;
    api.webDocument(tag, url);
    if (!site.historyMove) {
      page.history = page.history.slice(0, page.index + 1).concat([url]);
      page.index = page.history.length - 1;
    }
    api.webFire(tag, 'topLoadingStart', api.webEvent(tag, url));
    const live = () => page.loading === url && page.stopped !== url;
    api.later(20, () => {
      if (live()) api.webFire(tag, 'topLoadingProgress', api.webEvent(tag, url, { progress: 0.5 }));
    });
    api.later(40, () => {
      if (!live()) return;
      // A site's error holds for its first `times` loads (for every load without `times`).
      const failures = (api.state.web.failed[url] || 0) + 1;
      if (site.error && (site.times === undefined || failures <= site.times)) {
        api.state.web.failed[url] = failures;
        page.loading = null;
        api.webFire(tag, 'topLoadingFinish', api.webEvent(tag, url));
        api.webFire(
          tag,
          'topLoadingError',
          api.webEvent(tag, url, { code: site.error[0], description: site.error[1] }),
        );
        return;
      }
      if (site.status >= 400)
        api.webFire(
          tag,
          'topHttpError',
          api.webEvent(tag, url, { statusCode: site.status, description: 'Error' }),
        );
      api.webFire(tag, 'topLoadingProgress', api.webEvent(tag, url, { progress: 1 }));
      page.loading = null;
      api.webFire(tag, 'topLoadingFinish', api.webEvent(tag, url));
    });
  },
  /** A new document: its window gets the view's script before content (the channels). */
  webDocument(api, tag, url) {
    const page = api.webPage(tag);
    const node = api.webNode(tag);
    const location = api.webLocation(url);
    const window = { location };
    if (node.props.messagingEnabled)
      window.ReactNativeWebView = {
        postMessage: (data) => api.webMessage(tag, String(data), location.origin),
      };
    page.window = window;
    const before = node.props.injectedJavaScriptBeforeContentLoaded;
    if (before && node.props.javaScriptEnabled !== false) api.webRun(tag, before);
  },
  /** A script run in the page's document, with what a page offers it. */
  webRun(api, tag, script) {
    const page = api.webPage(tag);
    page.scripts.push(script);
    const window = page.window;
    if (!window) return;
    const store = api.webOrigin(window.location.origin);
    const storage = (area) => ({
      getItem: (k) => (k in area ? area[k] : null),
      setItem: (k, v) => {
        area[k] = String(v);
      },
      removeItem: (k) => {
        delete area[k];
      },
      clear: () => Object.keys(area).forEach((k) => delete area[k]),
    });
    const document = {
      get cookie() {
        return Object.keys(store.cookies)
          .map((k) => `${k}=${store.cookies[k]}`)
          .join('; ');
      },
      set cookie(text) {
        const [pair] = String(text).split(';');
        const at = pair.indexOf('=');
        const name = pair.slice(0, at).trim();
        if (/expires=Thu, 01 Jan 1970/i.test(text)) delete store.cookies[name];
        else store.cookies[name] = pair.slice(at + 1);
      },
    };
    const pageFunctions = {
      indexedDB: { databases: () => Promise.resolve([]), deleteDatabase: () => undefined },
      caches: { keys: () => Promise.resolve([]), delete: () => Promise.resolve(true) },
      appCallback: (name, value) =>
        page.replies.push({ name, value, origin: window.location.origin, at: api.now() }),
      appNotFound: () => {
        page.notFound += 1;
      },
    };
    Object.assign(window, pageFunctions, {
      localStorage: storage(store.local),
      sessionStorage: storage(store.session),
      document,
    });
    const names = [
      'window',
      'location',
      'localStorage',
      'sessionStorage',
      'document',
      'indexedDB',
      'caches',
      'appCallback',
      'appNotFound',
    ];
    // A failing script is the page's business, as in a real page.
    try {
      new Function(...names, script)(...names.map((n) => (n === 'window' ? window : window[n])));
    } catch {
      page.scriptErrors = (page.scriptErrors || 0) + 1;
    }
  },
  /** RNCWebView.onMessage → dispatchDirectMessage: `url` is the sender's origin. */
  webMessage(api, tag, data, senderOrigin) {
    const node = api.webNode(tag);
    if (!node) return;
    api.later(0, () =>
      api.callable('RNCWebViewMessagingModule').onMessage({
        nativeEvent: api.webEvent(tag, senderOrigin, { data }),
        messagingModuleName: node.props.messagingModuleName,
      }),
    );
  },
  /** The page posts on one of its channels, as its own script would (or a frame of `origin`). */
  webPost(api, tag, channel, message, origin) {
    const page = api.webPage(tag);
    const target = page.window && page.window[channel];
    if (!target) throw new Error(`the page has no channel "${channel}"`);
    if (origin === undefined) target.postMessage(message);
    else api.webMessage(tag, JSON.stringify({ channel, message: String(message) }), origin);
  },
  /**
   * The page starts a navigation: shouldOverrideUrlLoading holds it for the app's answer (the
   * lock), then loads it when allowed. With `late` the answer comes after the 250 ms the native
   * side waits: it loads the address anyway and drops the answer.
   */
  webNavigate(api, tag, url, late) {
    const web = api.state.web;
    const node = api.webNode(tag);
    web.lockSerial += 1;
    const lockIdentifier = web.lockSerial;
    const lock = { url, answer: undefined, late: Boolean(late) };
    web.locks[lockIdentifier] = lock;
    api.callable('RNCWebViewMessagingModule').onShouldStartLoadWithRequest({
      nativeEvent: api.webEvent(tag, url, { lockIdentifier }),
      messagingModuleName: node.props.messagingModuleName,
    });
    api.later(late ? 250 : 1, () => {
      delete web.locks[lockIdentifier];
      if (late || lock.answer === true) api.webLoad(tag, url);
    });
    return lock;
  },
};

/** A scenario's web views: pages that fail, and the applications the phone has. */
function webState({ sites = {}, schemes = [], packages = [] } = {}) {
  return {
    sites,
    apps: { schemes, packages },
    pages: {},
    origins: {},
    locks: {},
    lockSerial: 0,
    failed: {},
    opened: [],
  };
}

module.exports = { WEB_VIEW, WEB_VIEW_HELPERS, webState };
