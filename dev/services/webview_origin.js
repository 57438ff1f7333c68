// Proxy origins of the web-view proxy: http://o-<hex of the real origin>.localhost:<proxy port>,
// mapping paths one to one. Used by the proxy (required) and by the page script it serves (this
// file's text is put into that script), so it is plain script with no Node specifics.
// src/platform/web_view_origin.ts holds the same mapping for the app.

function webOrigin(url) {
  try {
    let parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return parsed.origin;
  } catch {
    return null;
  }
}

function proxyHostFor(realOrigin) {
  let hex = '';
  for (let i = 0; i < realOrigin.length; i += 1) {
    hex += realOrigin.charCodeAt(i).toString(16).padStart(2, '0');
  }
  let labels = [];
  for (let j = 0; j < hex.length; j += 60) labels.push(hex.slice(j, j + 60));
  return 'o-' + labels.join('.') + '.localhost';
}

function realOriginFromHost(hostname) {
  let match = /^o-([0-9a-f.]+)\.localhost$/.exec(String(hostname).toLowerCase());
  if (!match) return null;
  let hex = match[1].split('.').join('');
  if (hex.length === 0 || hex.length % 2 !== 0) return null;
  let origin = '';
  for (let i = 0; i < hex.length; i += 2) {
    let code = parseInt(hex.slice(i, i + 2), 16);
    if (code < 0x21 || code > 0x7e) return null;
    origin += String.fromCharCode(code);
  }
  return webOrigin(origin) === origin ? origin : null;
}

function proxiedUrl(realUrl, proxyPort) {
  let origin = webOrigin(realUrl);
  if (origin === null) return null;
  let parsed = new URL(realUrl);
  return (
    'http://' +
    proxyHostFor(origin) +
    ':' +
    proxyPort +
    parsed.pathname +
    parsed.search +
    parsed.hash
  );
}

/** A page address as the page's author wrote it: proxy addresses become real ones again. */
function realUrlOf(url, proxyPort) {
  try {
    let parsed = new URL(url);
    if (parsed.protocol !== 'http:' || parsed.port !== String(proxyPort)) return url;
    let origin = realOriginFromHost(parsed.hostname);
    if (origin === null) return url;
    return origin + parsed.pathname + parsed.search + parsed.hash;
  } catch {
    return url;
  }
}

if (typeof module !== 'undefined') {
  module.exports = { webOrigin, proxyHostFor, realOriginFromHost, proxiedUrl, realUrlOf };
}
