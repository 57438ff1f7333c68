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
 */
export class StorageService {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly secrets: ProtectedStore,
  ) {}

  private storeFor(key: StorageKey): KeyValueStore {
    return PROTECTED_KEYS.includes(key) ? this.secrets : this.preferences;
  }

  getString = async (key: StorageKey): Promise<string | undefined> => {
    try {
      const value = await this.storeFor(key).getItem(key);
      if (value === null || value === undefined) return undefined;
      if (typeof value !== 'string') throw new TypeError('stored value is not a text');
      return value;
    } catch (error) {
      logger.failure('[getString] Error Occurred ', error);
      return undefined;
    }
  };

  setString = async (key: StorageKey, value: string): Promise<void> => {
    try {
      await this.storeFor(key).setItem(key, value);
      logger.line('[setString] Success SetString');
    } catch (error) {
      logger.failure('[setString] Error Occurred ', error);
    }
  };

  clearStorage = async (): Promise<void> => {
    try {
      await Promise.all([this.preferences.clear(), this.secrets.clear()]);
      logger.line('[clearStorage] Success clear');
    } catch (error) {
      logger.failure('[clearStorage] Error Occurred ', error);
    }
  };
}
