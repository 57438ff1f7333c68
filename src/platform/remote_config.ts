import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';
import type { RemoteConfigPort } from './ports';

/**
 * The promise-returning calls of the library's Remote Config instance. Its `settings` and
 * `defaultConfig` property setters call these same methods and drop their promise, so a refusal
 * would go unseen; the modular API of this version exports no function for either.
 */
interface ConfigMutations {
  setConfigSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<unknown>;
}

export function createRemoteConfig(): RemoteConfigPort {
  const rc: RemoteConfig = getRemoteConfig();
  const mutations = rc as unknown as ConfigMutations;
  return {
    async setConfigSettings(settings) {
      await mutations.setConfigSettings({
        fetchTimeoutMillis: settings.fetchTimeoutMillis,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
      });
    },
    async setDefaults(defaults) {
      await mutations.setDefaults({ ...defaults });
    },
    fetchAndActivate: () => fetchAndActivate(rc),
    getString: (key) => getValue(rc, key).asString(),
  };
}
