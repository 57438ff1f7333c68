/*
 * Checks phone entry: the filter that keeps the valid start of a text, the edit function that
 * turns an old and a new text into a cleaned text with a cursor, and the view model built on them.
 * The helpers are called directly with plain texts. The model's tests use `ports` and `deps`,
 * rebuilt before each test with a Remote Config document, so that `init` runs the bootstrap
 * against it.
 */
import type { Deps } from '../../deps';
import { testDeps } from '../../testing/deps';
import { fakePorts, type FakePorts } from '../../testing/fake_ports';
import { deferred, recordingScreen } from '../../testing/fake_sign_in';
import { LoginViewModel, editPhone, filterPhoneInput } from '../login_view_model';

// The bootstrap runs for real over the fake ports' environment file and Remote Config.
const DOCUMENT = JSON.stringify({
  development: {
    host_name_api: 'https://api.test',
    host_api_website: 'https://web.test',
    webview_home_url: 'https://portal.test/',
    client_secret: 'secret-value',
    client_id: 7,
  },
});

let ports: FakePorts;
let deps: Deps;
beforeEach(async () => {
  ports = fakePorts();
  // Has to be in place before `init` reads it; the failure test overwrites it for that reason.
  ports.remoteConfigInstance.values.config_sorvane = DOCUMENT;
  deps = await testDeps(ports);
});
afterEach(() => jest.restoreAllMocks());

// What is kept is the longest valid start: digits, then optionally one "." with up to four digits.
// The first character that does not fit ends the text, so `0812.1.2` becomes `0812.1`.
describe('phone input filter', () => {
  it.each([
    ['digits stay whole', '081234567890123', '081234567890123'],
    ['one "." and one digit', '0812.5', '0812.5'],
    ['four digits after the "."', '0812.1234', '0812.1234'],
    ['a fifth digit after the "." is dropped', '0812.12345', '0812.1234'],
    ['a second "." is dropped with what follows', '0812.1.2', '0812.1'],
    ['a trailing "." stays', '0812.', '0812.'],
    ['a letter ends the text', '08a12', '08'],
    ['a space ends the text', '0812 3456', '0812'],
    ['a pasted "+62" number leaves nothing', '+6281234', ''],
    ['a "+62" number pasted after two digits leaves the digits', '08+6281234', '08'],
    ['a leading "." leaves nothing', '.5', ''],
    ['the empty text stays empty', '', ''],
    ['non-ASCII digits are not digits', '٠٨١٢', ''],
  ])('%s', (_name, typed, kept) => {
    expect(filterPhoneInput(typed)).toBe(kept);
  });

  // `|` marks the cursor before and after the edit.
  it.each<[string, string, string, string]>([
    ['a digit typed in the middle', '0812|34567890', '9', '08129|34567890'],
    ...[',', '+', '*', '#', 'a', ' ', '-'].map((c): [string, string, string, string] => [
      `${JSON.stringify(c)} typed in the middle`,
      '0812|34567890',
      c,
      '0812|34567890',
    ]),
    ['a letter typed at the end', '0812|', 'x', '0812|'],
    ['an Arabic-Indic digit', '0812|', '\u0663', '08123|'],
    ['an Extended Arabic-Indic digit', '|', '\u06f0', '0|'],
    ['"62" typed into the empty field becomes "0"', '6|', '2', '0|'],
    ['a paste holding one number', '|', 'No HP: 0812-3456-7890', '081234567890|'],
    ['a paste in Arabic-Indic digits', '|', '\u0660\u0668\u0661\u0662\u0663', '08123|'],
    ['a paste with the country code', '|', 'WA +62 812 3456 7890.', '081234567890|'],
    ['a paste holding two numbers changes nothing', '08|', '0812 atau 0813-1', '08|'],
    ['a paste holding no number changes nothing', '08|', 'nomor saya', '08|'],
    ['digits pasted in the middle', '08|90', '12-34', '081234|90'],
  ])('%s', (_name, before, typed, after) => {
    // For `0812|34567890` with `9` typed, `at` is 4 and the new text is `0812934567890`.
    // `editPhone` receives just the two texts and has to find the changed place by comparing them.
    const at = before.indexOf('|');
    const text = before.replace('|', '');
    const edit = editPhone(text, text.slice(0, at) + typed + text.slice(at));
    // Puts the marker back at the returned cursor, so one comparison checks text and position
    // together.
    expect(`${edit.text.slice(0, edit.cursor)}|${edit.text.slice(edit.cursor)}`).toBe(after);
  });

  it.each([
    ['a deletion in the middle', '081234567890', '08124567890', 4],
    ['everything deleted', '0812', '', 0],
  ])('%s keeps what is left', (_name, before, after, cursor) => {
    // The deleted `3` stood at index 4, and the cursor stays there.
    expect(editPhone(before, after)).toEqual({ text: after, cursor });
  });

  it('filters every edit of the field', () => {
    const model = new LoginViewModel(deps, recordingScreen().handle);
    model.onPhoneChanged('0812');
    // Compared with the text the model kept from the first edit, so the letter is dropped and the
    // digits stay.
    model.onPhoneChanged('0812x');
    expect(model.phone.text).toBe('0812');
  });
});

describe('LoginViewModel.init', () => {
  it('runs the bootstrap under the busy flag and stores the configuration', async () => {
    const model = new LoginViewModel(deps, recordingScreen().handle);
    const fetched = deferred<boolean>();
    // Holds the bootstrap open at the fetch, so that the busy flag can be seen while it is
    // running.
    jest.spyOn(ports.remoteConfigInstance, 'fetchAndActivate').mockReturnValue(fetched.promise);
    const init = model.init();
    expect(model.busy).toBe(true);
    fetched.resolve(true);
    await init;
    expect(model.busy).toBe(false);
    expect(ports.preferenceStore.values.get('client_id')).toBe('7-2');
    // The secret goes to the protected store, whereas the client id goes to the preference store,
    // as text.
    expect(ports.protectedStore.values.get('client_secret')).toBe('secret-value');
  });

  it('leaves the flag set when the bootstrap fails, and passes the failure on', async () => {
    const model = new LoginViewModel(deps, recordingScreen().handle);
    // Valid JSON without the environment the test runs in, so the bootstrap fails on the missing
    // entry and not on parsing.
    ports.remoteConfigInstance.values.config_sorvane = JSON.stringify({ production: {} });
    await expect(model.init()).rejects.toThrow('has no environment "development"');
    expect(model.busy).toBe(true);
  });

  it('keeps what is typed in its route, and starts from what the route kept', async () => {
    const screen = recordingScreen();
    const model = new LoginViewModel(deps, screen.handle);
    model.onPhoneChanged('0812 3456');
    // Compared with the model's text, not the raw input with its space: the route keeps the
    // cleaned value, which a later model can start from as it stands.
    expect(screen.kept).toEqual({ typed: model.phone.text });
    const again = new LoginViewModel(deps, recordingScreen().handle, { typed: '08123456' });
    expect(again.phone.text).toBe('08123456');
  });
});
