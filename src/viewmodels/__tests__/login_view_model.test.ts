import type { Deps } from '../../deps';
import { testDeps } from '../../testing/deps';
import { fakePorts, type FakePorts } from '../../testing/fake_ports';
import { deferred, recordingScreen } from '../../testing/fake_sign_in';
import { LoginViewModel, filterPhoneInput } from '../login_view_model';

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
  ports.remoteConfigInstance.values.config_sorvane = DOCUMENT;
  deps = await testDeps(ports);
});
afterEach(() => jest.restoreAllMocks());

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

  it('filters every edit of the field', () => {
    const model = new LoginViewModel(deps, recordingScreen().handle);
    model.onPhoneChanged('0812');
    model.onPhoneChanged('0812x');
    expect(model.phone.text).toBe('0812');
  });
});

describe('LoginViewModel.init', () => {
  it('runs the bootstrap under the busy flag and stores the configuration', async () => {
    const model = new LoginViewModel(deps, recordingScreen().handle);
    const fetched = deferred<boolean>();
    jest.spyOn(ports.remoteConfigInstance, 'fetchAndActivate').mockReturnValue(fetched.promise);
    const init = model.init();
    expect(model.busy).toBe(true);
    fetched.resolve(true);
    await init;
    expect(model.busy).toBe(false);
    expect(ports.preferenceStore.values.get('client_id')).toBe('7-2');
    expect(ports.protectedStore.values.get('client_secret')).toBe('secret-value');
  });

  it('leaves the flag set when the bootstrap fails, and passes the failure on', async () => {
    const model = new LoginViewModel(deps, recordingScreen().handle);
    ports.remoteConfigInstance.values.config_sorvane = JSON.stringify({ production: {} });
    await expect(model.init()).rejects.toThrow('has no environment "development"');
    expect(model.busy).toBe(true);
  });

  it('keeps what is typed in its route, and starts from what the route kept', async () => {
    const screen = recordingScreen();
    const model = new LoginViewModel(deps, screen.handle);
    model.onPhoneChanged('0812 3456');
    expect(screen.kept).toEqual({ typed: model.phone.text });
    const again = new LoginViewModel(deps, recordingScreen().handle, { typed: '08123456' });
    expect(again.phone.text).toBe('08123456');
  });
});
