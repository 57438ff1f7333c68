/*
 * Keeps one shared instance per class, built by a registered factory on the first lookup, along
 * with the platform ports. Setup stores the ports and registers the factories; later lookups run a
 * factory once and reuse its result. A lookup before registration throws, so setup has to come
 * first.
 */
import type { Ports } from './platform/ports';
import { RemoteConfigService } from './services/remote_services';
import { StorageService } from './services/storage_service';

/**
 * `abstract new` lets abstract classes serve as keys too; the class is only a map key here and is
 * never constructed through it.
 */
type Key<T> = abstract new (...args: any[]) => T;

/** A registry of lazily created singletons, keyed by class. */
export class ServiceLocator {
  private readonly factories = new Map<Key<unknown>, () => unknown>();
  private readonly instances = new Map<Key<unknown>, unknown>();
  private portsValue: Ports | undefined;

  registerLazySingleton<T>(key: Key<T>, factory: () => T): void {
    this.factories.set(key, factory);
    // Registering again drops the built instance, so the next lookup uses the new factory; code
    // already holding the old instance keeps it.
    this.instances.delete(key);
  }

  get<T>(key: Key<T>): T {
    // Tests for the key, not the value, so even an undefined result is kept and not built twice.
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`${key.name} is not registered`);
    const instance = factory() as T;
    // Reached only if the factory returned: after one that throws, the next lookup tries again.
    this.instances.set(key, instance);
    return instance;
  }

  /**
   * True from registration on, whether or not the instance has been built.
   */
  isRegistered(key: Key<unknown>): boolean {
    return this.factories.has(key);
  }

  /** The platform adapters the services and screen models work through. */
  get ports(): Ports {
    if (!this.portsValue) throw new Error('the platform ports are not set up');
    return this.portsValue;
  }

  usePorts(ports: Ports): void {
    this.portsValue = ports;
  }

  /**
   * Forgets registrations as well as instances, so lookups and `ports` throw until setup runs
   * again.
   */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
    this.portsValue = undefined;
  }
}

export const locator = new ServiceLocator();

/** Registers the two shared services; nothing is constructed until its first lookup. */
export async function setupLocator(
  ports: Ports,
  registry: ServiceLocator = locator,
): Promise<void> {
  // The factories below capture the `ports` argument, so calling `usePorts` alone later does not
  // change what the services are built from.
  registry.usePorts(ports);
  registry.registerLazySingleton(
    StorageService,
    () => new StorageService(ports.preferenceStore, ports.protectedStore),
  );
  registry.registerLazySingleton(
    RemoteConfigService,
    () => new RemoteConfigService(ports.remoteConfig),
  );
}
