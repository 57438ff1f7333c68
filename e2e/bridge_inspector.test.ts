// The bridge inspector of the browser build: closed by default, opened by the stack's setting or
// its key, it lists the portal's channel messages (a refused one included), the scripts the app
// ran and the navigation decisions, with every customer value masked.
import type { Frame, Page } from 'playwright-core';
import { browserPages } from './browser';
import { portalFrame } from './portal_frame';
import { seedCustomer } from './seed_customer';
import { stackSettings } from './stack_settings';

const pages = browserPages();
const customer = {
  name: 'Rahmat Inspector',
  no_telepon: '081298765432',
  email: 'rahmat@mail.example',
  token_web: 'web-token-for-the-inspector-test',
};
const portalPort = () => stackSettings().portalPort;
const frameOf = (page: Page, screen: string): Promise<Frame> =>
  portalFrame(page, screen, '#identity-count');

const entries = (page: Page) => page.getByTestId('BridgeInspector.entry');

/** Opens the app as with the stack setting BRIDGE_INSPECTOR on. */
async function withInspectorSetting(page: Page) {
  await page.route('**/__stack/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), bridgeInspector: true } });
  });
  await page.goto(process.env.E2E_APP_URL!);
}

describe('the bridge inspector', () => {
  it('covers nothing of the app, at either edge, and its buttons are finger-sized', async () => {
    const page = await pages.newPage();
    await withInspectorSetting(page);
    await page.getByTestId('BridgeInspector').waitFor();
    await page.getByTestId('LoginView').waitFor();
    /** Whether the control's middle, scrolled into view, is the control's own (not the panel's). */
    const reachable = async (testId: string) => {
      const control = page.getByTestId(testId);
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      // An object, not an array: the callback runs in the page, without Babel's helpers.
      return control.evaluate(
        (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
    };
    expect(await reachable('login-continue')).toBe(true);
    expect(await reachable('phone-field')).toBe(true);
    await page.getByTestId('BridgeInspector.move').click();
    expect(await reachable('phone-field')).toBe(true);
    expect(await reachable('login-continue')).toBe(true);
    for (const id of ['fold', 'move', 'clear', 'close', 'toggle']) {
      const box = (await page.getByTestId(`BridgeInspector.${id}`).boundingBox())!;
      expect([id, box.width >= 44 && box.height >= 44]).toEqual([id, true]);
    }
    await page.getByTestId('BridgeInspector.close').click();
    expect(
      await page.evaluate(() => document.body.style.paddingTop + document.body.style.paddingBottom),
    ).toBe('');
  });

  it('is closed by default and its key opens it over the portal', async () => {
    const page = await pages.newPage();
    await page.goto(process.env.E2E_APP_URL!);
    await seedCustomer(page, customer);
    const home = await frameOf(page, 'HomeView');
    await home.locator('#identity-count').filter({ hasText: '1' }).waitFor();
    expect(await page.getByTestId('BridgeInspector').count()).toBe(0);
    // The key is the app's: focus leaves the page first.
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    await page.keyboard.press('Alt+Shift+KeyB');
    await page.getByTestId('BridgeInspector').waitFor();
    // What happened before it opened is listed too, masked.
    await entries(page)
      .filter({
        hasText: `appCallback('getInfoUser', {"nama":"R•••","no_telp":"•••32","email":"r•••@•••","token":"•••(32)"})`,
      })
      .first()
      .waitFor();
    await page.getByTestId('BridgeInspector.close').click();
    expect(await page.getByTestId('BridgeInspector').count()).toBe(0);
    // Without the stack's setting there is no toggle on screen.
    expect(await page.getByTestId('BridgeInspector.toggle').count()).toBe(0);
  });

  it('its key works in a text field, and with the stack setting a toggle works from the frame', async () => {
    const page = await pages.newPage();
    await withInspectorSetting(page);
    await page.getByTestId('BridgeInspector').waitFor();
    await page.getByTestId('phone-field').focus();
    await page.keyboard.press('Alt+Shift+KeyB');
    await page.getByTestId('BridgeInspector').waitFor({ state: 'detached' });
    expect(await page.getByTestId('phone-field').inputValue()).toBe('');

    await page.goto(process.env.E2E_APP_URL!);
    await seedCustomer(page, customer);
    const home = await frameOf(page, 'HomeView');
    // Focus inside the portal's frame: the key goes to the page, the toggle still works.
    await home.locator('#identity-count').filter({ hasText: '1' }).waitFor();
    await home.locator('body').click();
    // Opened again by the setting after the restart: the toggle closes it, then opens it.
    await page.getByTestId('BridgeInspector').waitFor();
    await page.getByTestId('BridgeInspector.toggle').click();
    await page.getByTestId('BridgeInspector').waitFor({ state: 'detached' });
    await page.getByTestId('BridgeInspector.toggle').click();
    await page.getByTestId('BridgeInspector').waitFor();
  });

  it('opened by the stack, lists a refused message and navigation decisions with masked values', async () => {
    const page = await pages.newPage();
    await withInspectorSetting(page);
    await seedCustomer(page, customer);
    await page.getByTestId('BridgeInspector').waitFor();
    const home = await frameOf(page, 'HomeView');
    await home.locator('#identity-count').filter({ hasText: '1' }).waitFor();

    // The linked page follows a link to another origin, whose identity request is refused.
    await home.locator('#btn-openWebview').click();
    const linked = await frameOf(page, 'OpenWebUrlView');
    await linked.locator('#identity-count').filter({ hasText: '1' }).waitFor();
    // Folded, the panel leaves the page's links free.
    await page.getByTestId('BridgeInspector.fold').click();
    await linked.locator('#link-other-origin').click();
    await page.getByTestId('BridgeInspector.fold').click();
    const other = `http://localhost:${portalPort()}`;
    await entries(page)
      .filter({ hasText: `navigation to ${other}/page2.html: navigate` })
      .filter({ hasText: 'rule: web address' })
      .waitFor();
    const refused = entries(page).filter({ hasText: `"getInfoUser" from ${other}: refused` });
    await refused.waitFor();
    expect(await refused.getAttribute('data-tone')).toBe('refused');
    expect(await refused.textContent()).toContain(
      'the page is neither the portal nor the page opened',
    );
    expect(await refused.textContent()).toContain('linked page');

    // Back on the home page, a telephone link: the address is masked, the portal stays. (Last:
    // the browser's hand-off of a tel: link may leave it waiting on a prompt of its own.)
    await page.getByTestId('BridgeInspector.fold').click();
    await (await frameOf(page, 'OpenWebUrlView')).locator('#btn-back').click();
    await page.getByTestId('OpenWebUrlView').waitFor({ state: 'detached' });
    await home.locator('#link-tel').click();
    await page.getByTestId('BridgeInspector.fold').click();
    await entries(page)
      .filter({ hasText: 'navigation to tel:•••: prevent' })
      .filter({ hasText: 'rule: not a web address' })
      .waitFor();

    const panel = (await page.getByTestId('BridgeInspector').textContent()) ?? '';
    for (const value of Object.values(customer)) expect(panel).not.toContain(value);
    expect(panel).not.toContain('6281234567890');
  });
});
