import type { Deps } from '../deps';
import {
  CONFIG_MEMBERS,
  CONFIG_PARAMETER,
  environmentValues,
  parseConfigDocument,
  selectEnvironment,
} from '../services/config_document';
import type { StorageKey } from '../services/storage_service';

const ENVIRONMENT_KEY = 'SET_CONFIG_REMOTE_CONFIG';

/**
 * The configuration itself is at fault (the environment file, the document, a member of the
 * environment): trying again over a better connection cannot help, publishing a fixed one can.
 */
export class ConfigurationFault extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ConfigurationFault';
  }
}

async function asConfigurationFault<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new ConfigurationFault(error);
  }
}

/** The five keys the bootstrap writes, in its order. */
export const CONFIG_KEYS: readonly StorageKey[] = CONFIG_MEMBERS.map(({ key }) => key);

/**
 * The configuration bootstrap shared by the splash and phone entry models (inside their
 * setBusy(true) … setBusy(false)): reload the environment file, set up Remote Config, start the
 * background refresh, and copy the selected environment's five values into storage in one write. It raises on
 * the first failure; the keys written before it keep their new values. Error texts never carry
 * configuration values, which hold a client secret.
 */
export async function runConfigBootstrap({
  ports,
  env,
  remoteConfig,
  storage,
}: Deps): Promise<void> {
  await asConfigurationFault(() => env.load(ports.assets));
  const rc = await remoteConfig.setupRemoteConfig();
  // Not awaited: what it activates serves the next bootstrap.
  void remoteConfig.refreshRemoteConfig(rc);

  // One write for the five keys; a refused member still leaves the keys before it written.
  const entries: [StorageKey, string][] = [];
  try {
    await asConfigurationFault(() => {
      const document = parseConfigDocument(rc.getString(CONFIG_PARAMETER));
      const environment = env.get(ENVIRONMENT_KEY);
      const selected = selectEnvironment(document, environment);
      for (const entry of environmentValues(selected, environment)) entries.push(entry);
    });
  } finally {
    // Queued, not awaited: every read of these keys waits for the write (see StorageService), and
    // the write never fails the caller.
    if (entries.length > 0) void storage.setStrings(entries);
  }
}
