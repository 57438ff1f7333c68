// The page-side helper (page_bridge) in the browser build: a page that asks for the identity from
// the top of its <head> gets it through whenAvailable(), and a page the app refuses has its
// getInfoUser() rejected once its limit has passed.
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { portalFrame } from './portal_frame';
import { seedCustomer } from './seed_customer';
import { stackSettings } from './stack_settings';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const portalPort = () => stackSettings().portalPort;
const customer = { name: 'Siti Early', no_telepon: '081234567890', token_web: 'web-token-early' };

/** Opens `address` in the linked page from the portal's home page. */
async function openLinked(page: Page, address: string): Promise<Frame> {
  const home = await portalFrame(page, 'HomeView', '#open-url');
  await home.locator('#open-url').fill(address);
  await home.locator('#btn-openWebview').click();
  return portalFrame(page, 'OpenWebUrlView', '#early-nama');
}

describe('the page-side bridge helper', () => {
  it('gives an early-running page its identity through whenAvailable(), with no appCallback of its own', async () => {
    const page = await openApp(browser);
    await seedCustomer(page, customer);
    const early = await openLinked(page, `http://127.0.0.1:${portalPort()}/early.html`);
    await early.locator('#early-nama').filter({ hasText: customer.name }).waitFor();
    expect(await early.locator('#early-available').textContent()).toBe('yes');
    expect(await early.locator('#early-token').textContent()).toBe('received');
    expect(await early.locator('#early-error').textContent()).toBe('-');
    await page.context().close();
  });

  it("rejects a refused page's getInfoUser() after its limit", async () => {
    const page = await openApp(browser);
    await seedCustomer(page, customer);
    const linked = await openLinked(page, `http://127.0.0.1:${portalPort()}/early.html`);
    await linked.locator('#early-nama').filter({ hasText: customer.name }).waitFor();
    const refused = page.waitForEvent('console', (line) =>
      line.text().startsWith('[getInfoUser] refused'),
    );
    // Another origin than the linked page was opened with: the app answers it nothing.
    const foreign = `http://localhost:${portalPort()}/early.html?limit=1500`;
    await linked.evaluate((address) => window.location.assign(address), foreign);
    await refused;
    const page2 = await portalFrame(page, 'OpenWebUrlView', '#early-error');
    await page2.locator('#early-error').filter({ hasText: 'no-reply' }).waitFor();
    expect(page2.url()).toContain('limit=1500');
    expect(await page2.locator('#early-available').textContent()).toBe('yes');
    expect(await page2.locator('#early-nama').textContent()).toBe('-');
    await page.context().close();
  });
});
