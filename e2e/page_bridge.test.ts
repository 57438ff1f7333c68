// The page-side helper (page_bridge) in the browser build: a page that asks for the identity from
// the top of its <head> gets it through whenAvailable(), and a page the app refuses has its
// getInfoUser() rejected once its limit has passed.
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const portalPort = () =>
  (JSON.parse(process.env.E2E_STACK_SETTINGS ?? '{}') as { portalPort: number }).portalPort;
const customer = { name: 'Siti Early', no_telepon: '081234567890', token_web: 'web-token-early' };

/** A signed-in customer as the sign-in flow leaves one (the token in the protected store). */
async function seedCustomer(page: Page): Promise<void> {
  await page.getByTestId('SplashView').waitFor();
  // Kept as text: the test transform would rewrite async code into helpers that exist only in Node.
  await page.evaluate(`(async (values) => {
    const request = (req) => new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    localStorage.setItem('name', values.name);
    localStorage.setItem('no_telepon', values.no_telepon);
    const open = indexedDB.open('sorvane-protected', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    const db = await request(open);
    let key = await request(db.transaction('keys').objectStore('keys').get('master'));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(values.token_web));
    await request(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, 'token_web'));
    db.close();
  })(${JSON.stringify(customer)})`);
  await page.reload();
}

/** The document of a screen's web view once it shows the page holding `selector`. */
async function frameOf(page: Page, screen: string, selector: string): Promise<Frame> {
  const element = await page
    .getByTestId(screen)
    .locator('iframe')
    .elementHandle({ timeout: 30_000 });
  const frame = (await element!.contentFrame())!;
  await frame.locator(selector).waitFor();
  return frame;
}

/** Opens `address` in the linked page from the portal's home page. */
async function openLinked(page: Page, address: string): Promise<Frame> {
  const home = await frameOf(page, 'HomeView', '#open-url');
  await home.locator('#open-url').fill(address);
  await home.locator('#btn-openWebview').click();
  return frameOf(page, 'OpenWebUrlView', '#early-nama');
}

describe('the page-side bridge helper', () => {
  it('gives an early-running page its identity through whenAvailable(), with no appCallback of its own', async () => {
    const page = await openApp(browser);
    await seedCustomer(page);
    const early = await openLinked(page, `http://127.0.0.1:${portalPort()}/early.html`);
    await early.locator('#early-nama').filter({ hasText: customer.name }).waitFor();
    expect(await early.locator('#early-available').textContent()).toBe('yes');
    expect(await early.locator('#early-token').textContent()).toBe('received');
    expect(await early.locator('#early-error').textContent()).toBe('-');
    await page.context().close();
  });

  it("rejects a refused page's getInfoUser() after its limit", async () => {
    const page = await openApp(browser);
    await seedCustomer(page);
    const linked = await openLinked(page, `http://127.0.0.1:${portalPort()}/early.html`);
    await linked.locator('#early-nama').filter({ hasText: customer.name }).waitFor();
    const refused = page.waitForEvent('console', (line) =>
      line.text().startsWith('[getInfoUser] refused'),
    );
    // Another origin than the linked page was opened with: the app answers it nothing.
    const foreign = `http://localhost:${portalPort()}/early.html?limit=1500`;
    await linked.evaluate((address) => window.location.assign(address), foreign);
    await refused;
    const page2 = await frameOf(page, 'OpenWebUrlView', '#early-error');
    await page2.locator('#early-error').filter({ hasText: 'no-reply' }).waitFor();
    expect(page2.url()).toContain('limit=1500');
    expect(await page2.locator('#early-available').textContent()).toBe('yes');
    expect(await page2.locator('#early-nama').textContent()).toBe('-');
    await page.context().close();
  });
});
