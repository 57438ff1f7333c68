// Runs the Firebase Auth emulator for the local stack. Each stack writes its own config file with
// its own ports (auth, hub, logging), so several stacks can run side by side.
const { spawn } = require('child_process');
const fs = require('fs');
const http = require('http');
const path = require('path');
const { ROOT } = require('../settings');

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

function tail(file, lines = 20) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/**
 * Starts the emulator and resolves once it answers on http://host:port/.
 * Resolves with { url, close }; close() stops the emulator's whole process group.
 * Its output goes to `<workDir>/emulator.log` and is shown only when the start fails.
 */
async function startAuthEmulator({
  host = '127.0.0.1',
  port,
  hubPort,
  loggingPort,
  projectId,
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
  fs.mkdirSync(workDir, { recursive: true });
  const configFile = path.join(workDir, 'firebase.json');
  fs.writeFileSync(
    configFile,
    JSON.stringify(emulatorConfig({ host, port, hubPort, loggingPort }), null, 2),
  );
  const logFile = path.join(workDir, 'emulator.log');
  const log = fs.openSync(logFile, 'w');
  const child = spawn(
    FIREBASE_BIN,
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', configFile],
    { cwd: workDir, detached: true, stdio: ['ignore', log, log] },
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
  return { url, close };
}

module.exports = { startAuthEmulator, emulatorConfig };
