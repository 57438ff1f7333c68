// Browser build: the stand-in, fetching the document the local stack serves.
import type { RemoteConfigPort } from './ports';
import { StandInRemoteConfig, type RemoteConfigPersistence } from './web/remote_config_stand_in';
import { createTimers } from './timers';
import { loadWebStackConfig, readJsonBody } from './web/web_stack';

/** `persistence`: the page's database, whose first read the boot module starts (see boot). */
export function createRemoteConfig(persistence: RemoteConfigPersistence): RemoteConfigPort {
  return new StandInRemoteConfig({
    async fetchDocument(signal) {
      const { remoteConfigUrl } = await loadWebStackConfig();
      const response = await fetch(remoteConfigUrl, { cache: 'no-store', signal });
      if (!response.ok) throw new Error(`Remote Config fetch failed (HTTP ${response.status})`);
      return readJsonBody(response, 'Remote Config document');
    },
    now: () => Date.now(),
    timers: createTimers(),
    persistence,
  });
}
