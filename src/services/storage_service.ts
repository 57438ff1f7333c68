import type { KeyValueStore, PreferenceStore, ProtectedStore } from '../platform/ports';
import { logger } from '../shared/logger';

/** Every key the app stores. */
export type StorageKey =
  | 'base_host_api'
  | 'base_host_web'
  | 'webview_url'
  | 'client_secret'
  | 'client_id'
  | 'token_tag'
  | 'token_web'
  | 'name_tag'
  | 'telp_tag'
  | 'email_tag'
  | 'name'
  | 'no_telepon'
  | 'email';

/** Secrets live in the protected store; everything else in the preference store. */
export const PROTECTED_KEYS: readonly StorageKey[] = ['client_secret', 'token_tag', 'token_web'];

/**
 * Text values under fixed keys, kept across runs. Never passes a failure on: a failed read gives
 * nothing, a failed write or clear is logged and the caller goes on. Values never reach the log.
 *
 * Reads are remembered until the next write, clear or failure of any kind, which forgets every
 * remembered value; a read that was still running when that happened is not remembered. So an
 * answer from memory is always what the stores held since the last change made through here.
 * A read of a key that is being written (or while a clear runs) waits for that write, so a caller
 * may go on before its writes are done and every reader still sees them.
 */
export class StorageService {
  private readonly remembered = new Map<StorageKey, string | undefined>();
  // Bumped by every change, so a read that overlapped one does not remember what it saw.
  private generation = 0;
  private readonly writing = new Map<StorageKey, Promise<void>>();
  private clearing: Promise<void> | undefined;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly secrets: ProtectedStore,
  ) {}

  private storeFor(key: StorageKey): KeyValueStore {
    return PROTECTED_KEYS.includes(key) ? this.secrets : this.preferences;
  }

  private forget(): void {
    this.generation += 1;
    this.remembered.clear();
  }

  /** What a change of `keys` (every key for a clear) must wait for: earlier changes of them. */
  private before(keys: readonly StorageKey[] | 'all'): Promise<unknown> {
    const earlier =
      keys === 'all' ? [...this.writing.values()] : keys.map((k) => this.writing.get(k));
    return Promise.all([...earlier, this.clearing]);
  }

  /** Runs a change after the earlier changes of its keys; `work` never rejects. */
  private change(keys: readonly StorageKey[] | 'all', work: () => Promise<void>): Promise<void> {
    this.forget();
    const run = this.before(keys)
      .then(work)
      .finally(() => this.forget());
    const done = () => {
      if (keys === 'all') {
        if (this.clearing === run) this.clearing = undefined;
      } else {
        for (const key of keys) if (this.writing.get(key) === run) this.writing.delete(key);
      }
    };
    if (keys === 'all') this.clearing = run;
    else for (const key of keys) this.writing.set(key, run);
    run.then(done, done);
    return run;
  }

  getString = async (key: StorageKey): Promise<string | undefined> => {
    if (this.remembered.has(key)) return this.remembered.get(key);
    if (this.writing.has(key) || this.clearing) {
      await Promise.all([this.writing.get(key), this.clearing]);
    }
    const generation = this.generation;
    try {
      const value = await this.storeFor(key).getItem(key);
      const text = value === null || value === undefined ? undefined : value;
      if (text !== undefined && typeof text !== 'string') {
        throw new TypeError('stored value is not a text');
      }
      if (generation === this.generation) this.remembered.set(key, text);
      return text;
    } catch (error) {
      this.forget();
      logger.failure('[getString] Error Occurred ', error);
      return undefined;
    }
  };

  setString = (key: StorageKey, value: string): Promise<void> =>
    this.change([key], async () => {
      try {
        await this.storeFor(key).setItem(key, value);
        logger.line('[setString] Success SetString');
      } catch (error) {
        logger.failure('[setString] Error Occurred ', error);
      }
    });

  /**
   * The writes of one step together: one batch per store (protected keys first when both are
   * written), with the same line per key as `setString`. A failed batch logs its failure for each
   * of its keys, and the other store's batch is still written.
   */
  setStrings = (entries: readonly (readonly [StorageKey, string])[]): Promise<void> =>
    this.change(
      entries.map(([key]) => key),
      async () => {
        for (const store of [this.secrets, this.preferences]) {
          const batch = entries.filter(([key]) => this.storeFor(key) === store);
          if (batch.length === 0) continue;
          try {
            await store.setItems(batch);
            batch.forEach(() => logger.line('[setString] Success SetString'));
          } catch (error) {
            batch.forEach(() => logger.failure('[setString] Error Occurred ', error));
          }
        }
      },
    );

  clearStorage = (): Promise<void> =>
    this.change('all', async () => {
      try {
        await Promise.all([this.preferences.clear(), this.secrets.clear()]);
        logger.line('[clearStorage] Success clear');
      } catch (error) {
        logger.failure('[clearStorage] Error Occurred ', error);
      }
    });
}
