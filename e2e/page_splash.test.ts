// The page paints the splash screen itself before any script runs, and hands over to the app's
// own splash screen without a visible change.
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';

/**
 * Compares two renderings of the same address: one with scripting off, which shows what the HTML
 * paints by itself, and one in which the app starts and takes over. Both use the same viewport, so
 * their screenshots can be compared pixel by pixel. An observer installed before the page's
 * scripts records the app's splash screen at the moment #page-splash goes, and the two screenshots
 * are then decoded and compared inside the browser.
 */
const VIEWPORT = { width: 412, height: 860 };
const STEP_TIMEOUT = 20_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Scripting is fixed when a context is created, so each page gets a context of its own. The caller
 * closes it through page.context().
 */
async function pageWith(javaScriptEnabled: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, javaScriptEnabled });
  return context.newPage();
}

/** Share of pixels that differ visibly between two PNG screenshots of the same size. */
// Runs in the page: plain functions only (the test build rewrites async/await and destructuring).
function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    function (sources: string[]) {
      function load(src: string) {
        return new Promise<HTMLImageElement>(function (resolve, reject) {
          const image = new Image();
          image.onload = function () {
            resolve(image);
          };
          image.onerror = reject;
          image.src = src;
        });
      }
      function pixels(image: HTMLImageElement) {
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      }
      return Promise.all(sources.map(load)).then(function (images) {
        const x = images[0];
        const y = images[1];
        // 1 means wholly different, so a missing picture or another size fails the caller's limit
        // instead of comparing pixels that do not line up.
        if (!x || !y) return 1;
        if (x.width !== y.width || x.height !== y.height) return 1;
        const p = pixels(x);
        const q = pixels(y);
        let differing = 0;
        // The data holds four bytes per pixel: red, green, blue and alpha. The step of 4 goes
        // pixel by pixel, and the inner loop leaves alpha out.
        for (let i = 0; i < p.length; i += 4) {
          let distance = 0;
          for (let c = 0; c < 3; c++) distance += Math.abs((p[i + c] ?? 0) - (q[i + c] ?? 0));
          // The three channel differences are added up. Grey 200 against grey 190 gives 10 + 10 +
          // 10 = 30 and still counts as equal; one step more in any channel counts as differing.
          if (distance > 30) differing += 1;
        }
        return differing / (p.length / 4);
      });
    },
    [a, b].map((png) => `data:image/png;base64,${png.toString('base64')}`),
  );
}

describe("the page's own splash screen", () => {
  test('is painted without any script, with every picture in the page itself', async () => {
    const page = await pageWith(false);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await page.goto(appUrl());
    const pictures = page.locator('#page-splash img');
    expect(await pictures.count()).toBe(5);
    for (const src of await pictures.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    )) {
      expect(src).toMatch(/^data:image\/png;base64,/);
    }
    // Catches a picture that is fetched some other way, such as a CSS background, which the check
    // of the img sources would not see.
    expect(requests.filter((p) => p.endsWith('.png'))).toEqual([]);
    await page.context().close();
  });

  test("gives way to the app's splash screen once that is drawn, and the picture stays the same", async () => {
    const still = await pageWith(false);
    await still.goto(appUrl());
    const before = await still.screenshot();
    await still.context().close();

    const page = await pageWith(true);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // What the app's splash screen showed when the page's copy went.
    await page.addInitScript(function () {
      const w = window as unknown as { handOver?: object };
      new MutationObserver(function (_records, observer) {
        // Mutations are also reported before the body exists, when #page-splash cannot be found
        // either. Without the body check that moment would pass for the handover.
        if (!document.body || document.getElementById('page-splash')) return;
        const view = document.querySelector('[data-testid="SplashView"]');
        const images = view ? Array.prototype.slice.call(view.querySelectorAll('img')) : [];
        const layers = view ? Array.prototype.slice.call(view.querySelectorAll('div')) : [];
        w.handOver = {
          pictures: images.length,
          loaded: images.every(function (i: HTMLImageElement) {
            // A picture that failed to load is also "complete", but its natural width is 0.
            return i.complete && i.naturalWidth > 0;
          }),
          unsized: layers.filter(function (d: HTMLElement) {
            const style = getComputedStyle(d);
            return style.backgroundImage !== 'none' && style.backgroundSize === 'auto';
          }).length,
        };
        // The first record must stand: later changes to the app's screen would otherwise overwrite
        // it.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl());
    await page.getByTestId('SplashView').waitFor({ timeout: STEP_TIMEOUT });
    await page.locator('#page-splash').waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    // Handed over while the app still shows its splash screen (it routes on after 3 s).
    expect(await page.getByTestId('LoginView').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { handOver?: object }).handOver),
    ).toEqual({
      pictures: 5,
      loaded: true,
      unsized: 0,
    });
    const after = await page.screenshot();
    // Looked at again after the screenshot, so that the picture compared below is known not to be
    // of the login screen.
    expect(await page.getByTestId('LoginView').count()).toBe(0);
    // Only anti-aliasing of scaled pictures may differ.
    expect(await differingShare(page, before, after)).toBeLessThan(0.01);
    await page.getByTestId('LoginView').waitFor({ timeout: STEP_TIMEOUT });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
