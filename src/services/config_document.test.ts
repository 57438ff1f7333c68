/*
 * Runs the address check on its own, then sends whole configuration texts through parsing,
 * environment selection and the generator of stored values. These steps must hand on the same
 * parsed object, because the digits of large whole numbers are held beside it, keyed by object
 * identity, and a copy would lose them. Bad addresses surface at selection, a bad client_id only
 * when its value is read.
 */
import {
  addressRefusal,
  environmentValues,
  parseConfigDocument,
  selectEnvironment,
} from './config_document';

/**
 * The extra members are raw JSON text, so a case can write one member twice or give a number too
 * long for a double.
 */
const environment = (members: string) =>
  `{"development": {"host_name_api": "https://api.example.id", "host_api_website": "https://web.example.id", "webview_home_url": "https://portal.example.id/", "client_secret": "s", ${members}}}`;
/**
 * Object.fromEntries drains the generator. client_id comes last in copy order, so the four members
 * before it must be valid for a case to reach it.
 */
const stored = (text: string) =>
  Object.fromEntries(
    environmentValues(selectEnvironment(parseConfigDocument(text), 'development'), 'development'),
  );

describe('the addresses the app takes from Remote Config', () => {
  it.each([
    'https://portal.example.id/',
    'https://api.example.id:8443/v1',
    'http://127.0.0.1:8091',
    'http://localhost:8093/',
    'http://[::1]:8093/a?b=c#d',
    'https://[2001:db8::8a2e:370:7334]/',
    'https://xn--portl-jua.example/',
  ])('takes %s', (address) => {
    expect(addressRefusal(address)).toBeUndefined();
  });

  // The order of the checks decides the reason: javascript:alert(1) lacks "//" and fails as not
  // absolute before its scheme is judged, while 127.evil.example passes as a plain name and fails
  // only at the loopback test.
  it.each([
    ['javascript:alert(1)', /not an absolute address/],
    ['data:text/html,<p>x</p>', /not an absolute address/],
    ['file:///etc/passwd', /uses file:/],
    ['ftp://portal.example.id/', /uses ftp:/],
    ['http://portal.example.id/', /only loopback/],
    ['http://127.evil.example/', /only loopback/],
    [' https://portal.example.id/', /white space/],
    ['https://portal.example.id/\n', /white space/],
    ['', /not an absolute address/],
    ['https://', /not an absolute address/],
    ['https://portal.example@evil.example/', /user information/],
    ['https://@evil.example/', /user information/],
    ['https://portal.example.id\\@evil.example/', /user information|backslash/],
    ['https:\\\\evil.example/', /not an absolute address|backslash/],
    ['https://portal\uff0eexample.id/', /plain ASCII/],
    ['https://portal%2eexample.id/', /plain ASCII/],
    ['https://pörtal.example/', /plain ASCII/],
    ['https://portаl.example/', /plain ASCII/], // a Cyrillic "а"
    ['http://0x7f.1:8091/', /plain ASCII/],
    ['http://2130706433:8091/', /plain ASCII/],
    ['https://portal.example.id:99999/', /port/],
    ['https://portal.example.id:0/', /port 0/],
    ['https://portal.example.id:00000/', /port 0/],
    ['https://[zz]/', /plain ASCII/],
    ['https://[1::2::3]/', /plain ASCII/],
    ['http://[::ffff:127.0.0.1]:8091/', /plain ASCII/],
    ['https://portal.example.id./', /plain ASCII/],
  ])('refuses %j', (address, reason) => {
    expect(addressRefusal(address)).toMatch(reason);
  });

  it('ends the bootstrap at the environment, before any value, for an unsafe address', () => {
    const text = environment('"client_id": 7').replace(
      'https://portal.example.id/',
      'https://portal.example.id@evil.example/',
    );
    const document = parseConfigDocument(text);
    expect(() => selectEnvironment(document, 'development')).toThrow(
      '"webview_home_url" of environment "development" carries user information in the address',
    );
  });
});

describe('the client_id the app stores', () => {
  // In the repeated case both writings are compared with the final parsed value: the first
  // differs, so its digits are recorded; the second equals String(value) and deletes that record,
  // leaving 12345678901234567000.
  it.each([
    ['"client_id": "abc"', 'abc-2'],
    ['"client_id": 7', '7-2'],
    ['"client_id": 7.5', '7.5-2'],
    ['"client_id": 12345678901234567890', '12345678901234567890-2'],
    ['"client_id": -98765432109876543210', '-98765432109876543210-2'],
    // the last of two writings counts, as in JSON.parse
    [
      '"client_id": 12345678901234567890, "client_id": 12345678901234567000',
      '12345678901234567000-2',
    ],
  ])('%s is stored as %s', (member, expected) => {
    expect(stored(environment(member)).client_id).toBe(expected);
  });

  it('keeps the digits wherever the environment sits in the document', () => {
    // Digits are recorded per containing object, so the nested client_id 1 stays apart. The walk
    // must also step over the braces and the escaped quote inside strings to stay aligned with the
    // parsed value.
    const text = `{"a": [1, {"b": "}"}], "development": {"x": {"client_id": 1}, "client_id": 98765432109876543210, "host_name_api": "https://api.example.id", "host_api_website": "https://web.example.id", "webview_home_url": "https://portal.example.id/", "client_secret": "s\\"}"}}`;
    expect(stored(text).client_id).toBe('98765432109876543210-2');
  });

  // null counts as present and is refused for its type; only an absent member is reported missing.
  it.each([
    ['"client_id": null', /is not a text or number/],
    ['"client_id": {"n": 1}', /is not a text or number/],
    ['"client_id": [1]', /is not a text or number/],
    ['"client_id": true', /is not a text or number/],
    ['"other": 1', /"client_id" of environment "development" is missing/],
  ])('refuses %s', (member, reason) => {
    expect(() => stored(environment(member))).toThrow(reason);
  });
});
