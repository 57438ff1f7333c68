/**
 * Runs one app server for the whole suite and checks how it serves a configuration document that
 * the tests rewrite on disk. The tests share one file, one server and one list of captured
 * warnings, and their order matters: the first needs the document written before the start, the
 * second leaves a broken file behind, and the last deletes it. A test added after that one has to
 * write the file again.
 */
const fs = require('fs');
const os = require('os');
const path = require('path');
const { startAppServer } = require('./app_server');

describe('the app server and its Remote Config document', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-server-'));
  const file = path.join(dir, 'remote-config.json');
  let server;
  let warnings;
  beforeAll(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    fs.writeFileSync(file, JSON.stringify({ config_sorvane: '{"development":{}}' }));
    // The spy goes in before the start, since the first test looks for a line logged while the
    // server starts.
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      distDir: dir,
      stackConfig: {},
      remoteConfigFile: file,
      placeholders: { PORTAL_URL: 'http://127.0.0.1:1' },
    });
  });
  afterAll(async () => {
    await server.close();
    warnings.mockRestore();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const fetchDocument = () => fetch(`${server.url}/__stack/remote-config`).then((r) => r.json());
  const logged = () => warnings.mock.calls.map(([line]) => line);

  it('reports problems of the document at start and after each change, and serves it all the same', async () => {
    expect(logged()).toContainEqual(
      `[remote-config] ${file}: error: "host_name_api" of environment "development" is missing`,
    );
    await fetchDocument();
    // Marks the end of the lines logged before the edit, so that slice(atStart) below sees just
    // what the edit causes.
    const atStart = logged().length;
    // unchanged: no second report
    expect(logged()).toHaveLength(atStart);

    const secret = 'not-for-the-console';
    const edited = {
      config_sorvane: JSON.stringify({
        development: {
          host_name_api: 'http://api.example.id',
          host_api_website: 'https://web.example.id',
          webview_home_url: '${PORTAL_URL}/',
          client_secret: secret,
          client_id: 7,
        },
      }),
    };
    fs.writeFileSync(file, JSON.stringify(edited));
    const served = await fetchDocument();
    expect(JSON.parse(served.config_sorvane).development.webview_home_url).toBe(
      'http://127.0.0.1:1/',
    );
    expect(logged().slice(atStart)).toEqual([
      `[remote-config] ${file}: error: "host_name_api" of environment "development" uses http: only loopback addresses may; use https`,
    ]);
    expect(logged().join('\n')).not.toContain(secret);
  });

  it('answers a document that is not JSON with the place of the fault, never its text', async () => {
    const secret = 'client-secret-in-a-broken-file';
    // The fault sits right after the secret, where the engine's message would quote it.
    fs.writeFileSync(file, `{\n  "config_sorvane": "{\\"client_secret\\":\\"${secret}\\"}" x\n}`);
    const response = await fetch(`${server.url}/__stack/remote-config`);
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({
      error: 'the Remote Config file is not valid JSON (line 2, column 78)',
    });
    expect(text + logged().join('\n')).not.toContain(secret);
  });

  it('answers a file that cannot be read with a fixed text', async () => {
    fs.rmSync(file);
    const response = await fetch(`${server.url}/__stack/remote-config`);
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: 'cannot read the Remote Config file (ENOENT)' });
  });
});
