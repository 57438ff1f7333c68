// The built helper script, run against a small fake window: what a portal page gets, inside the
// app and outside it.
const { buildPageBridge } = require('./build');

/**
 * Built once for the file; a failed build throws here, before any test is registered.
 */
const { script, declarations } = buildPageBridge();
// The channels the app gives each of its two web views, in the order it registers them.
const { HOME_CHANNELS: HOME, LINKED_PAGE_CHANNELS: LINKED } = require('../src/bridge/channels');
const IDENTITY = { nama: 'Siti', no_telp: '081234567890', email: 's@mail.example', token: 't' };

/** A window as a page sees it; `posted` records what reached the app's channels. */
function fakeWindow(before = () => undefined) {
  // Holds [channel, text] pairs in posting order, so tests can check order as well as content.
  const posted = [];
  const win = {
    // The helper's polling and time limits run on these two, so Jest's fake clock drives them.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (id) => clearTimeout(id),
    /** The app adds its channels, the way the phone's injected script does. */
    addChannels(names) {
      for (const name of names) {
        win[name] = { postMessage: (text) => posted.push([name, text]) };
      }
    },
    /** The app's identity reply script. */
    reply(identity = IDENTITY) {
      // Calls whatever appCallback is at that moment: the helper's dispatcher, or a page function
      // that has replaced it.
      return win.appCallback('getInfoUser', identity);
    },
  };
  // Runs ahead of the script, so a test can give the page an appCallback that the helper finds on
  // loading.
  before(win);
  // The script names `window` freely; the parameter binds that name to the fake, and the script
  // installs PageBridge on it.
  new Function('window', script)(win);
  return { win, posted, bridge: win.PageBridge };
}

/**
 * Handles the rejection as soon as it is called, so a promise that fails while the clock is being
 * advanced is not reported as unhandled.
 */
const settle = (promise) =>
  promise.then(
    (value) => ({ value }),
    (error) => ({ error: { code: error.code, message: error.message } }),
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the page-side bridge helper', () => {
  it('queues calls made before the channels exist and sends them in order once they appear', async () => {
    const { win, posted, bridge } = fakeWindow();
    expect(bridge.available()).toBe(false);
    const ready = bridge.whenAvailable();
    const identity = settle(bridge.getInfoUser());
    const opened = bridge.openWebview('https://portal.example/promo');
    const name = bridge.setSystemName();
    // Twelve polls of 25 ms pass without channels, still far below the 5 s and 10 s limits, so the
    // calls stay queued.
    await jest.advanceTimersByTimeAsync(300);
    expect(posted).toEqual([]);

    win.addChannels(HOME);
    // One 25 ms poll fits in this step, and that poll flushes the queue.
    await jest.advanceTimersByTimeAsync(30);
    expect(await ready).toBe(true);
    expect(posted).toEqual([
      ['getInfoUser', ''],
      ['openWebview', 'https://portal.example/promo'],
      ['setSystemName', ''],
    ]);
    expect([await opened, await name]).toEqual([true, true]);
    // The post alone does not settle getInfoUser; it waits for this reply.
    win.reply();
    expect(await identity).toEqual({ value: IDENTITY });
    expect(bridge.availableChannels()).toEqual(HOME);
  });

  it("resolves every waiting request with the next reply, and the page's own appCallback still gets each call", async () => {
    const { win, bridge } = fakeWindow();
    win.addChannels(HOME);
    const seen = [];
    // assigned after the helper loaded, as a page script does
    win.appCallback = (...args) => seen.push(args);
    const first = bridge.getInfoUser();
    const second = bridge.getInfoUser();
    // Fields that are not strings become empty: the number 5, the null and the absent token. The
    // page's own function still receives the raw object.
    win.reply({ nama: 'Siti', no_telp: 5, email: null });
    const expected = { nama: 'Siti', no_telp: '', email: '', token: '' };
    expect([await first, await second]).toEqual([expected, expected]);
    win.appCallback('other', 1);
    expect(seen).toEqual([
      ['getInfoUser', { nama: 'Siti', no_telp: 5, email: null }],
      ['other', 1],
    ]);
  });

  // What a top-level `function appCallback() {}` in a classic script does to the global object.
  const declare = (win, seen) =>
    Object.defineProperty(win, 'appCallback', {
      // A writable but non-configurable property cannot be turned into an accessor, so the helper
      // has to assign its dispatcher as the value instead.
      value: (name) => seen.push(name),
      writable: true,
      enumerable: true,
      configurable: false,
    });

  it.each(['before', 'after'])(
    'keeps answering when the page declares its own appCallback %s loading the helper',
    async (when) => {
      const seen = [];
      const { win, bridge } = fakeWindow((w) => when === 'before' && declare(w, seen));
      win.addChannels(LINKED);
      const answered = bridge.getInfoUser();
      if (when === 'after') declare(win, seen);
      // Declaring afterwards overwrites the hook. The poll at 25 ms puts it back while the request
      // is pending; a reply before that would reach the page's function alone.
      await jest.advanceTimersByTimeAsync(30);
      win.reply();
      expect(await answered).toEqual(IDENTITY);
      expect(seen).toEqual(['getInfoUser']);
    },
  );

  // Without channels nothing is posted, giving not-in-app; with them the post succeeds but no
  // answer comes, giving no-reply.
  it.each([
    ['outside the app', [], 'not-in-app', 'did not appear within 2000 ms'],
    ['on a page the app refuses', HOME, 'no-reply', "only pages of the portal's origin"],
  ])('rejects getInfoUser after its limit %s', async (_, channels, code, message) => {
    const { win, bridge } = fakeWindow();
    win.addChannels(channels);
    const result = settle(bridge.getInfoUser({ timeoutMs: 2000 }));
    // Stops 1 ms short of the limit; a callback with another name then must not settle the
    // request, and the last millisecond rejects it.
    await jest.advanceTimersByTimeAsync(1999);
    win.appCallback('somethingElse', {});
    await jest.advanceTimersByTimeAsync(1);
    const { error } = await result;
    expect(error.code).toBe(code);
    expect(error.message).toContain(message);
    // a late reply changes nothing
    expect(() => win.reply()).not.toThrow();
  });

  it('never throws outside the app: calls resolve false once the wait is over', async () => {
    const { bridge } = fakeWindow();
    const calls = [
      bridge.whenAvailable(100),
      bridge.logout(),
      bridge.back(),
      bridge.send('backContent', { not: 'text' }),
    ];
    // Covers the 100 ms wait and the 10 s default of the three sends.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await Promise.all(calls)).toEqual([false, false, false, false]);
    // The poller reschedules itself only while something waits, so no timer remains.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers false at once for a channel the screen lacks or that fails', async () => {
    const { win, posted, bridge } = fakeWindow();
    win.addChannels(LINKED);
    // Replaces the working channel with one that throws; the helper turns the exception into
    // false.
    win.back = {
      postMessage() {
        throw new Error('gone');
      },
    };
    // Other channels exist, so the call is not queued. The clock is never advanced here, so an
    // answer that needed a timer would hang the test.
    expect(await bridge.setSystemName()).toBe(false);
    expect(await bridge.back()).toBe(false);
    expect(await bridge.send('backContext', 42)).toBe(true);
    expect(posted).toEqual([['backContext', '42']]);
  });

  it('keeps the first copy when the script is loaded twice', () => {
    const { win, bridge } = fakeWindow();
    // The second run finds a PageBridge with getInfoUser and returns it, so requests pending in
    // the first copy are kept.
    new Function('window', script)(win);
    expect(win.PageBridge).toBe(bridge);
  });

  it('is built to one plain script with its type declarations', () => {
    // A classic script with an import or export statement would not parse; the m flag checks the
    // start of each line.
    expect(script).not.toMatch(/^\s*(import|export)\s/m);
    expect(declarations).toContain('getInfoUser(options?: GetInfoUserOptions): Promise<Identity>;');
    expect(declarations).toContain('var PageBridge: PageBridge;');
  });
});
