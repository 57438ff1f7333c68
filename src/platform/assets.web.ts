import type { AssetLoader } from './ports';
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

async function readEnvFile(): Promise<string> {
  const packaged: unknown = ENV_FILE_MODULE;
  // Asked for at once when the address is known, so a read started while the bundle runs is
  // under way before the bundle has finished.
  const url = typeof packaged === 'string' ? packaged : await registeredAssetUrl(packaged);
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`environment file not packaged (HTTP ${response.status})`);
  return response.text();
}

// The file is part of the package and cannot change while the app runs, so its first read starts
// as the bundle runs and start-up finds it there; a failed early read is tried again when asked.
let early: Promise<string> | undefined =
  typeof document === 'undefined' ? undefined : readEnvFile();
early?.catch(() => undefined);

export function createAssetLoader(): AssetLoader {
  return {
    loadEnvFile() {
      const read = early ? early.catch(() => readEnvFile()) : readEnvFile();
      early = undefined;
      return read;
    },
  };
}
