import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';
import type { RemoteConfigPort } from './ports';

// The SDK takes settings and defaults as properties and queues them; `ensureInitialized` waits
// for that queue, so each call completes once the SDK has them.
export function createRemoteConfig(): RemoteConfigPort {
  const rc: RemoteConfig = getRemoteConfig();
  return {
    async setConfigSettings(settings) {
      rc.settings = {
        fetchTimeoutMillis: settings.fetchTimeoutMillis,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
      };
      await ensureInitialized(rc);
    },
    async setDefaults(defaults) {
      rc.defaultConfig = { ...defaults };
      await ensureInitialized(rc);
    },
    fetchAndActivate: () => fetchAndActivate(rc),
    getString: (key) => getValue(rc, key).asString(),
  };
}
