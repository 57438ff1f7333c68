// The local stack against web pages that are not the app: another origin cannot use the Auth
// emulator (its pending SMS codes would sign anyone in as any customer).
import { appUrl, browserPages } from './browser';
import { stackSettings } from './stack_settings';

const pages = browserPages();
const settings = () =>
  stackSettings() as ReturnType<typeof stackSettings> & { authEmulatorHubPort: number };
const emulator = (path: string) =>
  `http://127.0.0.1:${settings().authEmulatorPort}/emulator/v1/projects/${settings().firebaseProjectId}${path}`;

test('a page of another origin cannot read the SMS codes or reset the users; the app can read them', async () => {
  const page = await pages.newPage();
  const call = (url: string, method = 'GET') =>
    page.evaluate(
      (a) =>
        fetch(a.url, { method: a.method }).then(
          (reply) => reply.status,
          () => 'refused',
        ),
      { url, method },
    );
  for (const other of [
    `http://127.0.0.1:${settings().portalPort}/`,
    `http://localhost:${settings().portalPort}/`,
  ]) {
    await page.goto(other);
    expect(await call(emulator('/verificationCodes'))).toBe('refused');
    expect(await call(emulator('/accounts'), 'DELETE')).toBe('refused');
    expect(await call(`http://127.0.0.1:${settings().authEmulatorHubPort}/emulators`)).toBe(
      'refused',
    );
  }
  await page.goto(`${appUrl()}/__stack/config.json`);
  expect(await call(emulator('/verificationCodes'))).toBe(200);
});
