// The identity reply reaches only the document that asked, even when another page replaced it
// while the app was reading the customer.
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { portalFrame } from './portal_frame';
import { seedCustomer } from './seed_customer';

let browser: Browser;
let server: http.Server;
let port = 0;

// One server, two origins: 127.0.0.1 plays the partner page, localhost the third party.
const partnerPage = () => `<!doctype html><meta charset="utf-8"><title>partner</title>
<button id="ask-and-leave" onclick="getInfoUser.postMessage(''); location.href = 'http://localhost:${port}/third'">go</button>`;
const thirdPage = `<!doctype html><meta charset="utf-8"><title>third</title>
<script>window.replies = 0; window.appCallback = function () { window.replies += 1; };</script>
<p id="third">third party</p>`;

beforeAll(async () => {
  browser = await launchBrowser();
  server = http.createServer((request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(request.url?.startsWith('/third') ? thirdPage : partnerPage());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Holds the partner's "getInfoUser" back from the app until the third party's page has said hello
 * to it, as a slow read of the customer would: the app judges the request (from the partner, whom
 * the linked page trusts) and answers only after the page was replaced.
 */
function holdTheRequestUntilThePageIsReplaced(page: Page) {
  return page.addInitScript(() => {
    if (window.top !== window) return;
    let held: MessageEvent | null = null;
    window.addEventListener(
      'message',
      (event) => {
        const data = event.data as Record<string, unknown> | null;
        if (!event.isTrusted || !data || data.sorvaneBridge !== 1) return;
        const url = String(data.url ?? '');
        if (data.kind === 'channel' && data.channel === 'getInfoUser' && url.includes('/partner')) {
          held = event;
          event.stopImmediatePropagation();
        } else if (data.kind === 'hello' && url.includes('/third') && held) {
          const { data: heldData, origin } = held;
          held = null;
          setTimeout(() => {
            // The held event's source is gone once it was dispatched: the frame's window it is.
            const frame = document.querySelector<HTMLIFrameElement>(
              '[data-testid="OpenWebUrlView"] iframe',
            );
            const source = frame?.contentWindow ?? null;
            window.dispatchEvent(new MessageEvent('message', { data: heldData, origin, source }));
            (window as unknown as { released: boolean }).released = true;
          }, 100);
        }
      },
      true,
    );
  });
}

async function linkedFrame(page: Page, selector: string): Promise<Frame> {
  return portalFrame(page, 'OpenWebUrlView', selector);
}

it('a reply to a partner page that a third party replaced never runs in the third party', async () => {
  const page = await openApp(browser);
  await holdTheRequestUntilThePageIsReplaced(page);
  await page.reload();
  await seedCustomer(page, {
    name: 'Siti',
    no_telepon: '081234567890',
    email: 'siti@mail.example',
    token_web: 'web-token-e2e',
  });
  const home = await portalFrame(page, 'HomeView', '#identity-count');
  await home.locator('#open-url').fill(`http://127.0.0.1:${port}/partner`);
  await home.locator('#btn-openWebview').click();
  const partner = await linkedFrame(page, '#ask-and-leave');
  await partner.locator('#ask-and-leave').click();
  const third = await linkedFrame(page, '#third');
  await page.waitForFunction(() => (window as unknown as { released?: boolean }).released);
  // Time for a reply to arrive, had one been sent.
  await page.waitForTimeout(500);
  expect(await third.evaluate(() => (window as unknown as { replies: number }).replies)).toBe(0);
  await page.context().close();
});
