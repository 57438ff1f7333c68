import type { AssetLoader } from '../platform/ports';
import { ClientFailure } from 'tarvo_services';
import { parseEnvFile } from './env_file';

/**
 * The packaged environment file ".env", loaded at start-up and again by each bootstrap. The file
 * is part of the package and cannot change while the app runs, so a load from the loader that
 * already delivered it keeps those values instead of reading the file again.
 */
export class EnvFile {
  private values = new Map<string, string>();
  private loadedFrom: AssetLoader | undefined;

  /** Replaces every value of the previous load; a missing or empty file is an error. */
  load = async (assets: AssetLoader): Promise<void> => {
    if (this.loadedFrom === assets) return;
    this.loadedFrom = undefined;
    let text: string;
    try {
      text = await assets.loadEnvFile();
    } catch {
      throw new ClientFailure('unready', 'The environment file ".env" is missing');
    }
    if (text.trim().length === 0) {
      throw new ClientFailure('unready', 'The environment file ".env" is empty');
    }
    this.values = parseEnvFile(text);
    this.loadedFrom = assets;
  };

  get = (key: string): string => {
    const value = this.values.get(key);
    if (value === undefined) {
      throw new Error(
        `${key} variable not found. A non-null fallback is required for missing entries`,
      );
    }
    return value;
  };
}
