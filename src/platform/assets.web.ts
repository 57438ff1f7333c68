import { Asset } from 'expo-asset';
import type { AssetLoader } from './ports';
import { ENV_FILE_MODULE } from './packaged_env';

export function createAssetLoader(): AssetLoader {
  return {
    async loadEnvFile() {
      const response = await fetch(Asset.fromModule(ENV_FILE_MODULE).uri, { cache: 'no-store' });
      if (!response.ok) throw new Error(`environment file not packaged (HTTP ${response.status})`);
      return response.text();
    },
  };
}
