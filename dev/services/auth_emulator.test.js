const net = require('net');
const os = require('os');
const fs = require('fs');
const path = require('path');
const { startAuthEmulator } = require('./auth_emulator');

jest.setTimeout(90_000);

/** Free loopback ports, found by letting the system choose and releasing them again. */
async function freePorts(n) {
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
  const ports = servers.map((s) => s.address().port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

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
      expect(reply.status).toBe(400);
      const hub = await fetch(`http://127.0.0.1:${hubPort}/emulators`).then((r) => r.json());
      expect(hub.auth).toMatchObject({ host: '127.0.0.1', port });
    } finally {
      await emulator.close();
    }
    expect(await refused(`${emulator.url}/`)).toBe(true);
    expect(await refused(`http://127.0.0.1:${hubPort}/`)).toBe(true);
  });

  it('fails with the emulator output when one of its ports is taken', async () => {
    const [port, loggingPort] = await freePorts(2);
    const blocker = net.createServer();
    await new Promise((r) => blocker.listen(0, '127.0.0.1', r));
    try {
      await expect(
        startAuthEmulator({
          port,
          hubPort: blocker.address().port,
          loggingPort,
          projectId: 'demo-emulator-test',
          workDir,
        }),
      ).rejects.toThrow(/Auth emulator did not start[\s\S]*\n/);
      expect(await refused(`http://127.0.0.1:${port}/`)).toBe(true);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });

  it('refuses a port that an emulator already serves', async () => {
    const [port, hubPort, loggingPort] = await freePorts(3);
    const first = await startAuthEmulator({
      port,
      hubPort,
      loggingPort,
      projectId: 'demo-emulator-test',
      workDir,
    });
    try {
      await expect(
        startAuthEmulator({ port, hubPort, loggingPort, projectId: 'demo-x', workDir }),
      ).rejects.toThrow(`port ${port} on 127.0.0.1 is already in use`);
    } finally {
      await first.close();
    }
  });
});
