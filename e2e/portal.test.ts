// The portal in the browser build: the demo portal behind the web-view proxy, fed by the app.
import type { AddressInfo } from 'net';
import http from 'http';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { portalFrame, portalHomeAt } from './portal_frame';
import { PROTECTED_STORE_HELPERS, seedCustomer } from './seed_customer';
// The demo portal, started here on a port of the test's own to play a portal host that comes up.
const { startPortal } = require('../dev/services/portal') as {
  /**
   * A plain require carries no types, so the cast declares the part this test uses. The caller
   * owns the started portal and has to close it.
   */
  startPortal(options: { port: number }): Promise<{ close(): Promise<void> }>;
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The name holds an apostrophe, a double quote, a backslash, a closing script tag and the line
 * separator U+2028. Each can break a value that is pasted into a script or a string literal
 * without escaping, so the name arrives unchanged only if it is encoded properly on the whole way.
 */
const customer = {
  name: 'Siti O\'Hara "S" \\ </script>\u2028',
  no_telepon: '081234567890',
  email: 'siti@mail.example',
  token_web: 'web-token-e2e',
};

/** The document inside a screen's web view, once the portal page in it has started. */
const portalIn = (page: Page, screen: 'HomeView' | 'OpenWebUrlView'): Promise<Frame> =>
  portalFrame(page, screen, '#identity-count');

/**
 * Reads the fields as they stand, without waiting for them to be filled, so waitForReply has to
 * come first. For the token the page shows a word, "received" or "none", and not the value.
 */
async function identityOf(frame: Frame) {
  const text = (id: string) => frame.locator(`#identity-${id}`).textContent();
  return {
    nama: await text('nama'),
    no_telp: await text('no_telp'),
    email: await text('email'),
    token: await text('token'),
  };
}

/**
 * hasText matches part of the text, so a count of 1 would also match "10" or "21". The callers
 * here wait for the first reply, when the counter goes from 0 to 1.
 */
async function waitForReply(frame: Frame, count = 1) {
  await frame
    .locator('#identity-count')
    .filter({ hasText: String(count) })
    .waitFor();
}

/**
 * The code goes to the page as text because the shared helpers are spliced into it as source.
 * Protected keys come back as strings so that they can be compared by name.
 */
async function storedKeys(page: Page): Promise<{ local: string[]; protectedKeys: string[] }> {
  return page.evaluate(`(async () => {
    ${PROTECTED_STORE_HELPERS}
    const db = await openProtected();
    const keys = await request(db.transaction('values').objectStore('values').getAllKeys());
    db.close();
    return { local: Object.keys(localStorage), protectedKeys: keys.map(String) };
  })()`);
}

describe('the portal in the browser build', () => {
  it('receives the stored identity, and the name lands in its own storage unchanged', async () => {
    const page = await openApp(browser);
    await seedCustomer(page, customer);
    const home = await portalIn(page, 'HomeView');
    await waitForReply(home);
    expect(await identityOf(home)).toEqual({
      nama: customer.name,
      no_telp: customer.no_telepon,
      email: customer.email,
      token: 'received',
    });
    await home.locator('#btn-setSystemName').click();
    // The name is passed as an argument because the function runs in the frame, where this file's
    // variables do not exist.
    await home.waitForFunction((name) => localStorage.getItem('user_name') === name, customer.name);
    // the page's storage is its own: the app's keys are not visible to it
    expect(await home.evaluate(() => localStorage.getItem('no_telepon'))).toBeNull();
    await page.context().close();
  });

  it('gives a guest four empty strings', async () => {
    const page = await openApp(browser);
    await page.getByTestId('guest-link').click({ timeout: 30_000 });
    const home = await portalIn(page, 'HomeView');
    await waitForReply(home);
    expect(await identityOf(home)).toEqual({ nama: '', no_telp: '', email: '', token: 'none' });
    await page.context().close();
  });

  it('opens a linked page over the portal; "back" returns to the portal unchanged', async () => {
    const page = await openApp(browser);
    await seedCustomer(page, customer);
    const home = await portalIn(page, 'HomeView');
    await waitForReply(home);
    const page2 = await home.locator('#open-url').inputValue();
    // The added query marks the field's text. A reload of the portal would bring the field back
    // without it, which the check after "back" relies on.
    await home.locator('#open-url').fill(`${page2}?from=home`);
    await home.locator('#btn-openWebview').click();
    const linked = await portalIn(page, 'OpenWebUrlView');
    await waitForReply(linked);
    expect((await identityOf(linked)).nama).toBe(customer.name);
    await linked.locator('#btn-back').click();
    await page.getByTestId('OpenWebUrlView').waitFor({ state: 'detached' });
    // not reloaded: what was typed is still there and no second identity request was made
    expect(await home.locator('#open-url').inputValue()).toContain('from=home');
    expect(await home.locator('#identity-count').textContent()).toBe('1');
    await page.context().close();
  });

  it('restarts the portal on "backContext"', async () => {
    const page = await openApp(browser);
    await seedCustomer(page, customer);
    const home = await portalIn(page, 'HomeView');
    await waitForReply(home);
    await home.locator('#open-url').fill('typed before the restart');
    // A handle stays tied to this one iframe element, while a locator would find the new iframe
    // after the restart and never see the old one go.
    const before = await page.getByTestId('HomeView').locator('iframe').elementHandle();
    await home.locator('#btn-backContext').click();
    // Without this wait portalIn could return the old document, which already shows a reply, and
    // the test would read the portal from before the restart.
    await page.waitForFunction((element) => !element?.isConnected, before);
    const again = await portalIn(page, 'HomeView');
    await waitForReply(again);
    expect(await again.locator('#open-url').inputValue()).not.toBe('typed before the restart');
    await page.context().close();
  });

  it('"logout" returns to phone entry with the customer gone from storage', async () => {
    const page = await openApp(browser);
    await seedCustomer(page, customer);
    const home = await portalIn(page, 'HomeView');
    await waitForReply(home);
    await home.locator('#btn-logout').click();
    await page.getByTestId('LoginView').waitFor();
    const { local, protectedKeys } = await storedKeys(page);
    // The customer's data lies in two stores, so both are checked: the personal fields in
    // localStorage and the web token in the protected store.
    for (const key of ['name', 'no_telepon', 'email']) expect(local).not.toContain(key);
    expect(protectedKeys).not.toContain('token_web');
    await page.context().close();
  });

  it('a page of another origin in the linked page gets no identity', async () => {
    const page = await openApp(browser);
    await seedCustomer(page, customer);
    const home = await portalIn(page, 'HomeView');
    await waitForReply(home);
    await home.locator('#btn-openWebview').click();
    const linked = await portalIn(page, 'OpenWebUrlView');
    await waitForReply(linked);
    // Listening starts before the click, since a message logged before the listener exists would
    // be missed.
    const refused = page.waitForEvent('console', (line) =>
      line.text().startsWith('[getInfoUser] refused'),
    );
    await linked.locator('#link-other-origin').click();
    // The refusal has to be seen first. Without it a count of 0 could just mean that the request
    // had not been handled yet.
    await refused;
    const foreign = await portalIn(page, 'OpenWebUrlView');
    expect(await foreign.locator('#identity-count').textContent()).toBe('0');
    expect(await foreign.locator('#identity-nama').textContent()).not.toContain('Siti');
    await page.context().close();
  });

  it('shows its own failure view while the portal host is down, and the portal once a retry finds it up', async () => {
    // A port where nothing listens yet.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    // The port is read while the server still listens, because address() returns null once it is
    // closed.
    const port = (probe.address() as AddressInfo).port;
    // Closing makes the first load fail and leaves the port free for startPortal to take later in
    // the test.
    await new Promise((resolve) => probe.close(resolve));

    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // The changed configuration has to be in place before the app loads, or the app would read the
    // usual portal address.
    await portalHomeAt(page, `http://127.0.0.1:${port}/`);
    await page.goto(process.env.E2E_APP_URL!);
    await page.getByTestId('guest-link').click({ timeout: 30_000 });
    await page.getByTestId('PageFailureView').waitFor({ timeout: 30_000 });
    expect(await page.getByText('Halaman tidak dapat dimuat').isVisible()).toBe(true);

    await page.getByTestId('PageFailureView.retry').click();
    await page.getByTestId('PageFailureView.attempts').waitFor();
    // The failed first load counts as attempt 1, so one press of retry gives "ke-2".
    expect(await page.getByTestId('PageFailureView.attempts').textContent()).toContain('ke-2');

    const portal = await startPortal({ port });
    // The portal and the context are closed even when a check fails, so neither outlives the test.
    try {
      await page.getByTestId('PageFailureView.retry').click();
      await page.getByTestId('PageFailureView').waitFor({ state: 'detached' });
      const home = await portalIn(page, 'HomeView');
      await waitForReply(home);
      expect(await identityOf(home)).toEqual({ nama: '', no_telp: '', email: '', token: 'none' });
    } finally {
      await context.close();
      await portal.close();
    }
  });
});
