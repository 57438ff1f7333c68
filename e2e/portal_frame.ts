// The document inside a screen's web view in the browser build (an iframe), and the stack's
// answers the portal tests change for one page.
import type { Frame, Page } from 'playwright-core';

/** The document of `screen`'s web view once it shows a page holding `selector`. */
export async function portalFrame(page: Page, screen: string, selector: string): Promise<Frame> {
  const element = await page
    .getByTestId(screen)
    .locator('iframe')
    .elementHandle({ timeout: 30_000 });
  const frame = (await element!.contentFrame())!;
  await frame.locator(selector).waitFor();
  return frame;
}

/** This page's Remote Config document names `address` as the portal's home. */
export async function portalHomeAt(page: Page, address: string): Promise<void> {
  await page.route('**/__stack/remote-config', async (route) => {
    const response = await route.fetch();
    const document = (await response.json()) as Record<string, string>;
    const config = JSON.parse(document.config_sorvane!) as Record<string, Record<string, string>>;
    config.development!.webview_home_url = address;
    document.config_sorvane = JSON.stringify(config);
    await route.fulfill({ response, json: document });
  });
}

/** This page's stack configuration names `origin` as the web-view proxy. */
export async function webViewProxyAt(page: Page, origin: string): Promise<void> {
  await page.route('**/__stack/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...config, webViewProxyOrigin: origin } });
  });
}
