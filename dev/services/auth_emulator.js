// Runs the Firebase Auth emulator for the local stack. Each stack writes its own config file with
// its own ports (auth, hub, logging), so several stacks can run side by side. The emulator and its
// hub answer any Host and echo any Origin, so they listen on internal ports (three consecutive
// ports from `internalPort`), and the published ports are small fronts with the stack's own
// checks: a loopback Host of that port, and no page but the app's own (by its Origin) gets an
// answer. Otherwise any web page the browser shows could read the pending SMS codes and sign in
// as any customer. The internal ports themselves answer only the fronts (emulator_guard.js).
const { spawn } = require('child_process');
const fs = require('fs');
const http = require('http');
const path = require('path');
const { ROOT } = require('../settings');
const { listen } = require('./http_util');

const FIREBASE_BIN = path.join(ROOT, 'node_modules', '.bin', 'firebase');

function readBaseConfig() {
  try {
    return JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  } catch {
    return {};
  }
}

/** The emulator config with this stack's ports; the UI stays off (it would try a download). */
function emulatorConfig({ host, port, hubPort, loggingPort }) {
  const base = readBaseConfig();
  const emulators = { ...(base.emulators ?? {}) };
  emulators.auth = { ...(emulators.auth ?? {}), host, port };
  emulators.hub = { host, port: hubPort };
  emulators.logging = { host, port: loggingPort };
  emulators.ui = { enabled: false };
  emulators.singleProjectMode = true;
  return { ...base, emulators };
}

function answers(url) {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.setTimeout(1000, () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

// The emulator's own CORS answer is replaced by the front's.
const CORS_HEADERS = /^access-control-allow-/i;
// What the front keeps to itself: the page's Origin and the browser's marks (the guard refuses
// any request that has them).
const PAGE_HEADERS = /^(origin|sec-fetch-.*)$/i;
const GUARD = path.join(__dirname, 'emulator_guard.js');

/**
 * The front of one emulator port: passes requests on to `internalPort` unless they come from a
 * page whose Origin is not one of `allowedOrigins` (requests that no page made, from the stack's
 * servers, tools, curl and the address bar, pass). The Host check is `listen`'s.
 */
function frontHandler(host, internalPort, allowedOrigins) {
  return (req, res) =>
    new Promise((resolve) => {
      const origin = req.headers.origin;
      const allowed = origin !== undefined && allowedOrigins.includes(origin);
      // A page's request without an Origin (a no-cors GET, a script or image tag) is told by
      // Sec-Fetch-Site; "none" is the browser's own address bar.
      const site = req.headers['sec-fetch-site'];
      const fromPage = origin !== undefined || (site !== undefined && site !== 'none');
      if (fromPage && !allowed) {
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', Vary: 'Origin' });
        res.end('origin not allowed');
        resolve();
        return;
      }
      const headers = { host: `${host}:${internalPort}` };
      for (const [name, value] of Object.entries(req.headers)) {
        if (name !== 'host' && !PAGE_HEADERS.test(name)) headers[name] = value;
      }
      const upstream = http.request(
        { host, port: internalPort, method: req.method, path: req.url, headers },
        (reply) => {
          const headers = {};
          for (const [name, value] of Object.entries(reply.headers)) {
            if (!CORS_HEADERS.test(name) && name !== 'vary') headers[name] = value;
          }
          if (allowed) {
            for (const [name, value] of Object.entries(reply.headers)) {
              if (CORS_HEADERS.test(name)) headers[name] = value;
            }
            headers['access-control-allow-origin'] = origin;
          }
          // A cached answer must never serve a page the front would refuse.
          headers.vary = 'Origin';
          headers['cache-control'] = 'no-store';
          res.writeHead(reply.statusCode ?? 502, headers);
          reply.pipe(res);
          reply.on('end', resolve);
          reply.on('error', () => {
            res.destroy();
            resolve();
          });
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('the Auth emulator is not answering');
        resolve();
      });
      req.pipe(upstream);
    });
}

function tail(file, lines = 20) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/**
 * Starts the emulator on internal ports and its fronts on `port` (the Auth API), `hubPort` (the
 * hub) and `loggingPort` (its log stream), and resolves once it answers through the front on http://host:port/.
 * `allowedOrigins`: the pages (the app's origins) that may call it from a browser.
 * Resolves with { url, internalPorts, close }; close() stops the fronts and the emulator's whole
 * process group.
 * Its output goes to `<workDir>/emulator.log` and is shown only when the start fails.
 */
async function startAuthEmulator({
  host = '127.0.0.1',
  port,
  hubPort,
  loggingPort,
  internalPort,
  projectId,
  allowedOrigins = [],
  workDir = path.join(ROOT, '.tmp', `auth-emulator-${port}`),
  startTimeoutMs = 60_000,
}) {
  if (!fs.existsSync(FIREBASE_BIN)) {
    throw new Error(`Auth emulator: ${FIREBASE_BIN} not found (firebase-tools is not installed)`);
  }
  const url = `http://${host}:${port}`;
  if (await answers(`${url}/`)) {
    throw new Error(`Auth emulator: port ${port} on ${host} is already in use`);
  }
  // The published ports are taken first, so a port in use fails before the emulator starts.
  const fronts = [];
  const closeFronts = async () => {
    for (const front of fronts.splice(0)) await front.close();
  };
  if (!Number.isInteger(internalPort) || internalPort <= 0 || internalPort > 65533) {
    throw new Error('Auth emulator: the internal ports need a first port number');
  }
  const internal = {
    port: internalPort,
    hubPort: internalPort + 1,
    loggingPort: internalPort + 2,
  };
  try {
    for (const [published, inside] of [
      [port, internal.port],
      [hubPort, internal.hubPort],
      [loggingPort, internal.loggingPort],
    ]) {
      fronts.push(
        await listen(frontHandler(host, inside, allowedOrigins), { host, port: published }),
      );
    }
  } catch (error) {
    await closeFronts();
    throw new Error(`Auth emulator: a published port is taken (${error.code ?? error.message})`);
  }
  fs.mkdirSync(workDir, { recursive: true });
  const configFile = path.join(workDir, 'firebase.json');
  fs.writeFileSync(
    configFile,
    JSON.stringify(
      emulatorConfig({
        host,
        port: internal.port,
        hubPort: internal.hubPort,
        loggingPort: internal.loggingPort,
      }),
      null,
      2,
    ),
  );
  const logFile = path.join(workDir, 'emulator.log');
  const log = fs.openSync(logFile, 'w');
  const child = spawn(
    FIREBASE_BIN,
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', configFile],
    {
      cwd: workDir,
      detached: true,
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${GUARD}`.trim(),
      },
    },
  );
  fs.closeSync(log);

  let exited = null;
  const exit = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      exited = { code, signal };
      resolve();
    });
    child.once('error', (error) => {
      exited = { error };
      resolve();
    });
  });

  const killGroup = (signal) => {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  // An emulator must not outlive the process that started it.
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);

  const close = async () => {
    process.removeListener('exit', onExit);
    await closeFronts();
    killGroup('SIGTERM');
    let timer;
    const stopped = await Promise.race([
      exit.then(() => true),
      new Promise((r) => (timer = setTimeout(() => r(false), 5000))),
    ]);
    clearTimeout(timer);
    if (!stopped) {
      killGroup('SIGKILL');
      await exit;
    }
  };

  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (exited) {
      process.removeListener('exit', onExit);
      await closeFronts();
      const how = exited.error ? exited.error.message : `exit code ${exited.code ?? exited.signal}`;
      throw new Error(`Auth emulator did not start (${how}); its output:\n${tail(logFile)}`);
    }
    if (await answers(`${url}/`)) break;
    if (Date.now() > deadline) {
      await close();
      throw new Error(
        `Auth emulator did not answer on ${url} within ${startTimeoutMs} ms; its output:\n${tail(logFile)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    internalPorts: [internal.port, internal.hubPort, internal.loggingPort],
    close,
  };
}

module.exports = { startAuthEmulator };
