import { locator, setupLocator } from '../locator';
import { fakePorts } from '../testing/fake_ports';
import { BaseModel } from '../viewmodels/base_model';
import { RemoteConfigService } from './remote_services';

async function setup() {
  const ports = fakePorts();
  locator.reset();
  await setupLocator(ports);
  return { ports, rc: ports.remoteConfigInstance, model: new BaseModel() };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('RemoteConfigService.setupRemoteConfig', () => {
  it('applies 10 s / 3600 s, the enable_pp default, fetches, and returns the one instance', async () => {
    const { rc } = await setup();
    const instance = await locator.get(RemoteConfigService).setupRemoteConfig();
    expect(instance).toBe(rc);
    expect(rc.calls).toEqual([
      'settings 10000 3600000',
      'defaults {"enable_pp":"on"}',
      'fetchAndActivate',
    ]);
    expect(instance.getString('enable_pp')).toBe('on');
  });

  it('passes a failed fetch on', async () => {
    const { rc } = await setup();
    rc.fetchError = new Error('offline');
    await expect(locator.get(RemoteConfigService).setupRemoteConfig()).rejects.toThrow('offline');
  });
});

describe('BaseModel.refreshRemoteConfig', () => {
  it('applies 1 s / 0 s and fetches', async () => {
    const { rc, model } = await setup();
    await model.refreshRemoteConfig(rc);
    expect(rc.calls).toEqual(['settings 1000 0', 'fetchAndActivate']);
  });

  it.each(['setConfigSettings', 'fetchAndActivate'] as const)(
    'only warns of a failure of %s',
    async (step) => {
      const { rc, model } = await setup();
      jest.spyOn(rc, step).mockRejectedValue(new Error('timed out'));
      await expect(model.refreshRemoteConfig(rc)).resolves.toBeUndefined();
      expect(jest.mocked(console.warn).mock.calls).toEqual([
        ['[refreshRemoteConfig] Error Occurred timed out'],
      ]);
    },
  );
});
