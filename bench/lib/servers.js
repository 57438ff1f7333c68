// The benchmark's own servers: the bare reference app, and two pages that measure a plain
// postMessage round trip between a page and a frame of another site.
const { startAppServer } = require('../../dev/services/app_server');
const { listen } = require('../../dev/services/http_util');

function startBareServer({ host, port, distDir, remoteConfigFile }) {
  return startAppServer({ host, port, distDir, remoteConfigFile, stackConfig: {} });
}

// The parent answers every message at once with the same data: nothing but the two hops.
const PARENT_PAGE = (frameUrl) => `<!doctype html>
<html><head><meta charset="utf-8"><title>parent</title></head>
<body><iframe src="${frameUrl}" style="width:300px;height:150px;border:0"></iframe>
<script>
window.addEventListener('message', function (event) {
  event.source.postMessage(event.data, event.origin);
});
</script></body></html>`;

const FRAME_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>frame</title></head><body><p>frame</p></body></html>`;

/**
 * Serves /parent (to be opened as http://localhost:PORT) framing /frame of http://HOST:PORT: two
 * loopback origins of different sites, like the app and the page in its web view.
 */
async function startRawPostMessageServer({ host, port }) {
  const frameUrl = `http://${host}:${port}/frame`;
  const server = await listen(
    (req, res) => {
      const path = new URL(req.url, 'http://localhost').pathname;
      const body =
        path === '/parent' ? PARENT_PAGE(frameUrl) : path === '/frame' ? FRAME_PAGE : null;
      if (body === null) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    },
    { host, port },
  );
  return { ...server, parentUrl: `http://localhost:${server.port}/parent` };
}

module.exports = { startBareServer, startRawPostMessageServer };
