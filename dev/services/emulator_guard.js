// Loaded into the Auth emulator's own process (NODE_OPTIONS=--require): its servers answer only
// the stack's fronts. The emulator answers any Host and echoes any Origin, so without this a page
// that found one of its loopback ports could read every SMS code and sign in as anyone. The fronts
// send neither an Origin nor the browser's Sec-Fetch headers, and name the port by a loopback
// Host; anything else, a browser's request or a WebSocket of any page, is refused.
const http = require('http');
const { isOwnHost } = require('./http_util');

function fromFront(req, port) {
  if (req.headers.origin !== undefined) return false;
  if (Object.keys(req.headers).some((name) => name.startsWith('sec-fetch-'))) return false;
  return isOwnHost(req.headers.host, port);
}

const emit = http.Server.prototype.emit;
http.Server.prototype.emit = function guardedEmit(event, req, target) {
  if ((event === 'request' || event === 'upgrade') && !fromFront(req, this.address()?.port)) {
    if (event === 'request') {
      target.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      target.end('only the stack reaches the emulator');
    } else {
      target.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
    }
    return true;
  }
  return emit.apply(this, arguments);
};
