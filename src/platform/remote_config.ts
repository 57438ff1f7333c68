import type { RemoteConfigPort } from './ports';

// Browser stand-in: filled by the configuration bootstrap work.
export function createRemoteConfig(): RemoteConfigPort {
  throw new Error('Remote Config is not available in this build yet');
}
