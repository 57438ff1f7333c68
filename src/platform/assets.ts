/*
 * Reads the packaged environment file as text on the phone: its module becomes a local file, read
 * anew on each call.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { AssetLoader } from './ports';
import { ENV_FILE_MODULE } from './packaged_env';

export function createAssetLoader(): AssetLoader {
  return {
    async loadEnvFile() {
      const asset = await Asset.fromModule(ENV_FILE_MODULE).downloadAsync();
      if (!asset.localUri) throw new Error('environment file not packaged');
      return new File(asset.localUri).text();
    },
  };
}
