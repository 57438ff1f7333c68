import { Asset } from 'expo-asset';
// The reader by URI: it makes no URL or file object on the start's path (the file API's `File`
// parses its address first). With the Android bundle's inline requires, these modules are loaded
// only when the file is first read.
import { readAsStringAsync } from 'expo-file-system/legacy';
import type { AssetLoader } from './ports';
import { ENV_FILE_MODULE } from './packaged_env';

export function createAssetLoader(): AssetLoader {
  return {
    async loadEnvFile() {
      const asset = await Asset.fromModule(ENV_FILE_MODULE).downloadAsync();
      if (!asset.localUri) throw new Error('environment file not packaged');
      return readAsStringAsync(asset.localUri);
    },
  };
}
