import type { BaseModel } from './base_model';

/**
 * The configuration bootstrap shared by the splash and phone entry models: reload the
 * environment file, set up Remote Config, start the background refresh, and copy the selected
 * environment's five values into storage. Filled in by the bootstrap work.
 */
export async function runConfigBootstrap(_model: BaseModel): Promise<void> {
  throw new Error('not implemented');
}
