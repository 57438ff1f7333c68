// The phone's network as the launch step fakes it: Expo's native fetch (ExpoFetchModule's
// NativeRequest and NativeResponse classes, in the states and events of their Kotlin, the body
// streamed in chunks) in front of the local stack's stand-in ticketing back end and web token
// service. Those answer through the stack's own rules (src/testing/back_end_rules.ts), compiled
// into the VM's prelude, so the VM hears what the stack's servers would say. Any other host has
// no server: the request fails as OkHttp fails a connection.
const path = require('path');
const { ROOT } = require('../settings');
const { transpileTs } = require('../tools/ts_module');

const RULES = path.join(ROOT, 'src', 'testing', 'back_end_rules.ts');

/** VM prelude text: the stack's rules as `__launchRules` (the engine gives `TextEncoder`). */
function networkPrelude() {
  return [
    'var __launchRules = (function () {',
    'var exports = {};',
    'var module = { exports: exports };',
    transpileTs(RULES),
    'return module.exports;',
    '})();',
  ].join('\n');
}

const FETCH = 'ExpoFetchModule';

/**
 * The answers of ExpoFetchModule.kt's two classes; each gets `(api, instance, ...arguments)`.
 * A property reads the response's `responseInit` as Kotlin does (-1, "", [] before a reply).
 */
const NETWORK = {
  [`${FETCH}.NativeRequest.start`]: (api, request, url, init, body) =>
    api.fetchStart(request, url, init, body),
  [`${FETCH}.NativeRequest.cancel`]: (api, request) => api.fetchCancel(request),
  [`${FETCH}.NativeResponse.startStreaming`]: (api, response) => api.fetchStartStreaming(response),
  [`${FETCH}.NativeResponse.cancelStreaming`]: (api, response) => {
    const live = api.fetchOf(response);
    if (live && (live.state === 'RESPONSE_RECEIVED' || live.state === 'BODY_STREAMING_STARTED')) {
      if (live.state === 'RESPONSE_RECEIVED') live.sink = [];
      live.state = 'BODY_STREAMING_CANCELED';
    }
    return null;
  },
  [`${FETCH}.NativeResponse.arrayBuffer`]: (api, response) =>
    api.fetchWhole(response).then((bytes) => bytes.buffer),
  [`${FETCH}.NativeResponse.text`]: (api, response) =>
    api.fetchWhole(response).then((bytes) => api.utf8Decode(bytes)),
  [`${FETCH}.NativeResponse.bodyUsed`]: (api, response) => {
    const live = api.fetchOf(response);
    return Boolean(live && live.bodyUsed);
  },
  [`${FETCH}.NativeResponse._rawHeaders`]: (api, response) => api.fetchInit(response).headers,
  [`${FETCH}.NativeResponse.status`]: (api, response) => api.fetchInit(response).status,
  [`${FETCH}.NativeResponse.statusText`]: (api, response) => api.fetchInit(response).statusText,
  [`${FETCH}.NativeResponse.url`]: (api, response) => api.fetchInit(response).url,
  [`${FETCH}.NativeResponse.redirected`]: (api, response) => api.fetchInit(response).redirected,
};

/** Shared by the answers above; each gets `api` first. They run in the VM. */
const NETWORK_HELPERS = {
  utf8Decode(api, bytes) {
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    try {
      return decodeURIComponent(escape(s));
    } catch {
      return s;
    }
  },
  utf8Encode(api, text) {
    const s = unescape(encodeURIComponent(text));
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  },
  /** The form of a body as the rules read it (`get` of URLSearchParams), and its fields. */
  formOf(api, text) {
    const fields = [];
    for (const pair of String(text).split('&')) {
      if (pair === '') continue;
      const at = pair.indexOf('=');
      const decode = (part) => decodeURIComponent(part.replace(/\+/g, ' '));
      fields.push(
        at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))],
      );
    }
    return {
      fields,
      get: (name) => {
        for (const [k, v] of fields) if (k === name) return v;
        return null;
      },
    };
  },
  /** The stand-in servers of this run, made on first use from the stack's rules. */
  servers(api) {
    const net = api.state.network;
    if (net.servers) return net.servers;
    const rules = globalThis.__launchRules;
    let serial = 0;
    const same = (a, b) => a === b;
    const backEnd = rules.backEndRules({
      credentials: () => net.credentials,
      sameSecret: same,
      newClientToken: () => `launch-client-token-${++serial}`,
      newOtp: () => ({ code: net.smsCode, auth: `launch-otp-key-${++serial}` }),
      firebasePhone: async (idToken) => api.firebasePhoneOf(idToken),
      now: () => Date.now(),
      log: (line) => net.log.push(line),
    });
    for (const c of net.customers || [])
      backEnd.customers.set(rules.normalPhone(c.no_telp), Object.assign({}, c));
    const tokens = rules.tokenServiceRules({
      accessKey: net.accessKey,
      sameSecret: same,
      newWebToken: () => `launch-web-token-${++serial}`,
    });
    net.servers = { backEnd, tokens, byOrigin: {} };
    net.servers.byOrigin[net.hosts.api] = backEnd;
    net.servers.byOrigin[net.hosts.web] = tokens;
    return net.servers;
  },
  /**
   * The reply `[status, body]` of the server at the request's origin, or `[status, text, type]`
   * of a scripted failure (`network.failures`: `{ path, status, type, body }`, each used once);
   * null: no server there.
   */
  serve(api, sent) {
    const net = api.state.network;
    const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)([^?#]*)/i.exec(sent.url);
    const server = m && !net.offline ? api.servers().byOrigin[m[1]] : undefined;
    if (!server) return Promise.resolve(null);
    // A scripted failure answers the next request to its path in place of the server, once.
    const failures = net.failures || [];
    const at = failures.findIndex((f) => f.path === (m[2] || '/'));
    if (at !== -1) {
      const [failure] = failures.splice(at, 1);
      return Promise.resolve([failure.status, failure.body, failure.type]);
    }
    let authorization;
    for (const [name, value] of sent.headers)
      if (name.toLowerCase() === 'authorization') authorization = value;
    return Promise.resolve(
      server.answer({
        method: sent.method,
        path: m[2] || '/',
        authorization,
        form: sent.form,
      }),
    );
  },
  /** What the native side holds of a response (undefined for one never started). */
  fetchOf(api, response) {
    const live = api.state.network.live;
    return live && live.get(response);
  },
  fetchInit(api, response) {
    const live = api.fetchOf(response);
    return (
      (live && live.init) || { headers: [], status: -1, statusText: '', url: '', redirected: false }
    );
  },
  /**
   * NativeRequest.start: the request goes out; the promise settles when the reply's head comes
   * (RESPONSE_RECEIVED) or the request fails (ERROR_RECEIVED). The body then arrives in chunks:
   * queued in the sink until JavaScript starts streaming, emitted after.
   */
  fetchStart(api, request, url, init, body) {
    const net = api.state.network;
    const response = request.__args[0];
    const text = body ? api.utf8Decode(body) : '';
    const sent = {
      url: String(url),
      method: init.method,
      headers: init.headers || [],
      redirect: init.redirect,
      credentials: init.credentials,
      form: api.formOf(text),
      at: api.now(),
    };
    const record = {
      url: sent.url,
      method: sent.method,
      headers: sent.headers,
      fields: sent.form.fields,
      at: sent.at,
      status: null,
      reply: null,
    };
    net.requests.push(record);
    const live = { state: 'STARTED', sink: [], init: null, error: null, waiters: [] };
    net.live = net.live || new Map();
    net.live.set(response, live);
    request.__live = live;
    const change = (state) => {
      live.state = state;
      const waiting = live.waiters;
      live.waiters = [];
      waiting.forEach((w) => w());
    };
    const fail = (message) => {
      live.error = message;
      if (live.state === 'BODY_STREAMING_STARTED') response.emit('didFailWithError', message);
      change('ERROR_RECEIVED');
      response.emit('readyForJSFinalization');
    };
    live.fail = fail;
    return new Promise((resolve, reject) => {
      live.waiters.push(function settle() {
        if (live.state === 'ERROR_RECEIVED') reject(new Error(live.error));
        else if (live.state !== 'STARTED') resolve(null);
        else live.waiters.push(settle);
      });
      api.later(net.latencyMs, () => {
        if (live.state !== 'STARTED') return; // canceled meanwhile
        api.serve(sent).then((reply) => {
          if (live.state !== 'STARTED') return;
          if (!reply) {
            const host = /^[a-z]+:\/\/([^/?#]+)/i.exec(sent.url);
            fail(`Failed to connect to ${host ? host[1] : sent.url}`);
            return;
          }
          // A scripted failure's body is sent as it is, with its own type.
          const [status, body, type] = reply;
          const bytes = api.utf8Encode(type ? body : JSON.stringify(body));
          record.status = status;
          record.reply = body;
          live.init = {
            headers: [
              ['Content-Type', type || 'application/json; charset=utf-8'],
              ['Content-Length', String(bytes.length)],
              ['Cache-Control', 'no-store'],
            ],
            status,
            statusText:
              { 200: 'OK', 400: 'Bad Request', 401: 'Unauthorized', 500: 'Internal Server Error' }[
                status
              ] || '',
            url: sent.url,
            redirected: false,
          };
          change('RESPONSE_RECEIVED');
          // Two reads of the socket: the body comes in two chunks. Every other reply is read
          // whole before JavaScript starts streaming (startStreaming then hands over the sink),
          // the others while it streams (didReceiveResponseData, then didComplete).
          const half = Math.ceil(bytes.length / 2);
          const chunks = [bytes.slice(0, half), bytes.slice(half)];
          const pump = (chunk) => {
            if (live.state === 'RESPONSE_RECEIVED') live.sink.push(chunk);
            else if (live.state === 'BODY_STREAMING_STARTED')
              response.emit('didReceiveResponseData', chunk);
          };
          const complete = () => {
            if (live.state === 'ERROR_RECEIVED' || live.state === 'BODY_STREAMING_CANCELED') return;
            if (live.state === 'BODY_STREAMING_STARTED') response.emit('didComplete');
            change('BODY_COMPLETED');
            response.emit('readyForJSFinalization');
          };
          if (net.requests.indexOf(record) % 2 === 0) {
            chunks.forEach(pump);
            complete();
          } else {
            chunks.forEach((chunk, i) => api.later(5 * (i + 1), () => pump(chunk)));
            api.later(5 * (chunks.length + 1), complete);
          }
        });
      });
    });
  },
  /** NativeRequest.cancel: OkHttp's call canceled, then NativeResponse.emitRequestCanceled. */
  fetchCancel(api, request) {
    const live = request.__live;
    if (!live) return null;
    if (live.state !== 'ERROR_RECEIVED' && live.state !== 'BODY_COMPLETED')
      live.fail('Fetch request has been canceled');
    return null;
  },
  fetchSink(api, live) {
    let length = 0;
    live.sink.forEach((c) => (length += c.length));
    const out = new Uint8Array(length);
    let offset = 0;
    live.sink.forEach((c) => {
      out.set(c, offset);
      offset += c.length;
    });
    live.sink = [];
    live.bodyUsed = true;
    return out;
  },
  fetchStartStreaming(api, response) {
    const live = api.fetchOf(response);
    if (!live) return null;
    if (live.state === 'ERROR_RECEIVED') throw new Error(live.error);
    if (live.state === 'RESPONSE_RECEIVED') {
      live.state = 'BODY_STREAMING_STARTED';
      response.emit('didReceiveResponseData', api.fetchSink(live));
    } else if (live.state === 'BODY_COMPLETED') {
      return api.fetchSink(live);
    }
    return null;
  },
  /** arrayBuffer and text: the whole body once it is complete. */
  fetchWhole(api, response) {
    const live = api.fetchOf(response);
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!live || live.state === 'ERROR_RECEIVED')
          reject(new Error(live ? live.error : 'Unknown error'));
        else if (live.state === 'BODY_COMPLETED') resolve(api.fetchSink(live));
        else live.waiters.push(check);
      };
      check();
    });
  },
};

module.exports = { NETWORK, NETWORK_HELPERS, networkPrelude };
