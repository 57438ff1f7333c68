/**
 * Runs startAuthEmulator for real on loopback ports and checks what it serves, what it refuses and
 * what it leaves behind. Tests pick unused ports first, then start the emulator with a temporary
 * folder as its working directory, probe it over HTTP and close it in a finally block, so a failed
 * expectation doesn't leave it running. Two tests cover starts that must fail because a port is
 * already held.
 */
const http = require('http');
const net = require('net');
const os = require('os');
const fs = require('fs');
const path = require('path');
const { startAuthEmulator } = require('./auth_emulator');

// Jest's default of five seconds per test is too tight for starting an emulator; this limit is 90
// seconds.
jest.setTimeout(90_000);

/** Free loopback ports, found by letting the system choose and releasing them again. */
async function freePorts(n) {
  // All n servers listen at the same time before any is closed, so the system cannot hand out one
  // port twice.
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise((resolve) => {
          const s = net.createServer();
          s.listen(0, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  // Ports are read before closing, because address() returns null once a server has closed.
  const ports = servers.map((s) => s.address().port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

/** The first of three consecutive free loopback ports (the emulator's internal ones). */
async function freeRun() {
  for (;;) {
    const [base] = await freePorts(1);
    // The run needs base + 2 to be a valid port, at most 65535. A base of 65530 still passes and
    // ends at 65532; listen() throws on a port out of range instead of emitting 'error'.
    if (base > 65530) continue;
    const held = [];
    const all = await Promise.all(
      [0, 1, 2].map(
        (i) =>
          new Promise((resolve) => {
            const s = net.createServer();
            // A taken port resolves to false rather than rejecting, so Promise.all waits for all
            // three attempts and `held` is complete before it is closed.
            s.once('error', () => resolve(false));
            s.listen(base + i, '127.0.0.1', () => {
              held.push(s);
              resolve(true);
            });
          }),
      ),
    );
    await Promise.all(held.map((s) => new Promise((r) => s.close(r))));
    // With base 40000 and port 40001 taken, the results are true, false, true, and the loop tries
    // a new base. The ports that did bind have been released by then.
    if (all.every(Boolean)) return base;
  }
}

/**
 * fetch rejects only when no response arrives, so a 403 or 404 counts as still serving.
 */
const refused = (url) =>
  fetch(url).then(
    () => false,
    () => true,
  );

describe('startAuthEmulator', () => {
  let workDir;
  beforeEach(() => {
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-test-'));
  });
  afterEach(() => fs.rmSync(workDir, { recursive: true, force: true }));

  it('serves the Auth API on its own ports and stops the whole process group on close', async () => {
    const [port, hubPort, loggingPort] = await freePorts(3);
    const emulator = await startAuthEmulator({
      port,
      hubPort,
      loggingPort,
      internalPort: await freeRun(),
      projectId: 'demo-emulator-test',
      workDir,
    });
    try {
      const reply = await fetch(
        `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken: 'not-a-token' }),
        },
      );
      // A 400 shows that the request reached the Auth API, which rejected the token; the refusals
      // tested below use 403 and 421.
      expect(reply.status).toBe(400);
      const hub = await fetch(`http://127.0.0.1:${hubPort}/emulators`).then((r) => r.json());
      // The hub reports the emulator's internal port, not `port`. If it reports 41000, the
      // internal ports must be 41000, 41001 and 41002.
      expect(hub.auth).toMatchObject({ host: '127.0.0.1' });
      // the emulator's own ports, which the stack keeps out of the web view as well
      expect(emulator.internalPorts).toEqual([hub.auth.port, hub.auth.port + 1, hub.auth.port + 2]);
      expect(emulator.internalPorts).not.toContain(port);
      // its own ports answer the fronts only: no page's Origin, no browser marks, no other Host
      const internal = `http://127.0.0.1:${hub.auth.port}/emulator/v1/projects/demo-emulator-test/config`;
      for (const headers of [
        { Origin: 'http://127.0.0.1:1' },
        { 'Sec-Fetch-Site': 'cross-site' },
        { Host: `attacker.example:${hub.auth.port}` },
      ]) {
        expect((await fetch(internal, { headers })).status).toBe(403);
      }
      expect(emulator.internalPorts).not.toContain(hubPort);
    } finally {
      await emulator.close();
    }
    expect(await refused(`${emulator.url}/`)).toBe(true);
    expect(await refused(`http://127.0.0.1:${hubPort}/`)).toBe(true);
  });

  it('fails with a clear message when one of its published ports is taken', async () => {
    const [port, loggingPort] = await freePorts(2);
    const blocker = net.createServer();
    await new Promise((r) => blocker.listen(0, '127.0.0.1', r));
    try {
      await expect(
        startAuthEmulator({
          port,
          hubPort: blocker.address().port,
          loggingPort,
          internalPort: await freeRun(),
          projectId: 'demo-emulator-test',
          workDir,
        }),
      ).rejects.toThrow('Auth emulator: a published port is taken (EADDRINUSE)');
      // This port was free, so anything answering here would be left over from the failed start.
      expect(await refused(`http://127.0.0.1:${port}/`)).toBe(true);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });

  it('answers only its own loopback Host, and of pages only the app, on both ports', async () => {
    const APP = 'http://127.0.0.1:18380';
    const [port, hubPort, loggingPort] = await freePorts(3);
    const emulator = await startAuthEmulator({
      port,
      hubPort,
      loggingPort,
      internalPort: await freeRun(),
      projectId: 'demo-emulator-test',
      allowedOrigins: [APP],
      workDir,
    });
    const codes = `/emulator/v1/projects/demo-emulator-test/verificationCodes`;
    const ask = (to, path, headers = {}) =>
      new Promise((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port: to, path, headers: { host: `127.0.0.1:${to}`, ...headers } },
          (res) => {
            // The body is drained unread so that the response can end and free its connection.
            res.resume();
            resolve({ status: res.statusCode, headers: res.headers });
          },
        );
        req.on('error', reject);
        req.end();
      });
    try {
      for (const [to, path] of [
        [port, codes],
        [hubPort, '/emulators'],
      ]) {
        expect((await ask(to, path)).status).toBe(200);
        const app = await ask(to, path, { origin: APP });
        expect([app.status, app.headers['access-control-allow-origin']]).toEqual([200, APP]);
        // Another port on the same host is another origin, and browsers send the text "null" for
        // opaque origins such as sandboxed frames.
        for (const origin of ['http://127.0.0.1:1', 'https://evil.example', 'null']) {
          const other = await ask(to, path, { origin });
          expect([other.status, other.headers['access-control-allow-origin']]).toEqual([
            403,
            undefined,
          ]);
        }
        expect((await ask(to, path, { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
        // Ports do not count towards a site, so a page on another loopback port is marked
        // same-site and must be refused too.
        expect((await ask(to, path, { 'sec-fetch-site': 'same-site' })).status).toBe(403);
        // Browsers send "none" for requests the user starts, such as from the address bar.
        expect((await ask(to, path, { 'sec-fetch-site': 'none' })).status).toBe(200);
        const preflight = await ask(to, path, {
          origin: 'https://evil.example',
          'access-control-request-method': 'DELETE',
        });
        expect(preflight.status).toBe(403);
        // Each Host carries the right port, so only the name can cause the 421, even for other
        // spellings of loopback.
        for (const host of [`evil.example:${to}`, `[::ffff:127.0.0.1]:${to}`, `localhost.:${to}`]) {
          expect((await ask(to, path, { host })).status).toBe(421);
        }
      }
    } finally {
      await emulator.close();
    }
  });

  it('refuses a port that an emulator already serves', async () => {
    const [port, hubPort, loggingPort] = await freePorts(3);
    const first = await startAuthEmulator({
      port,
      hubPort,
      loggingPort,
      internalPort: await freeRun(),
      projectId: 'demo-emulator-test',
      workDir,
    });
    try {
      // The first emulator still holds all three ports, and the error must name the Auth port.
      await expect(
        startAuthEmulator({ port, hubPort, loggingPort, projectId: 'demo-x', workDir }),
      ).rejects.toThrow(`port ${port} on 127.0.0.1 is already in use`);
    } finally {
      await first.close();
    }
  });
});
