import { locator, setupLocator } from '../../locator';
import { fakePorts } from '../../testing/fake_ports';
import { deferred } from '../../testing/fake_sign_in';
import { runConfigBootstrap } from '../config_bootstrap';
import { LoginViewModel, filterPhoneInput } from '../login_view_model';

jest.mock('../config_bootstrap', () => ({ runConfigBootstrap: jest.fn() }));
const bootstrap = runConfigBootstrap as jest.MockedFunction<typeof runConfigBootstrap>;

beforeEach(async () => {
  locator.reset();
  await setupLocator(fakePorts());
  bootstrap.mockReset();
});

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
    const model = new LoginViewModel();
    model.onPhoneChanged('0812');
    model.onPhoneChanged('0812x');
    expect(model.phone.text).toBe('0812');
  });
});

describe('LoginViewModel.init', () => {
  it('runs the bootstrap under the busy flag', async () => {
    const model = new LoginViewModel();
    const run = deferred<void>();
    bootstrap.mockReturnValue(run.promise);
    const init = model.init();
    expect(bootstrap).toHaveBeenCalledWith(model);
    expect(model.busy).toBe(true);
    run.resolve();
    await init;
    expect(model.busy).toBe(false);
  });

  it('leaves the flag set when the bootstrap fails, and passes the failure on', async () => {
    const model = new LoginViewModel();
    bootstrap.mockRejectedValue(new Error('development member missing'));
    await expect(model.init()).rejects.toThrow('development member missing');
    expect(model.busy).toBe(true);
  });
});
