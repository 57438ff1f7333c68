/*
 * Checks that the registry delays construction until a service is first asked for and then keeps
 * handing out that one instance. The first test observes the real services through watched ports;
 * the second uses a plain factory and an unregistered key.
 */
import { ServiceLocator, setupLocator } from './locator';
import { RemoteConfigService } from './services/remote_services';
import { StorageService } from './services/storage_service';
import { fakePorts } from './testing/fake_ports';

describe('setupLocator', () => {
  it('constructs nothing before the first lookup, then always the same instance', async () => {
    const ports = fakePorts();
    const remoteConfig = jest.fn(ports.remoteConfig);
    const registry = new ServiceLocator();
    // StorageService takes its stores when it is constructed.
    const storesTaken = jest.fn(() => ports.preferenceStore);
    // The copy comes before the getter is defined, because spreading an object reads its
    // properties and would count as a use.
    const watched = { ...ports, remoteConfig };
    Object.defineProperty(watched, 'preferenceStore', { get: storesTaken });
    await setupLocator(watched, registry);
    expect(storesTaken).not.toHaveBeenCalled();
    expect(
      registry.isRegistered(StorageService) && registry.isRegistered(RemoteConfigService),
    ).toBe(true);

    const storage = registry.get(StorageService);
    expect(registry.get(StorageService)).toBe(storage);
    const rc = registry.get(RemoteConfigService);
    expect(registry.get(RemoteConfigService)).toBe(rc);
    // The Remote Config instance itself is only taken when the bootstrap runs.
    expect(remoteConfig).not.toHaveBeenCalled();
    // Four lookups have run by now, two of them for the storage service, yet its stores were read
    // once.
    expect(storesTaken).toHaveBeenCalledTimes(1);
  });

  it('builds services lazily through their factories', () => {
    const registry = new ServiceLocator();
    const factory = jest.fn(() => new Date());
    registry.registerLazySingleton(Date, factory);
    expect(factory).not.toHaveBeenCalled();
    registry.get(Date);
    registry.get(Date);
    expect(factory).toHaveBeenCalledTimes(1);
    // The message takes its name from the class used as the key.
    expect(() => registry.get(Map)).toThrow('Map is not registered');
  });
});
