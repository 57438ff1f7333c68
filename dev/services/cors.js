// CORS for the dev servers that the browser build calls: only the app's own origin is let in.

/**
 * Handles CORS for one request. Returns true when the request is finished (a preflight, or a
 * preflight from an origin that is not allowed); otherwise the caller answers it.
 */
function applyCors(req, res, allowedOrigins) {
  const origin = req.headers.origin;
  const allowed = origin !== undefined && allowedOrigins.includes(origin);
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  if (req.method !== 'OPTIONS') return false;
  if (!allowed) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('origin not allowed');
    return true;
  }
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'POST',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return true;
}

module.exports = { applyCors };
