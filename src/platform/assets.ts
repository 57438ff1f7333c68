import type { AssetLoader } from './ports';
import { ENV_FILE_MODULE } from './packaged_env';

export function createAssetLoader(): AssetLoader {
  return {
    async loadEnvFile() {
      // Required here, not at the top: start-up reads the file once the bundle has run, and the
      // reader by URI makes no URL or file object (the file API's `File` parses its address).
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { Asset } = require('expo-asset') as typeof import('expo-asset');
      const { readAsStringAsync } =
        require('expo-file-system/legacy') as typeof import('expo-file-system/legacy');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const asset = await Asset.fromModule(ENV_FILE_MODULE).downloadAsync();
      if (!asset.localUri) throw new Error('environment file not packaged');
      return readAsStringAsync(asset.localUri);
    },
  };
}
