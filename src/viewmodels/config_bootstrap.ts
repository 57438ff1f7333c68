import { isRecord } from 'tarvo_services';
import { locator } from '../locator';
import type { AssetLoader } from '../platform/ports';
import { env } from '../services/env';
import type { StorageKey } from '../services/storage_service';
import type { BaseModel } from './base_model';

export const CONFIG_PARAMETER = 'config_sorvane';
export const ENVIRONMENT_KEY = 'SET_CONFIG_REMOTE_CONFIG';

/** The five keys the bootstrap writes, in its order. */
export const CONFIG_KEYS: readonly StorageKey[] = [
  'base_host_api',
  'base_host_web',
  'webview_url',
  'client_secret',
  'client_id',
];

// Storage key ← text member of the selected environment, copied in this order.
const TEXT_MEMBERS: readonly [StorageKey, string][] = [
  ['base_host_api', 'host_name_api'],
  ['base_host_web', 'host_api_website'],
  ['webview_url', 'webview_home_url'],
  ['client_secret', 'client_secret'],
];

/**
 * The configuration bootstrap shared by the splash and phone entry models (inside their
 * setBusy(true) … setBusy(false)): reload the environment file, set up Remote Config, start the
 * background refresh, and copy the selected environment's five values into storage. It raises on
 * the first failure; the keys written before it keep their new values. Error texts never carry
 * configuration values, which hold a client secret.
 */
export async function runConfigBootstrap(
  model: BaseModel,
  assets: AssetLoader = locator.ports.assets,
): Promise<void> {
  await env.load(assets);
  const rc = await model.remoteConfigService.setupRemoteConfig();
  // Not awaited: what it activates serves the next bootstrap.
  void model.refreshRemoteConfig(rc);

  let document: unknown;
  try {
    document = JSON.parse(rc.getString(CONFIG_PARAMETER));
  } catch {
    throw new Error(`Remote Config "${CONFIG_PARAMETER}" is empty or not JSON`);
  }

  const environment = env.get(ENVIRONMENT_KEY);
  if (!isRecord(document))
    throw new Error(`Remote Config "${CONFIG_PARAMETER}" is not a JSON object`);
  const selected = Object.hasOwn(document, environment) ? document[environment] : undefined;
  if (!isRecord(selected)) {
    throw new Error(`Remote Config "${CONFIG_PARAMETER}" has no environment "${environment}"`);
  }

  for (const [key, member] of TEXT_MEMBERS) {
    const value = selected[member];
    if (typeof value !== 'string')
      throw new Error(`"${member}" of environment "${environment}" is not a text`);
    await model.storage.setString(key, value);
  }
  await model.storage.setString('client_id', `${clientIdText(selected.client_id, environment)}-2`);
}

/** The member's text, whatever its JSON type; only an absent member is refused. */
function clientIdText(value: unknown, environment: string): string {
  if (value === undefined || value === null) {
    throw new Error(`"client_id" of environment "${environment}" is missing`);
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
