import type { Ports } from './platform/ports';
import { EnvFile } from './services/env';
import { RemoteConfigService } from './services/remote_services';
import { StorageService } from './services/storage_service';

/**
 * Everything a screen model is built from: the platform adapters and the services shared by every
 * screen. Made once by `main()` (after the environment file loaded) and handed to the screens
 * through the binding's context, so nothing reaches for a global.
 */
export interface Deps {
  readonly ports: Ports;
  /** The packaged environment file, loaded by `main()` and again by each bootstrap. */
  readonly env: EnvFile;
  readonly storage: StorageService;
  readonly remoteConfig: RemoteConfigService;
}

export function createDeps(ports: Ports, env: EnvFile): Deps {
  return {
    ports,
    env,
    storage: new StorageService(ports.preferenceStore, ports.protectedStore),
    remoteConfig: new RemoteConfigService(ports.remoteConfig),
  };
}
