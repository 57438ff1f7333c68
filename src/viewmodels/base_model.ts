import type { CredentialService, CustomerServices, ReservasiGlobal } from 'tarvo_services';
import { locator, type ServiceLocator } from '../locator';
import type { PhoneAuthPort, Ports, RemoteConfigPort } from '../platform/ports';
import type { ApiService } from '../services/api_service';
import { RemoteConfigService } from '../services/remote_services';
import { StorageService } from '../services/storage_service';
import { logger } from '../shared/logger';

type Listener = () => void;

/**
 * Base of every screen model: the shared services, the busy flag, the optional back-end clients,
 * and change notification for the screen binding. Methods are arrow fields so screens can pass
 * them around unbound.
 */
export class BaseModel {
  readonly storage: StorageService;
  readonly auth: PhoneAuthPort;
  readonly remoteConfigService: RemoteConfigService;
  busy = false;
  credentialService?: CredentialService;
  reservasiGlobal?: ReservasiGlobal;
  apiService?: ApiService;
  customerServices?: CustomerServices;

  /** The platform adapters, for models that need more than storage and auth. */
  protected readonly ports: Ports;
  private listeners = new Set<Listener>();
  private cleanups: (() => void)[] = [];
  private version = 0;
  private disposed = false;

  constructor(registry: ServiceLocator = locator) {
    this.storage = registry.get(StorageService);
    this.ports = registry.ports;
    this.auth = this.ports.phoneAuth;
    this.remoteConfigService = registry.get(RemoteConfigService);
  }

  setBusy = async (value: boolean): Promise<void> => {
    this.busy = value;
    this.notifyListeners();
  };

  notifyListeners = (): void => {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  };

  /** For `useSyncExternalStore`: returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification. */
  getVersion = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose = (): void => {
    this.disposed = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  };

  /** Runs `cleanup` when the screen goes (at once when it has gone already). */
  protected onDispose(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Background refresh: short timeout, no minimum interval; failures are only logged. */
  refreshRemoteConfig = async (rc: RemoteConfigPort): Promise<void> => {
    try {
      await rc.setConfigSettings({ fetchTimeoutMillis: 1_000, minimumFetchIntervalMillis: 0 });
      await rc.fetchAndActivate();
    } catch (error) {
      logger.warn('[refreshRemoteConfig] Error Occurred ', error);
    }
  };
}
