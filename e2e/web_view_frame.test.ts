// The browser build's embedded web view for real: the app's frame host (compiled from
// src/platform) in a page of the app's origin, the stack's web-view proxy and the demo portal.
import fs from 'fs';
import path from 'path';
import type { Browser, Frame, Page } from 'playwright-core';
import ts from 'typescript';
import { HOME_CHANNELS, LINKED_PAGE_CHANNELS } from '../src/bridge/channels';
import { appUrl, launchBrowser } from './browser';
import { stackSettings } from './stack_settings';

const portal = () => `http://127.0.0.1:${stackSettings().portalPort}`;
const otherOrigin = () => `http://localhost:${stackSettings().portalPort}`;
const LINKED_CHANNELS = LINKED_PAGE_CHANNELS;

/**
 * Transpiles one source file on its own, without type checking. Its imports become `require`
 * calls, which the harness page answers from its `modules` table, and the ES2020 target leaves
 * async/await native so no helper functions are needed in the page.
 */
function compiled(file: string): string {
  const source = fs.readFileSync(path.join(__dirname, '..', 'src', file), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
}

// A page of the app's origin that mounts the frame host the way web_view.web.tsx does and records
// what the host reports.
function harness(): string {
  const mod = (name: string, file: string) =>
    `<script>(function(){var module={exports:{}},exports=module.exports;${compiled(file)}\nmodules[${JSON.stringify(name)}]=module.exports;})();</script>`;
  return `<!doctype html><html><head><meta charset="utf-8"><script>
var modules={'../../shared/logger':{logger:{failure:function(c,e){console.log(c+e)},line:function(t){console.log(t)}}},'tarvo_services':{CLIENT_TIMEOUT_MS:30000,MAX_REPLY_BYTES:1048576}};
function require(name){return modules[name];}
</script>${mod('../shared/url_scheme', 'shared/url_scheme.ts')}${mod('../../bridge/origin', 'bridge/origin.ts')}${mod('./web_view_protocol', 'platform/web/web_view_protocol.ts')}${mod('./web_view_frame', 'platform/web/web_view_frame.ts')}<script>
var events=[];var decisions={};var controller=null;
window.mount=async function(initialUrl, channels, proxyOrigin){
  var F=modules['./web_view_frame'];
  var frame=document.createElement('iframe');
  frame.name=F.frameName(channels);frame.style.cssText='width:400px;height:600px';
  frame.setAttribute('sandbox', modules['./web_view_protocol'].PAGE_SANDBOX_FLAGS);
  var props={initialUrl:initialUrl,channels:channels,gestureNavigation:false,
    onChannelMessage:function(m){events.push({type:'channel',channel:m.channel,message:m.message,sourceUrl:m.sourceUrl});},
    onNavigationRequest:function(url){events.push({type:'navigation',url:url});return decisions[url]||'prevent';},
    onReady:function(c){controller=c;},
    onProgress:function(p){events.push({type:'progress',percent:p});},
    onLoadFailed:function(){events.push({type:'failed'});},
    onPageFinished:function(url){events.push({type:'finished',url:url});}};
  document.body.appendChild(frame);
  var host=new F.WebViewFrameHost(frame, F.frameProxy(proxyOrigin), function(){return props;}, channels);
  props.onReady(host.controller);
  host.open(initialUrl);
};
</script></head><body></body></html>`;
}

// Functions handed to the browser avoid destructuring and spreading: the test transform would
// turn them into calls of helpers that exist only in Node.
let browser: Browser;
// One browser serves all the tests here; `mounted` gives each call a separate context, so storage
// and cookies do not carry over between tests.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * One record of what the host reported. `type` tells the callbacks apart and the other fields
 * depend on it, such as `percent` for progress. The name hides the DOM's own `Event` type in this
 * file.
 */
type Event = { type: string; [key: string]: unknown };

/**
 * Gives a page with the frame host already mounted in it. The promise settles when `mount` does,
 * which does not say the framed page has finished, so callers wait for a 'finished' event before
 * acting on it. The caller closes the page's context.
 */
async function mounted(
  initialUrl: string,
  channels: readonly string[] = HOME_CHANNELS,
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // An uncaught error in the page would otherwise show up only as a later timeout, so its message
  // is copied to the test output.
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  // A document the app's server really served (a page made up by the test would count as a public
  // one, and Chromium would keep loopback frames out of it), rewritten into the harness.
  await page.goto(`${appUrl()}/__stack/config.json`);
  await page.setContent(harness());
  await page.evaluate(
    (a) =>
      (window as unknown as { mount: (...args: unknown[]) => Promise<void> }).mount(
        a.url,
        a.channels,
        a.proxy,
      ),
    { url: initialUrl, channels, proxy: `http://127.0.0.1:${stackSettings().webViewProxyPort}` },
  );
  return page;
}

/**
 * A copy of the list as it stands at the call: later events do not appear in it, so the tests read
 * it again after each wait.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { events: Event[] }).events);
/**
 * Call it before the action under test, because `waitForEvent` also accepts events already in the
 * list. `void` keeps the assigned number from being sent back as a result.
 */
const clearEvents = (page: Page) =>
  page.evaluate(() => void ((window as unknown as { events: Event[] }).events.length = 0));
/**
 * Waits until some recorded event has every field of `match` with a strictly equal value. Fields
 * left out are ignored: `{ type: 'finished' }` accepts any address, while adding `url` ties the
 * wait to one page.
 */
async function waitForEvent(page: Page, match: Partial<Event>): Promise<void> {
  await page.waitForFunction(
    (m) =>
      (window as unknown as { events: Event[] }).events.some((e) =>
        Object.keys(m).every((k) => e[k] === (m as Record<string, unknown>)[k]),
      ),
    match,
  );
}
/**
 * Calls a method of the mounted host's controller by name and waits for its promise, so a
 * rejection in the page fails the test. After a second `mount` in the same page it reaches the
 * newer host.
 */
const control = <T>(page: Page, fn: string, arg?: unknown) =>
  page.evaluate(
    (a) => {
      const c = (window as unknown as { controller: Record<string, (v?: unknown) => Promise<T>> })
        .controller;
      return c[a.fn]!(a.arg);
    },
    { fn, arg },
  );
/**
 * Sets the answer to a later navigation request. It has to be stored before the click, and `url`
 * must equal the reported address character for character, or the default refusal applies.
 */
const decide = (page: Page, url: string, decision: 'navigate' | 'prevent') =>
  page.evaluate(
    (a) =>
      void ((window as unknown as { decisions: Record<string, string> }).decisions[a.url] =
        a.decision),
    { url, decision },
  );
/**
 * Polls for an exact match of the whole text. An element that does not exist yet gives undefined,
 * which differs from `text`, so the wait simply goes on.
 */
async function expectText(frame: Frame, selector: string, text: string): Promise<void> {
  await frame.waitForFunction((a) => document.querySelector(a.selector)?.textContent === a.text, {
    selector,
    text,
  });
}
/**
 * The first frame attached to the page. With two hosts mounted it still gives the first one.
 */
function pageFrame(page: Page): Frame {
  const frame = page.mainFrame().childFrames()[0];
  if (!frame) throw new Error('no web view frame');
  return frame;
}

test('a portal page posts on its channels as its real address and receives the scripts the app runs', async () => {
  const page = await mounted(`${portal()}/`);
  // The demo portal asks for the identity as it starts.
  await waitForEvent(page, { type: 'channel', channel: 'getInfoUser' });
  // The whole start-up is over after this, so the exact lists of channel and progress events below
  // are complete.
  await waitForEvent(page, { type: 'finished', url: `${portal()}/` });
  expect((await events(page)).filter((e) => e.type === 'channel')).toEqual([
    { type: 'channel', channel: 'getInfoUser', message: '', sourceUrl: `${portal()}/` },
  ]);
  // from the request of the document on, then the page's own reports
  expect((await events(page)).filter((e) => e.type === 'progress').map((e) => e.percent)).toEqual([
    5, 10, 70, 100,
  ]);
  expect((await events(page)).some((e) => e.type === 'failed')).toBe(false);

  // The name mixes both kinds of quote on purpose. `JSON.stringify` escapes the double quotes and
  // puts the apostrophe inside a double-quoted string, so the script stays valid and the page must
  // show D'Ar "x" unchanged.
  await control(
    page,
    'runJavaScript',
    `appCallback('getInfoUser', ${JSON.stringify({ nama: 'D\'Ar "x"', no_telp: '0812', email: 'a@b.c', token: 't' })})`,
  );
  const frame = pageFrame(page);
  await expectText(frame, '#identity-nama', `D'Ar "x"`);
  await expectText(frame, '#identity-token', 'received');

  await control(
    page,
    'runJavaScript',
    `localStorage.setItem("user_name", ${JSON.stringify('Budi')})`,
  );
  // The page's own button reads the value back, which shows that the script ran against the
  // storage the page itself sees.
  await frame.click('#show-user-name');
  await expectText(frame, '#user-name', 'Budi');

  // Drops the start-up getInfoUser event, which would otherwise head the list compared below.
  await clearEvents(page);
  await frame.click('#btn-openWebview');
  await frame.click('#btn-openWebviewPost');
  // Waiting for the second button's message is enough: it is clicked last, and the comparison then
  // requires both messages in click order.
  await waitForEvent(page, { channel: 'openWebviewPost' });
  expect(
    (await events(page)).filter((e) => e.type === 'channel').map((e) => [e.channel, e.message]),
  ).toEqual([
    ['openWebview', `${portal()}/page2.html`],
    ['openWebviewPost', 'hello'],
  ]);
  await page.context().close();
});

test('the page gets exactly the screen channels, and what it forges is dropped', async () => {
  const page = await mounted(`${portal()}/page2.html`, LINKED_CHANNELS);
  await waitForEvent(page, { type: 'finished' });
  const frame = pageFrame(page);
  const offered = await frame.evaluate(() =>
    (
      window as unknown as { PageBridge: { availableChannels(): string[] } }
    ).PageBridge.availableChannels(),
  );
  // Both sides are sorted because only the set of channels matters. The shared constant is copied
  // first, since `sort` changes its array in place.
  expect(offered.sort()).toEqual([...LINKED_CHANNELS].sort());
  // Page 2 also asks for the identity by itself as it starts, so that event is removed before the
  // forged messages are sent.
  await clearEvents(page);
  await frame.evaluate(() => {
    // Posts straight to the parent window with the bridge's marker field, going round the channel
    // objects the page was given.
    const forge = (data: Record<string, unknown>) =>
      window.parent.postMessage(Object.assign({ sorvaneBridge: 1 }, data), '*');
    // An offered channel, but with an address that is not this page's.
    forge({
      kind: 'channel',
      channel: 'getInfoUser',
      message: 'forged',
      url: 'https://portal.sorvane.invalid/',
    });
    // The reverse case: the frame's own location, with a different channel name.
    forge({
      kind: 'channel',
      channel: 'logout',
      message: 'not a channel here',
      url: location.href,
    });
    // The genuine message goes last and acts as a marker. Messages from one window to another
    // arrive in the order posted, so once 'back' is recorded both forgeries have already been
    // handled and their absence means they were dropped.
    (window as unknown as { back: { postMessage(t: string): void } }).back.postMessage('real');
  });
  await waitForEvent(page, { channel: 'back' });
  expect((await events(page)).filter((e) => e.type === 'channel')).toEqual([
    { type: 'channel', channel: 'back', message: 'real', sourceUrl: `${portal()}/page2.html` },
  ]);
  await page.context().close();
});

test('a hello the proxy did not prepare resets nothing: the page keeps its navigation budget', async () => {
  const page = await mounted(`${portal()}/`);
  await waitForEvent(page, { type: 'finished' });
  await clearEvents(page);
  const ask = (frame: Frame, from: number, count: number) =>
    frame.evaluate(
      (a) => {
        for (let i = 0; i < a.count; i += 1)
          window.parent.postMessage(
            {
              sorvaneBridge: 1,
              kind: 'navigation',
              id: 9000 + a.from + i,
              url: 'tel:' + (a.from + i),
            },
            '*',
          );
      },
      { from, count },
    );
  // The bridge's budget for one page, spent: the app decides each of these.
  await ask(pageFrame(page), 0, 32);
  await waitForEvent(page, { type: 'navigation', url: 'tel:31' });
  // A hello of the page's own address, without the secret its document was given.
  await pageFrame(page).evaluate((url) => {
    const hello = (secret: unknown) =>
      window.parent.postMessage({ sorvaneBridge: 1, kind: 'hello', url: url, secret: secret }, '*');
    hello(null);
    hello('AAAA.AAAA');
  }, `${portal()}/`);
  await ask(pageFrame(page), 32, 1);
  await pageFrame(page).evaluate(() => new Promise((r) => setTimeout(r, 300)));
  const asked = (await events(page)).filter((e) => e.type === 'navigation');
  expect(asked).toHaveLength(32);
  await page.context().close();
});

// Each row holds a title, the action that starts the navigation and the address the app should be
// asked about. The last two are functions because the table is built before any frame exists.
test.each([
  ['a relative link', (f: Frame) => f.click('#link-page2'), () => `${portal()}/page2.html`],
  [
    'a link to another origin',
    (f: Frame) => f.click('#link-other-origin'),
    () => `${otherOrigin()}/page2.html`,
  ],
  ['a telephone link', (f: Frame) => f.click('#link-tel'), () => 'tel:+6281234567890'],
  [
    'an app scheme link',
    (f: Frame) => f.click('#link-app-scheme'),
    () => 'sorvane-demo://ticket/42',
  ],
  [
    'a location change',
    (f: Frame) => f.evaluate(() => location.assign('/page2.html?via=script')),
    () => `${portal()}/page2.html?via=script`,
  ],
  [
    'window.open',
    (f: Frame) => f.evaluate(() => void window.open('https://wa.me/628')),
    () => 'https://wa.me/628',
  ],
])('%s is asked about and refused: the page stays', async (_, start, target) => {
  const page = await mounted(`${portal()}/`);
  await waitForEvent(page, { type: 'finished' });
  await clearEvents(page);
  await start(pageFrame(page));
  await waitForEvent(page, { type: 'navigation', url: target() });
  // Leaves time for a navigation that was made despite the refusal. The timer runs inside the
  // frame, so replacing the document during the wait would also make this call fail.
  await pageFrame(page).evaluate(() => new Promise((r) => setTimeout(r, 300)));
  expect(await pageFrame(page).evaluate(() => document.title)).toBe('Sorvane Trans demo portal');
  // One request and no 'finished' event: a second question or a page load would add an entry.
  expect(
    (await events(page)).filter((e) => e.type === 'navigation' || e.type === 'finished'),
  ).toEqual([{ type: 'navigation', url: target() }]);
  await page.context().close();
});

test('an allowed navigation is made once, lands on the real page and can be gone back from', async () => {
  const page = await mounted(`${portal()}/`);
  await waitForEvent(page, { type: 'finished' });
  expect(await control(page, 'canGoBack')).toBe(false);
  // Stored before the click, because the host's question is answered from `decisions` at the
  // moment it is asked.
  await decide(page, `${portal()}/page2.html`, 'navigate');
  await clearEvents(page);
  await pageFrame(page).click('#link-page2');
  await waitForEvent(page, { type: 'finished', url: `${portal()}/page2.html` });
  // The load that follows the permission must not be asked about again, which would show here as a
  // second entry.
  expect((await events(page)).filter((e) => e.type === 'navigation')).toEqual([
    { type: 'navigation', url: `${portal()}/page2.html` },
  ]);
  expect(await pageFrame(page).evaluate(() => document.title)).toBe(
    'Sorvane Trans demo portal, page 2',
  );

  expect(await control(page, 'canGoBack')).toBe(true);
  await clearEvents(page);
  await control(page, 'goBack');
  await waitForEvent(page, { type: 'finished', url: `${portal()}/` });
  // Going back returns to a page already allowed, so it must not raise a request. The history has
  // moved from the portal to page 2 and back, and `canGoBack` follows it from false to true to
  // false.
  expect((await events(page)).filter((e) => e.type === 'navigation')).toEqual([]);
  expect(await control(page, 'canGoBack')).toBe(false);
  await page.context().close();
});

test('pages of different real origins are told apart and keep storage apart from the app', async () => {
  const page = await mounted(`${otherOrigin()}/page2.html`, LINKED_CHANNELS);
  await waitForEvent(page, { type: 'channel', channel: 'getInfoUser' });
  expect((await events(page)).find((e) => e.type === 'channel')?.sourceUrl).toBe(
    `${otherOrigin()}/page2.html`,
  );

  // The app writes `app_key`, the framed page writes `user_name`, then the app clears its storage.
  // If the two shared one store, the clear would remove 'Sari' as well.
  await page.evaluate(() => localStorage.setItem('app_key', 'app value'));
  await control(page, 'runJavaScript', 'localStorage.setItem("user_name", "Sari")');
  await page.evaluate(() => localStorage.clear());
  const frame = pageFrame(page);
  // Polled rather than read once, so the check does not depend on the script having run by the
  // time the controller call returns.
  await frame.waitForFunction(() => localStorage.getItem('user_name') === 'Sari');
  expect(await frame.evaluate(() => localStorage.getItem('app_key'))).toBeNull();
  await page.context().close();
});

test('a first page the proxy will not relay fails with nothing in the frame, and a retry asks the proxy again', async () => {
  // The stack's own services are never relayed.
  const address = `http://127.0.0.1:${stackSettings().backendPort}/`;
  const page = await mounted(address);
  await waitForEvent(page, { type: 'failed' });
  expect(await events(page)).toEqual([{ type: 'progress', percent: 5 }, { type: 'failed' }]);
  expect(await page.evaluate(() => document.querySelector('iframe')?.getAttribute('src'))).toBe(
    null,
  );
  await clearEvents(page);
  await control(page, 'reload');
  expect(await events(page)).toEqual([{ type: 'progress', percent: 5 }, { type: 'failed' }]);
  await page.context().close();
});

// `%j` prints the address as JSON, so the empty and the blank one can be told apart in the test
// titles. The third has an unclosed bracket in its host and cannot be parsed as a URL.
test.each(['', '   ', 'http://[not an address'])(
  'the address %j shows an empty page',
  async (address) => {
    const page = await mounted(address);
    // The event carries the address exactly as given: three spaces stay three spaces, although
    // `mount` trims its own copy for loading.
    await waitForEvent(page, { type: 'finished', url: address });
    expect(await page.evaluate(() => document.querySelector('iframe')?.getAttribute('src'))).toBe(
      'about:blank',
    );
    // The call has to resolve quietly on an empty page. If the script's error came back through
    // the controller, `control` would reject and fail the test.
    await control(page, 'runJavaScript', 'throw new Error("nobody listens")');
    expect(await control(page, 'canGoBack')).toBe(false);
    await page.context().close();
  },
);

test('a window opened from a fresh frame of the page, or by a form, is refused, not opened beside the app', async () => {
  const page = await mounted(`${portal()}/`);
  await waitForEvent(page, { type: 'finished' });
  const windows: unknown[] = [];
  // Registered before the attempts, so a window that opens at once is recorded too.
  page.context().on('page', (opened) => windows.push(opened));
  const opened = await pageFrame(page).evaluate((target) => {
    // A frame the page makes itself has no bridge, so its window.open is the browser's own.
    const fresh = document.createElement('iframe');
    document.body.appendChild(fresh);
    const popup = fresh.contentWindow!.open(target);
    const form = document.createElement('form');
    form.action = target;
    form.target = '_blank';
    document.body.appendChild(form);
    // `submit()` called from a script fires no submit event, so a listener for that event gets no
    // chance to stop this form.
    form.submit();
    // A window object cannot be passed back to the test, so only whether one was obtained is
    // returned.
    return popup !== null;
  }, `${portal()}/page2.html`);
  // There is no event for a window that does not open, so the test allows half a second for one to
  // appear before checking that the list is empty.
  await page.waitForTimeout(500);
  expect(opened).toBe(false);
  expect(windows).toEqual([]);
  expect(await pageFrame(page).evaluate(() => document.title)).toBe('Sorvane Trans demo portal');
  await page.context().close();
});

test('pages of different real origins keep their cookies apart, and none reach the browser', async () => {
  const page = await mounted(`${portal()}/`);
  await waitForEvent(page, { type: 'finished', url: `${portal()}/` });
  // Mounts a second host beside the first in the same document. Both report into the same `events`
  // list, which is why the waits in this test name the full address.
  await page.evaluate(
    (a) =>
      (window as unknown as { mount: (...args: unknown[]) => Promise<void> }).mount(
        a.url,
        a.channels,
        a.proxy,
      ),
    {
      url: `${otherOrigin()}/page2.html`,
      channels: LINKED_CHANNELS,
      proxy: `http://127.0.0.1:${stackSettings().webViewProxyPort}`,
    },
  );
  await waitForEvent(page, { type: 'finished', url: `${otherOrigin()}/page2.html` });
  const [mine, theirs] = page.mainFrame().childFrames();
  await mine!.evaluate(() => void (document.cookie = 'visit=portal; Path=/'));
  expect(await mine!.evaluate(() => document.cookie)).toBe('visit=portal');
  expect(await theirs!.evaluate(() => document.cookie)).toBe('');
  // The same cookie name and path as in the first frame, so a shared cookie store would overwrite
  // 'portal' with 'other' and the next check would fail.
  await theirs!.evaluate(() => void (document.cookie = 'visit=other; Path=/'));
  expect(await mine!.evaluate(() => document.cookie)).toBe('visit=portal');
  expect(await theirs!.evaluate(() => document.cookie)).toBe('visit=other');
  // the browser's cookies for the pages' host (which every proxy origin shares) stay empty
  expect(await page.context().cookies()).toEqual([]);
  await page.context().close();
});
