// Browser build: the stand-in, fetching the document the local stack serves.
import type { RemoteConfigPort } from './ports';
import { indexedDbPersistence, StandInRemoteConfig } from './web/remote_config_stand_in';
import { createTimers } from './timers';
import { loadWebStackConfig, readJsonBody } from './web/web_stack';

export function createRemoteConfig(): RemoteConfigPort {
  return new StandInRemoteConfig({
    async fetchDocument(signal) {
      const { remoteConfigUrl } = await loadWebStackConfig();
      const response = await fetch(remoteConfigUrl, { cache: 'no-store', signal });
      if (!response.ok) throw new Error(`Remote Config fetch failed (HTTP ${response.status})`);
      return readJsonBody(response, 'Remote Config document');
    },
    now: () => Date.now(),
    timers: createTimers(),
    persistence: indexedDbPersistence(),
  });
}
