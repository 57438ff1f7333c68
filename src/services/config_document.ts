// How the app reads the Remote Config document: the "config_sorvane" text, the environment member
// that the environment file names, and the five values copied into storage. Pure and without
// runtime imports, so the document checker (`npm run check-config`) runs this very file in Node and
// accepts exactly what the app accepts. Error texts never carry configuration values, which hold a
// client secret.
import type { StorageKey } from './storage_service';

export const CONFIG_PARAMETER = 'config_sorvane';

/** Storage key ← member of the selected environment, in the order the bootstrap copies them. */
export const CONFIG_MEMBERS: readonly { readonly key: StorageKey; readonly member: string }[] = [
  { key: 'base_host_api', member: 'host_name_api' },
  { key: 'base_host_web', member: 'host_api_website' },
  { key: 'webview_url', member: 'webview_home_url' },
  { key: 'client_secret', member: 'client_secret' },
  { key: 'client_id', member: 'client_id' },
];

/** The parameter's text decoded as JSON; raises when it is empty or not JSON. */
export function parseConfigDocument(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`Remote Config "${CONFIG_PARAMETER}" is empty or not JSON`);
  }
}

/** The environment member of that name; raises unless the document and the member are objects. */
export function selectEnvironment(document: unknown, environment: string): Record<string, unknown> {
  if (!isObject(document))
    throw new Error(`Remote Config "${CONFIG_PARAMETER}" is not a JSON object`);
  const selected = Object.hasOwn(document, environment) ? document[environment] : undefined;
  if (!isObject(selected)) {
    throw new Error(`Remote Config "${CONFIG_PARAMETER}" has no environment "${environment}"`);
  }
  return selected;
}

/**
 * The stored text of one member of an environment: the four texts as they are, "client_id" as the
 * text of whatever JSON value it holds followed by "-2". Raises for a member the app refuses.
 * @public The Remote Config checker (dev/tools/config_check.js) loads it by path.
 */
export function memberValue(
  selected: Record<string, unknown>,
  member: string,
  environment: string,
): string {
  const value = Object.hasOwn(selected, member) ? selected[member] : undefined;
  if (member === 'client_id') {
    if (value === undefined || value === null) {
      throw new Error(`"client_id" of environment "${environment}" is missing`);
    }
    return `${typeof value === 'object' ? JSON.stringify(value) : String(value)}-2`;
  }
  if (typeof value !== 'string')
    throw new Error(`"${member}" of environment "${environment}" is not a text`);
  return value;
}

/**
 * The five storage values in copy order, each read just before it is handed out: a caller that
 * writes as it goes keeps the keys before a refused member.
 */
export function* environmentValues(
  selected: Record<string, unknown>,
  environment: string,
): Generator<[StorageKey, string]> {
  for (const { key, member } of CONFIG_MEMBERS) {
    yield [key, memberValue(selected, member, environment)];
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
