// Runs at the top of every page the web-view proxy serves, before the page's own scripts: it gives
// the page the app's named channels and links the page to the app's iframe host, the way the
// phone's web view does natively. The proxy wraps this text in a function that receives `config`:
// { appOrigins, realOrigin and proxyOrigin (of this page only), openUrl (the proxy's way to any
// address), cookieUrl (this origin's cookie jar), namePrefix }.
// Everything between page and app goes by window.postMessage, each side checking the other.
/* global config */

/** A page address as its author wrote it: the page's own proxy addresses become real ones again. */
function realUrlOf(url) {
  try {
    const parsed = new URL(url, location.href);
    return parsed.origin === config.proxyOrigin
      ? config.realOrigin + parsed.pathname + parsed.search + parsed.hash
      : parsed.href;
  } catch {
    return String(url);
  }
}

function isWebAddress(url) {
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

let parentOrigin =
  location.ancestorOrigins && location.ancestorOrigins.length > 0
    ? location.ancestorOrigins[0]
    : null;
// Only a page framed directly by the app talks to it; opened on its own, the page gets inert
// channels. So does a page of another origin that loads this origin's script.
let ownPage = location.origin === config.proxyOrigin;
let linked =
  ownPage &&
  window.parent !== window &&
  parentOrigin !== null &&
  config.appOrigins.indexOf(parentOrigin) >= 0;

// document.cookie of the origin's own jar in the proxy: the browser's cookies for this host are
// shared by every origin the proxy serves on it (ports do not separate cookies).
function cookieRequest(method, body) {
  let request = new XMLHttpRequest();
  request.open(method, config.cookieUrl + '?path=' + encodeURIComponent(location.pathname), false);
  request.send(body);
  return request.status === 200 ? request.responseText : '';
}
if (ownPage) {
  Object.defineProperty(document, 'cookie', {
    configurable: true,
    get: function () {
      return cookieRequest('GET', null);
    },
    set: function (text) {
      cookieRequest('POST', String(text));
    },
  });
}
let appWindow = window.parent;

function send(message) {
  if (!linked) return;
  message[config.pageMark] = 1;
  appWindow.postMessage(message, parentOrigin);
}

function pageUrl() {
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
let channels = [];
try {
  if (window.name.indexOf(config.namePrefix) === 0) {
    let declared = JSON.parse(window.name.slice(config.namePrefix.length)).channels;
    if (Array.isArray(declared))
      channels = declared.filter(function (c) {
        return typeof c === 'string' && c !== '';
      });
  }
} catch {
  channels = [];
}
channels.forEach(function (name) {
  let channel = Object.freeze({
    postMessage: function (text) {
      send({ kind: 'channel', channel: name, message: String(text), url: pageUrl() });
    },
  });
  window[name] = channel;
});

// Navigations the page starts are cancelled, referred to the app, and started again for real
// when the app allows them: a one-shot allowance lets the replay through without asking twice.
let allowances = [];
let pending = {};
let nextId = 1;

function ask(target, replace, formData) {
  if (!linked) return false;
  let id = nextId;
  nextId += 1;
  pending[id] = { target: target, replace: replace, formData: formData || null };
  send({ kind: 'navigation', id: id, url: realUrlOf(target) });
  return true;
}

function replay(request) {
  const real = realUrlOf(request.target);
  // A link that is not a web address has no page to load here; the app has already handed it on.
  if (!isWebAddress(real)) return;
  // The proxy's own address leads to any page, opening the page's origin when it is new.
  const destination = config.openUrl + '?url=' + encodeURIComponent(real);
  allowances.push(destination);
  if (request.formData) {
    submitForm(destination, request.formData);
  } else if (request.replace) {
    location.replace(destination);
  } else {
    location.assign(destination);
  }
}

function submitForm(action, formData) {
  let form = document.createElement('form');
  form.method = 'post';
  form.action = action;
  form.style.display = 'none';
  let files = false;
  formData.forEach(function (value, key) {
    let input = document.createElement('input');
    input.name = key;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      files = true;
      input.type = 'file';
      let transfer = new DataTransfer();
      transfer.items.add(value);
      input.files = transfer.files;
    }
    form.appendChild(input);
  });
  if (files) form.enctype = 'multipart/form-data';
  (document.body || document.documentElement).appendChild(form);
  HTMLFormElement.prototype.submit.call(form);
}

if (window.navigation) {
  navigation.addEventListener('navigate', function (event) {
    if (!linked || !event.cancelable) return;
    // Reloads, history moves, same-document changes and downloads are not requests.
    if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
    if (event.destination.sameDocument || event.downloadRequest !== null) return;
    let url = event.destination.url;
    let allowed = allowances.indexOf(url);
    if (allowed >= 0) {
      allowances.splice(allowed, 1);
      return;
    }
    event.preventDefault();
    ask(url, event.navigationType === 'replace', event.formData);
  });
}

// The phone's web view keeps new-window links and window.open in the same view; so does this frame.
document.addEventListener(
  'click',
  function (event) {
    if (!linked || event.defaultPrevented) return;
    let anchor = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!anchor) return;
    let target = (anchor.getAttribute('target') || '').toLowerCase();
    if (target === '' || target === '_self') return;
    event.preventDefault();
    ask(anchor.href, false, null);
  },
  true,
);
window.open = function (url) {
  if (url !== undefined && url !== null && String(url) !== '') {
    ask(new URL(String(url), location.href).href, false, null);
  }
  return null;
};

window.addEventListener(
  'message',
  function (event) {
    if (!linked || event.source !== appWindow || event.origin !== parentOrigin) return;
    let data = event.data;
    if (!data || data[config.appMark] !== 1) return;
    // The app's traffic is for the bridge only, as on the phone, where it never reaches the page.
    event.stopImmediatePropagation();
    if (data.kind === 'run') {
      try {
        // The app's scripts see the page's real location, as on the phone (the proxy's port is
        // not the page's origin): the identity reply checks it before it answers.
        new Function('location', String(data.script))(pageLocation);
      } catch (error) {
        console.error(error);
      }
    } else if (data.kind === 'decision') {
      let request = pending[data.id];
      delete pending[data.id];
      if (request && data.decision === 'navigate') replay(request);
    } else if (data.kind === 'canGoBack') {
      send({
        kind: 'canGoBack',
        id: data.id,
        value: Boolean(window.navigation && navigation.canGoBack),
      });
    } else if (data.kind === 'goBack') {
      if (window.navigation && navigation.canGoBack) history.back();
    } else if (data.kind === 'reload') {
      location.reload();
    }
  },
  true,
);

send({ kind: 'hello', url: pageUrl() });
send({ kind: 'progress', percent: 10 });
document.addEventListener('DOMContentLoaded', function () {
  send({ kind: 'progress', percent: 70 });
});
window.addEventListener('load', function () {
  // The proxy's own page for a page it could not load, as the phone's web view reports an error.
  if (document.querySelector('meta[name="' + config.failureMeta + '"]')) {
    send({ kind: 'failed', url: pageUrl() });
  }
  send({ kind: 'progress', percent: 100 });
  send({ kind: 'finished', url: pageUrl() });
});
