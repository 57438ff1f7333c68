/**
 * Feeds one jar a batch of Set-Cookie texts under a fixed clock, then reads the Cookie header back
 * for several paths and times.
 */
const { CookieJar } = require('./cookie_jar');

describe("a real origin's cookie jar", () => {
  it('applies paths, expiry and removal as browsers do', () => {
    const jar = new CookieJar();
    const now = Date.parse('2026-12-20T00:00:00Z');
    jar.store(
      [
        'root=1; Path=/',
        'deep=2; Path=/shop/cart',
        'folder=3', // made by /shop/list: scoped to /shop
        'gone=4; Max-Age=0',
        'old=5; Expires=Sat, 19 Dec 2026 00:00:00 GMT',
        'short=6; Max-Age=60; Domain=evil.example; Path=/',
        'broken',
      ],
      '/shop/list?x=1',
      { now },
    );
    expect(jar.header('/', { now })).toBe('root=1; short=6');
    expect(jar.header('/shop/cart/item', { now })).toBe('deep=2; folder=3; root=1; short=6');
    expect(jar.header('/shopping', { now })).toBe('root=1; short=6');
    expect(jar.header('/shop', { now: now + 61_000 })).toBe('folder=3; root=1');
    jar.store(['root=; Max-Age=-1; Path=/'], '/', { now });
    // short=6 is absent although the clock is back at now: the read at now + 61 s already deleted
    // it from the jar, so the order of these reads matters.
    expect(jar.header('/shop', { now })).toBe('folder=3');
  });
});
