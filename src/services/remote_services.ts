import type { RemoteConfigPort } from '../platform/ports';
import { logger } from '../shared/logger';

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

  /** Background refresh: short timeout, no minimum interval; failures are only logged. */
  refreshRemoteConfig = async (rc: RemoteConfigPort): Promise<void> => {
    try {
      await rc.setConfigSettings({ fetchTimeoutMillis: 1_000, minimumFetchIntervalMillis: 0 });
      await rc.fetchAndActivate();
    } catch (error) {
      logger.warn('[refreshRemoteConfig] Error Occurred ', error);
    }
  };
}
