// The browser build learns the addresses of the local stack from the server that serves it, the
// way the phone build learns its Firebase project from google-services.json.
import { onceUntilFailure } from '../../shared/once_until_failure';
import { CLIENT_TIMEOUT_MS, MAX_REPLY_BYTES, parseJson } from 'tarvo_services';

export interface WebStackConfig {
  firebase: { apiKey: string; projectId: string; authDomain: string; appId: string };
  /** Firebase Auth emulator, e.g. http://127.0.0.1:9099 */
  authEmulatorUrl: string;
  /** The Remote Config document (parameter name → text value). */
  remoteConfigUrl: string;
  /** Origin of the proxy that serves pages to the embedded web view. */
  webViewProxyOrigin: string;
  /** Link schemes that the link opener treats as "no application can open this". */
  unopenableSchemes: string[];
  /** The bridge inspector's panel is open from the start (stack setting BRIDGE_INSPECTOR). */
  bridgeInspector?: boolean;
}

const STACK_CONFIG_PATH = '/__stack/config.json';

let loaded: WebStackConfig | undefined;

export const loadWebStackConfig = onceUntilFailure(async (): Promise<WebStackConfig> => {
  // The limits of the app's other clients: a server that never answers is a failure.
  const response = await fetch(STACK_CONFIG_PATH, {
    cache: 'no-store',
    signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`stack configuration unavailable (HTTP ${response.status})`);
  loaded = (await readJsonBody(response, 'stack configuration')) as WebStackConfig;
  return loaded;
});

/** The configuration once it has been loaded, so a view made later can use it in its first render. */
export const loadedWebStackConfig = (): WebStackConfig | undefined => loaded;

/**
 * A fetched body parsed as JSON. Unlike `response.json()`, a body that is not JSON fails with
 * "<what> is not JSON (<n> bytes)" and never with the engine's message, which quotes the text.
 */
export async function readJsonBody(
  response: Pick<Response, 'arrayBuffer'>,
  what: string,
): Promise<unknown> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength > MAX_REPLY_BYTES) throw new Error(`${what} is too large`);
  return parseJson(new TextDecoder().decode(bytes), what, bytes.byteLength);
}
