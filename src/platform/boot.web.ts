// The browser build's start: what start-up waits for is asked for over the network and from the
// page's database before the app's code runs, and each port is handed its read. One rule for
// all of them: a read is kept until it fails; the next ask after a failure reads again.
import { readAhead } from '../shared/once_until_failure';
import { readEnvFile } from './assets.web';
import { createFirebaseAppStarter } from './firebase_app.web';
import type { BootedPorts, RemoteConfigPort } from './ports';
import { createRemoteConfig } from './remote_config.web';
import { indexedDbPersistence } from './web/remote_config_stand_in';
import { loadWebStackConfig } from './web/web_stack';

export function boot(): BootedPorts {
  // The stack's addresses: start-up checks the Firebase project; most ports need them later. The
  // loader keeps its read by the same rule.
  loadWebStackConfig().catch(() => undefined);
  const envFile = readAhead(readEnvFile);
  const persistence = indexedDbPersistence();
  const stored = readAhead(persistence.load);
  let remoteConfig: RemoteConfigPort | undefined;
  return {
    assets: { loadEnvFile: envFile },
    firebaseApp: createFirebaseAppStarter(),
    remoteConfig: () =>
      (remoteConfig ??= createRemoteConfig({ load: stored, save: persistence.save })),
  };
}
