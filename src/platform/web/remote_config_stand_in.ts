// The browser build's Remote Config: the same behaviour the app relies on from the phone SDK
// (settings in force until changed, in-app defaults, a throttled fetch with a timeout, activation,
// values kept across reloads), fetching its document from the local stack. Fetch, clock, timers
// and persistence come in from outside so the behaviour can be tested without a browser.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { logger } from '../../shared/logger';
import type { RemoteConfigPort, RemoteConfigSettings, Timers } from '../ports';

export type ConfigValues = Record<string, string>;

/** What survives a reload. */
export interface StoredRemoteConfig {
  /** Values of the last successful fetch (activated or not). */
  fetched?: ConfigValues;
  /** Time of the last successful fetch, ms since the epoch. */
  lastFetchMillis?: number;
  active?: ConfigValues;
}

export interface RemoteConfigPersistence {
  load(): Promise<StoredRemoteConfig | undefined>;
  save(state: StoredRemoteConfig): Promise<void>;
}

export interface StandInDeps {
  /** Fetches the document (parameter name → value); rejects on any failure. */
  fetchDocument(signal: AbortSignal): Promise<unknown>;
  now(): number;
  timers: Pick<Timers, 'oneShot'>;
  persistence: RemoteConfigPersistence;
}

// The phone SDK's own defaults until the app applies settings.
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 3_600_000,
};

export class StandInRemoteConfig implements RemoteConfigPort {
  private settings: RemoteConfigSettings = { ...DEFAULT_SETTINGS };
  private defaults: ConfigValues = {};
  private state: StoredRemoteConfig = {};
  private loaded: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StandInDeps) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    for (const value of [settings.fetchTimeoutMillis, settings.minimumFetchIntervalMillis]) {
      if (!Number.isFinite(value) || value < 0)
        throw new Error('Remote Config settings must be non-negative numbers');
    }
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
  }

  /** Fetches unless the last successful fetch is younger than the minimum interval, then activates. */
  async fetchAndActivate(): Promise<boolean> {
    await this.ensureLoaded();
    const { fetchTimeoutMillis, minimumFetchIntervalMillis } = this.settings;
    const last = this.state.lastFetchMillis;
    const fresh = last !== undefined && this.deps.now() - last < minimumFetchIntervalMillis;
    if (!fresh) {
      const fetched = await this.fetchWithTimeout(fetchTimeoutMillis);
      this.state = { ...this.state, fetched, lastFetchMillis: this.deps.now() };
      this.persist();
    }
    return this.activate();
  }

  getString(key: string): string {
    return this.state.active?.[key] ?? this.defaults[key] ?? '';
  }

  /** Makes the last fetched values active; true when that changed anything. */
  private async activate(): Promise<boolean> {
    const { fetched, active } = this.state;
    if (!fetched || (active && sameValues(fetched, active))) return false;
    this.state = { ...this.state, active: fetched };
    this.persist();
    return true;
  }

  private ensureLoaded(): Promise<void> {
    this.loaded ??= this.deps.persistence.load().then(
      (stored) => {
        if (stored) this.state = stored;
      },
      (error: unknown) => logger.failure('[remoteConfig] stored values unreadable: ', error),
    );
    return this.loaded;
  }

  /**
   * Stores the state behind the previous writes. Nobody waits for it: the values serve this run
   * at once, and a write waiting behind start-up's rendering would hold up the splash screen.
   */
  private persist(): void {
    const state = this.state;
    this.saving = this.saving.then(async () => {
      try {
        await this.deps.persistence.save(state);
      } catch (error) {
        // The values still serve this run; only the next reload loses them.
        logger.failure('[remoteConfig] values not stored: ', error);
      }
    });
  }

  /** Settles once every write asked for so far has been tried (for tests). */
  settled(): Promise<void> {
    return this.saving;
  }

  private fetchWithTimeout(timeoutMillis: number): Promise<ConfigValues> {
    const abort = new AbortController();
    return new Promise<ConfigValues>((resolve, reject) => {
      const timer = this.deps.timers.oneShot(timeoutMillis, () => {
        abort.abort();
        reject(new Error(`Remote Config fetch timed out after ${timeoutMillis} ms`));
      });
      this.deps.fetchDocument(abort.signal).then(
        (document) => {
          timer.cancel();
          try {
            resolve(toConfigValues(document));
          } catch (error) {
            reject(error);
          }
        },
        (error: unknown) => {
          timer.cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

/** The document is an object of text values; anything else is a failed fetch. */
function toConfigValues(document: unknown): ConfigValues {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new Error('Remote Config document is not an object');
  }
  const values: ConfigValues = {};
  for (const [key, value] of Object.entries(document)) {
    if (typeof value !== 'string')
      throw new Error(`Remote Config parameter "${key}" is not a text`);
    values[key] = value;
  }
  return values;
}

function sameValues(a: ConfigValues, b: ConfigValues): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

const DB_NAME = 'sorvane-remote-config';
const STORE = 'state';
const RECORD = 'default';

/**
 * Keeps the state in a database of its own: signing out clears the app's preference store, and
 * that must not take the Remote Config cache with it. The database is opened on first use and
 * again after a failed open.
 */
export function indexedDbPersistence(): RemoteConfigPersistence {
  let store: UseStore | undefined;
  const database = (): UseStore => {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    return (store ??= createStore(DB_NAME, STORE));
  };
  return {
    async load() {
      const stored: unknown = await get(RECORD, database());
      return isStoredState(stored) ? stored : undefined;
    },
    async save(state) {
      await set(RECORD, state, database());
    },
  };
}

function isStoredState(value: unknown): value is StoredRemoteConfig {
  if (typeof value !== 'object' || value === null) return false;
  const { fetched, active, lastFetchMillis } = value as Record<string, unknown>;
  const valuesOk = (v: unknown) => v === undefined || isTextRecord(v);
  return (
    valuesOk(fetched) &&
    valuesOk(active) &&
    (lastFetchMillis === undefined || typeof lastFetchMillis === 'number')
  );
}

function isTextRecord(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value as Record<string, unknown>).every((v) => typeof v === 'string')
  );
}
