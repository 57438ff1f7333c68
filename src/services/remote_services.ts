import type { RemoteConfigPort } from '../platform/ports';

/** Remote Config of the default Firebase application, set up for the configuration bootstrap. */
export class RemoteConfigService {
  constructor(private readonly instance: () => RemoteConfigPort) {}

  setupRemoteConfig = async (): Promise<RemoteConfigPort> => {
    const rc = this.instance();
    await rc.setConfigSettings({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 3_600_000,
    });
    await rc.setDefaults({ enable_pp: 'on' });
    await rc.fetchAndActivate();
    return rc;
  };
}
