import type { RemoteConfigPort } from './ports';

// Filled by the configuration bootstrap work (@react-native-firebase/remote-config).
export function createRemoteConfig(): RemoteConfigPort {
  throw new Error('Remote Config is not available in this build yet');
}
