// Page preparation for the web-view proxy: what the browser gets in place of a real page's
// document. HTML gets the bridge tag as its first bytes and the pages' sandbox; every other
// document the inert sandbox; the proxy's own pages (failure, redirect, empty) are made here.
// Each prepared document gets a secret of its own, which its bridge hands to the app with its
// `hello`: the app accepts a hello only with a secret that the key of the page's origin (which
// the app got when it opened the origin) signs, so a document the proxy did not prepare cannot
// speak for the frame.
const crypto = require('crypto');
const path = require('path');
const { requireTs, transpileTs } = require('../tools/ts_module');

const protocol = requireTs(
  path.join(__dirname, '..', '..', 'src', 'platform', 'web', 'web_view_protocol.ts'),
);

/**
 * The bridge's page half, written in TypeScript beside the app half, as the plain script the proxy
 * wraps in a function of its config.
 */
function bridgeSource() {
  return transpileTs(
    path.join(__dirname, '..', '..', 'src', 'platform', 'web', 'web_view_page_bridge.ts'),
  );
}

const BRIDGE_SOURCE = bridgeSource();

/** The bridge script of one document: its source run with `config`. */
function bridgeScript(config) {
  return `(function (config) {\n'use strict';\n${BRIDGE_SOURCE}\n})(${JSON.stringify(config)});\n`;
}

/** The query parameter of the bridge tag that names the document's secret. */
const DOCUMENT_PARAM = 'd';
const BRIDGE_TAG = `<script src="${protocol.BRIDGE_PATH}"></script>`;
const bridgeTag = (nonce) =>
  `<script src="${protocol.BRIDGE_PATH}?${DOCUMENT_PARAM}=${encodeURIComponent(nonce)}"></script>`;

/**
 * The pages run sandboxed with everything a page does, but popups: a page's own windows go
 * through the bridge's window.open and link handling, which keep them in the frame, so a window
 * that would open anyway (from a fresh frame the page made, which has no bridge; a form with a
 * target) is refused instead of escaping the app's rules as a window of its own. Top-level
 * navigation is not allowed either.
 */
const PAGE_SANDBOX = `sandbox ${protocol.PAGE_SANDBOX_FLAGS}`;
/** A document that is not HTML has no bridge: it runs no script and opens nothing. */
const INERT_SANDBOX = 'sandbox';
/** Headers of a prepared HTML document, and of any other document. */
const PAGE_HEADERS = {
  'content-security-policy': PAGE_SANDBOX,
  'x-content-type-options': 'nosniff',
};
const INERT_HEADERS = {
  'content-security-policy': INERT_SANDBOX,
  'x-content-type-options': 'nosniff',
};

const EMPTY_PAGE = '<!doctype html><html><head></head><body></body></html>';
const NOT_OPENED_PAGE =
  '<!doctype html><html><head><title>Not opened</title></head><body><p>The app did not open this page.</p></body></html>';
// The page the app keeps in a hidden frame while its code screen waits (see the app's
// web_view_ahead.web): served on the pages' loopback host, it has the browser start the renderer
// those pages share and run a page in it (text laid out and drawn, a date and a number formatted),
// so the first real page finds it ready. No page, cookie or origin of the app's is involved.
const WARM_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>-</title></head>' +
  '<body><h1>Sorvane</h1><p>Sorvane Trans <b>portal</b> <small>-</small></p><button>OK</button><input value="-">' +
  '<script>document.querySelector("small").textContent = new Date(0).toLocaleTimeString() + " " + (1234.5).toLocaleString();</script></body></html>';

function isHtml(contentType) {
  return /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(contentType || '');
}

/**
 * Puts the bridge tag first in the document, where no markup of the page can come before it or
 * hide it: after a byte-order mark, and after a doctype that opens the document (so the page keeps
 * its rendering mode). Works on the bytes, so pages in any ASCII-compatible charset stay as they
 * were.
 */
function injectBridgeTag(body, tag = BRIDGE_TAG) {
  const text = body.toString('latin1');
  const lead = /^(?:\xef\xbb\xbf)?(?:[\t\n\f\r ]*<!doctype[^>]*>)?/i.exec(text)[0].length;
  return Buffer.concat([body.subarray(0, lead), Buffer.from(tag, 'latin1'), body.subarray(lead)]);
}

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page of the proxy origin that starts the navigation, so the bridge refers it to the app. */
function redirectPage(target) {
  const literal = JSON.stringify(target).replace(/</g, '\\u003c');
  return `<!doctype html><html><head><title>Redirect</title></head><body><script>location.replace(${literal});</script></body></html>`;
}

/** The page that tells the app (through the bridge) that `target` could not be loaded. */
function failurePage(target, reason) {
  return `<!doctype html><html><head><meta name="${protocol.FAILURE_META}" content="unreachable"><title>Page not available</title></head><body><p>${escapeHtml(
    target,
  )} could not be loaded (${escapeHtml(String(reason))}).</p></body></html>`;
}

/** Sends one of the proxy's own pages, with the bridge tag `tag` first. */
function sendPage(res, status, html, tag = BRIDGE_TAG) {
  const body = injectBridgeTag(Buffer.from(html, 'utf8'), tag);
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

const MAX_PENDING_DOCUMENTS = 64;
const base64url = (bytes) => Buffer.from(bytes).toString('base64url');

/**
 * The secrets of the documents prepared for one page origin. The key goes to the app when it
 * opens the origin; a document's secret is "<nonce>.<HMAC-SHA256 of the nonce under the key>",
 * both parts base64url. The nonce is in the document's bridge tag; the secret goes only into the
 * bridge script that tag loads, once, so neither a second load nor another origin's page that
 * loads the script learns one.
 */
class DocumentSecrets {
  constructor() {
    this.key = crypto.randomBytes(32);
    this.pending = new Set(); // nonces of prepared documents whose bridge has not loaded yet
  }

  /** The key, as the app gets it. */
  get appKey() {
    return base64url(this.key);
  }

  /** A new document: the bridge tag that carries its nonce. */
  tagForDocument() {
    const nonce = base64url(crypto.randomBytes(18));
    if (this.pending.size >= MAX_PENDING_DOCUMENTS) {
      this.pending.delete(this.pending.values().next().value);
    }
    this.pending.add(nonce);
    return bridgeTag(nonce);
  }

  /** The secret of the document whose tag carried `nonce`, once; null for any other. */
  redeem(nonce) {
    if (typeof nonce !== 'string' || !this.pending.delete(nonce)) return null;
    return `${nonce}.${base64url(crypto.createHmac('sha256', this.key).update(nonce).digest())}`;
  }
}

/**
 * Answers a request for the bridge script of a page origin. Only the origin's own documents load
 * it (another origin's page that includes it gets nothing); `config` is the origin's part of the
 * bridge's config, and the document's secret is added.
 */
function sendBridge(req, res, secrets, config) {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') {
    res.writeHead(403, {
      'Content-Type': 'text/plain; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end();
    return;
  }
  const nonce = new URL(req.url ?? '/', 'http://page').searchParams.get(DOCUMENT_PARAM);
  const body = Buffer.from(
    bridgeScript({ ...config, documentSecret: secrets.redeem(nonce) }),
    'utf8',
  );
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

module.exports = {
  BRIDGE_TAG,
  DocumentSecrets,
  EMPTY_PAGE,
  INERT_HEADERS,
  NOT_OPENED_PAGE,
  PAGE_HEADERS,
  PAGE_SANDBOX,
  WARM_PAGE,
  failurePage,
  injectBridgeTag,
  isHtml,
  protocol,
  redirectPage,
  sendBridge,
  sendPage,
};
