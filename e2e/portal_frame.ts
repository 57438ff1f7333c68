// The document inside a screen's web view in the browser build (an iframe).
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
