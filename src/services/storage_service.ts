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
 * Changes (writes and clears) run one after another in one queue. A read of a key waits for the
 * queued changes of that key and for a queued clear, so a caller may go on before its writes are
 * done and every reader still sees them; reads of other keys do not wait. Reads are remembered
 * until the next change or failure of any kind; a read that a change overtook is not remembered.
 */
export class StorageService {
  private readonly remembered = new Map<StorageKey, string | undefined>();
  // Bumped by every change and failure, so a read that overlapped one does not remember.
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  // The last queued change of each key; '*' for a clear.
  private readonly pending = new Map<StorageKey | '*', Promise<void>>();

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

  /** Queues a change of `keys`; `work` never rejects. */
  private change(keys: readonly (StorageKey | '*')[], work: () => Promise<void>): Promise<void> {
    this.forget();
    const run = this.queue.then(work).finally(() => this.forget());
    this.queue = run;
    for (const key of keys) {
      this.pending.set(key, run);
      void run.then(() => this.pending.get(key) === run && this.pending.delete(key));
    }
    return run;
  }

  getString = async (key: StorageKey): Promise<string | undefined> => {
    if (this.remembered.has(key)) return this.remembered.get(key);
    const earlier = [this.pending.get(key), this.pending.get('*')].filter((p) => p !== undefined);
    // A read with nothing to wait for reaches the store at once.
    if (earlier.length > 0) await Promise.all(earlier);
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
   * of its keys, and the other store's batch is still written. Resolves true when every batch was
   * written (a sign-in must know whether its customer was stored).
   */
  setStrings = async (entries: readonly (readonly [StorageKey, string])[]): Promise<boolean> => {
    let written = true;
    await this.change(
      entries.map(([key]) => key),
      async () => {
        for (const store of [this.secrets, this.preferences]) {
          const batch = entries.filter(([key]) => this.storeFor(key) === store);
          if (batch.length === 0) continue;
          try {
            await store.setItems(batch);
            batch.forEach(() => logger.line('[setString] Success SetString'));
          } catch (error) {
            written = false;
            batch.forEach(() => logger.failure('[setString] Error Occurred ', error));
          }
        }
      },
    );
    return written;
  };

  clearStorage = (): Promise<void> =>
    this.change(['*'], async () => {
      try {
        await Promise.all([this.preferences.clear(), this.secrets.clear()]);
        logger.line('[clearStorage] Success clear');
      } catch (error) {
        logger.failure('[clearStorage] Error Occurred ', error);
      }
    });
}
