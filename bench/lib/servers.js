// The benchmark's own servers: the bare reference app, and two pages that measure a plain
// postMessage round trip between a page and a frame of another site.
const { startAppServer } = require('../../dev/services/app_server');
const { listen } = require('../../dev/services/http_util');

// The bare app reads no configuration; the app server still checks the stack's file, with the
// stack's placeholders, so it reports what the stack itself would.
function startBareServer({ host, port, distDir, remoteConfigFile, placeholders }) {
  return startAppServer({ host, port, distDir, remoteConfigFile, placeholders, stackConfig: {} });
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
 * The parent page on `parentPort` frames the page on `framePort` of `host`. Opened as
 * http://localhost:parentPort the two are of different sites, so the frame runs in a process of
 * its own, as the app's web view does; opened on `host` they are two origins of one site, which
 * share a process.
 */
async function startRawPostMessageServer({ host, parentPort, framePort }) {
  const page = (body) => (req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const frame = await listen(page(FRAME_PAGE), { host, port: framePort });
  let parent;
  try {
    parent = await listen(page(PARENT_PAGE(`${frame.url}/frame`)), { host, port: parentPort });
  } catch (error) {
    await frame.close();
    throw error;
  }
  return {
    crossProcessUrl: `http://localhost:${parent.port}/parent`,
    sameProcessUrl: `${parent.url}/parent`,
    close: async () => {
      await parent.close();
      await frame.close();
    },
  };
}

module.exports = { startBareServer, startRawPostMessageServer };
