import type { AssetLoader } from './ports';
import { ENV_FILE_MODULE } from './packaged_env';

/**
 * The address of the packaged environment file. In the web export the module of a file asset is
 * its address; other bundlings (the development server) register the asset, which expo-asset
 * resolves; that code is then fetched on first use instead of being part of start-up.
 */
async function envFileUrl(): Promise<string> {
  const packaged: unknown = ENV_FILE_MODULE;
  if (typeof packaged === 'string') return packaged;
  const { Asset } = await import('expo-asset');
  return Asset.fromModule(ENV_FILE_MODULE).uri;
}

export function createAssetLoader(): AssetLoader {
  return {
    async loadEnvFile() {
      const response = await fetch(await envFileUrl(), { cache: 'no-store' });
      if (!response.ok) throw new Error(`environment file not packaged (HTTP ${response.status})`);
      return response.text();
    },
  };
}
