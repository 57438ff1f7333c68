/*
 * Exercises the bridge's text-building and address-judging functions through what they produce.
 * Generated scripts are run against a small fake page that records callbacks and stored values, so
 * the checks cover what a page would receive as well as the script's wording. The address tests
 * feed tables of inputs to the origin, trust and link functions, which need no page. Each run
 * builds its own records, so no test depends on another.
 */
import {
  identityReplyScript,
  isTrustedSource,
  jsLiteral,
  nameScript,
  parseUri,
  webOrigin,
} from '..';

/** Runs a script the way the page would, with the page functions the portal defines. */
function runInSandbox(script: string, origin = PORTAL_ORIGIN) {
  const replies: [string, unknown][] = [];
  const stored = new Map<string, string>();
  const page = {
    appCallback: (request: string, data: unknown) => replies.push([request, data]),
    localStorage: { setItem: (key: string, value: string) => stored.set(key, value) },
  };
  new Function('appCallback', 'localStorage', 'location', `"use strict";\n${script}\n`)(
    page.appCallback,
    page.localStorage,
    { origin },
  );
  return { replies, stored };
}

/**
 * Used above as a default argument, which is evaluated on each call, after this line has run.
 */
const PORTAL_ORIGIN = 'https://portal.example';
/**
 * Must match the generated reply character for character: the tests below cut the JSON out by this
 * text's length.
 */
const REPLY_START = `if (location.origin === "${PORTAL_ORIGIN}") appCallback('getInfoUser', `;

/**
 * Each pair is a label for the test title and a name holding characters that could end a string
 * literal, a line or a script element early.
 */
const awkwardNames = [
  ["O'Brien", "O'Brien"],
  ['quote', 'Say "hi"'],
  ['backslash', 'a\\b\\'],
  ['line break', 'first\nsecond\r\n'],
  ['U+2028 and U+2029', 'a\u2028b\u2029c'],
  ['script end', '</script><script>alert(1)</script>'],
  ['code after the literal', "'); stolen = true; ('"],
  ['empty', ''],
  ['non-Latin', 'Dewi Sartika 🚌 ñ'],
];

describe('scripts run in the page', () => {
  it.each(awkwardNames)('the name script stores %s unchanged', (_label, name) => {
    const script = nameScript(name);
    // A raw line break, U+2028 or U+2029 must appear in the script only as an escape.
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(script.toLowerCase()).not.toContain('</script');
    const { stored } = runInSandbox(script);
    // Compares the whole map, so a second key written by the script would fail too.
    expect([...stored]).toEqual([['user_name', name]]);
  });

  it.each(awkwardNames)('the identity reply carries %s exactly, as valid JSON', (_label, name) => {
    // The other members carry awkward characters as well, since every member passes through the
    // same literal.
    const identity = { nama: name, no_telp: '0812\n3', email: 'a"b@x.id', token: 'tok\\en\u2029' };
    const script = identityReplyScript(identity, PORTAL_ORIGIN);
    expect(script.startsWith(`${REPLY_START}{`)).toBe(true);
    expect(script.endsWith('})')).toBe(true);
    // Dropping the last character removes the call's closing parenthesis and leaves just the
    // object.
    const json = script.slice(REPLY_START.length, -1);
    expect(JSON.parse(json)).toEqual(identity);
    const { replies } = runInSandbox(script);
    expect(replies).toEqual([['getInfoUser', identity]]);
  });

  // The input lists its members in reverse, so the expected text shows that the order comes from
  // the script builder and not from the caller's object.
  it('writes the members in their fixed order without white space', () => {
    expect(
      identityReplyScript(
        { token: 't', email: 'e', no_telp: 'p', nama: 'n' } as never,
        PORTAL_ORIGIN,
      ),
    ).toBe(`${REPLY_START}{"nama":"n","no_telp":"p","email":"e","token":"t"})`);
  });

  // Scheme, host and port must all match; `null` is the text a browser reports for an opaque
  // origin.
  it.each([
    ['another site', 'https://evil.example'],
    ['another port of the host', 'https://portal.example:8443'],
    ['another scheme', 'http://portal.example'],
    ['an opaque origin', 'null'],
  ])('the identity reply does nothing in a document of %s', (_label, origin) => {
    const identity = { nama: 'n', no_telp: 'p', email: 'e', token: 't' };
    const { replies } = runInSandbox(identityReplyScript(identity, PORTAL_ORIGIN), origin);
    expect(replies).toEqual([]);
  });

  // The quotes inside the origin are escaped, so the script compares against one odd string, which
  // the sandbox's portal origin does not equal.
  it('an origin that tries to close the comparison stays one text', () => {
    const script = identityReplyScript(
      { nama: 'n', no_telp: 'p', email: 'e', token: 't' },
      'https://x") || ("1',
    );
    expect(runInSandbox(script).replies).toEqual([]);
  });

  it('keeps a JSON literal parseable after escaping', () => {
    const value = { a: '<\u2028\u2029>' };
    expect(JSON.parse(jsLiteral(value))).toEqual(value);
  });
});

describe('webOrigin', () => {
  // User info ends at the last `@`, so the host is what follows it. Ports are compared as numbers:
  // `00443` becomes 443 and is dropped for https, while `08443` stays as `:8443`.
  it.each([
    ['https://portal.example/home?x=1#top', 'https://portal.example'],
    ['HTTPS://Portal.Example:443/', 'https://portal.example'],
    ['http://127.0.0.1:8093/', 'http://127.0.0.1:8093'],
    ['http://host:80/a', 'http://host'],
    ['https://portal.example@evil.example/', 'https://evil.example'],
    ['https://evil.example\\@portal.example/', 'https://evil.example'],
    ['http://[::1]:3000/x', 'http://[::1]:3000'],
    ['https://portal.example', 'https://portal.example'],
    // The default port written with leading zeros is still the default port.
    ['https://portal.example:00443/', 'https://portal.example'],
    ['http://host:0080/', 'http://host'],
    ['https://portal.example:08443/', 'https://portal.example:8443'],
  ])('%s → %s', (address, origin) => {
    expect(webOrigin(address)).toBe(origin);
  });

  // Port 99999 exceeds 65535, and both `0` and `000` count as port zero, so these addresses are
  // refused despite their web scheme.
  it.each([
    '',
    'about:blank',
    'tel:0812',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'portal.example',
    'https://',
    'http://portal.example:99999/',
    'http://portal.example:0/',
    'https://portal.example:000/',
    'http://exa mple.example/',
  ])('%s has no web origin', (address) => {
    expect(webOrigin(address)).toBeUndefined();
  });
});

describe('isTrustedSource', () => {
  const portal = 'https://portal.example/app/';
  // Only the origin counts: another path passes, while a host that merely starts with the portal's
  // name, or a portal address in the query, does not.
  it.each([
    ['https://portal.example/other/page', true],
    ['https://PORTAL.example:443/', true],
    ['http://portal.example/', false],
    ['https://portal.example:8443/', false],
    ['https://portal.example.evil.example/', false],
    ['https://evil.example/?https://portal.example/', false],
    ['about:blank', false],
    ['', false],
  ])('%s from the portal %s → %s', (source, trusted) => {
    expect(isTrustedSource(source, [portal])).toBe(trusted);
  });

  // `about:blank` on both sides gives undefined twice; the source is refused before the two could
  // compare as equal.
  it('trusts nobody when the portal address is empty or unparsable', () => {
    expect(isTrustedSource('https://portal.example/', [''])).toBe(false);
    expect(isTrustedSource('about:blank', ['', 'about:blank'])).toBe(false);
  });
});

describe('parseUri', () => {
  it.each([
    'tel:+62812',
    'mailto:cs@sorvane.example?subject=Hi%20there',
    'intent://scan/#Intent;end',
    'HTTP://x',
  ])('accepts %s unchanged', (link) => {
    expect(parseUri(link)).toBe(link);
  });

  // `1abc:x` has neither white space nor a percent sign, so it fails on its scheme, and `%zz`
  // fails as a broken escape.
  it.each([
    '',
    'no scheme here',
    '0812345',
    'tel:0812 345',
    'tel:\n0812',
    'myapp://x/%zz',
    '1abc:x',
  ])('rejects %j', (link) => {
    expect(() => parseUri(link)).toThrow();
  });
});
