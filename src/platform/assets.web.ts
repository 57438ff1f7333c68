import { ENV_FILE_MODULE } from './packaged_env';

/**
 * The address of a registered asset. In the web export the module of a file asset is its address
 * already; other bundlings (the development server) register the asset, which expo-asset
 * resolves; that code is then fetched on first use instead of being part of start-up.
 */
async function registeredAssetUrl(module: unknown): Promise<string> {
  const { Asset } = await import('expo-asset');
  return Asset.fromModule(module as number).uri;
}

/** The packaged environment file's text (the boot module reads it ahead, see boot). */
export async function readEnvFile(): Promise<string> {
  const packaged: unknown = ENV_FILE_MODULE;
  const url = typeof packaged === 'string' ? packaged : await registeredAssetUrl(packaged);
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`environment file not packaged (HTTP ${response.status})`);
  return response.text();
}
