import type { Deps } from '../deps';
import type { Ports } from '../platform/ports';
import type { StorageService } from '../services/storage_service';
import { Listeners } from '../shared/listeners';

type Listener = () => void;

/**
 * Base of every screen model: the busy flag, storage, and change notification for the screen
 * binding. Each model is built as `new XModel(deps, screen, params)` and keeps the clients it uses
 * as its own fields. Methods are arrow fields so screens can pass them around unbound.
 */
export class BaseModel {
  readonly storage: StorageService;
  busy = false;

  /** The platform adapters, for models that need more than storage. */
  protected readonly ports: Ports;
  private readonly listeners = new Listeners();
  private cleanups: (() => void)[] = [];
  private version = 0;
  private disposed = false;

  constructor(protected readonly deps: Deps) {
    this.storage = deps.storage;
    this.ports = deps.ports;
  }

  setBusy = async (value: boolean): Promise<void> => {
    this.busy = value;
    this.notifyListeners();
  };

  notifyListeners = (): void => {
    if (this.disposed) return;
    this.version += 1;
    this.listeners.notify();
  };

  /** For `useSyncExternalStore`: returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    if (this.disposed) return () => undefined;
    return this.listeners.subscribe(listener);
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
}
