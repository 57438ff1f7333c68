// The phone's start: its packaged files and its Firebase SDK are on the device, so nothing is
// read ahead; the ports read when start-up asks.
import { createAssetLoader } from './assets';
import { createFirebaseAppStarter } from './firebase_app';
import type { BootedPorts, RemoteConfigPort } from './ports';
import { createRemoteConfig } from './remote_config';

export function boot(): BootedPorts {
  let remoteConfig: RemoteConfigPort | undefined;
  return {
    assets: createAssetLoader(),
    firebaseApp: createFirebaseAppStarter(),
    remoteConfig: () => (remoteConfig ??= createRemoteConfig()),
  };
}
