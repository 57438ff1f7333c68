/*
 * Runs the Remote Config service against a fake instance that records its calls as text, so order
 * and arguments are checked together. The setup path must let a failure through to its caller,
 * while the refresh path must swallow it and leave one warning.
 */
import { fakePorts } from '../testing/fake_ports';
import { logged } from '../testing/test_log';
import { RemoteConfigService } from './remote_services';

function setup() {
  const ports = fakePorts();
  return { rc: ports.remoteConfigInstance, service: new RemoteConfigService(ports.remoteConfig) };
}

describe('RemoteConfigService.setupRemoteConfig', () => {
  it('applies 10 s / 3600 s, the enable_pp default, fetches, and returns the one instance', async () => {
    const { rc, service } = setup();
    const instance = await service.setupRemoteConfig();
    expect(instance).toBe(rc);
    expect(rc.calls).toEqual([
      'settings 10000 3600000',
      'defaults {"enable_pp":"on"}',
      'fetchAndActivate',
    ]);
    expect(instance.getString('enable_pp')).toBe('on');
  });

  it('passes a failed fetch on', async () => {
    const { rc, service } = setup();
    // Setup has no catch of its own, so the caller receives this very error instead of an
    // instance.
    rc.fetchError = new Error('offline');
    await expect(service.setupRemoteConfig()).rejects.toThrow('offline');
  });
});

describe('RemoteConfigService.refreshRemoteConfig', () => {
  it('applies 1 s / 0 s and fetches', async () => {
    const { rc, service } = setup();
    await service.refreshRemoteConfig(rc);
    expect(rc.calls).toEqual(['settings 1000 0', 'fetchAndActivate']);
  });

  it.each(['setConfigSettings', 'fetchAndActivate'] as const)(
    'only warns of a failure of %s',
    async (step) => {
      const { rc, service } = setup();
      // Both steps sit in one try block, so a failure of either gives the same single warning and
      // the promise still resolves.
      jest.spyOn(rc, step).mockRejectedValue(new Error('timed out'));
      await expect(service.refreshRemoteConfig(rc)).resolves.toBeUndefined();
      expect(logged('warn')).toEqual(['[refreshRemoteConfig] Error Occurred timed out']);
    },
  );
});
