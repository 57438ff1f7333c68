// Browser build: the stand-in, fetching the document the local stack serves.
import type { RemoteConfigPort } from './ports';
import {
  indexedDbPersistence,
  StandInRemoteConfig,
  type RemoteConfigPersistence,
  type StoredRemoteConfig,
} from './web/remote_config_stand_in';
import { createTimers } from './timers';
import { loadWebStackConfig, readJsonBody } from './web/web_stack';

const persistence = indexedDbPersistence();

// The stored values are read from the moment the bundle runs, so the splash screen's first fetch
// does not wait for the database to open; a failed read is reported where the values are used.
let early: Promise<StoredRemoteConfig | undefined> | undefined =
  typeof indexedDB === 'undefined' ? undefined : persistence.load();
early?.catch(() => undefined);

const readAhead: RemoteConfigPersistence = {
  load() {
    const stored = early ?? persistence.load();
    early = undefined;
    return stored;
  },
  save: (state) => persistence.save(state),
};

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
    persistence: readAhead,
  });
}
