// Android: the app is not reloaded under the customer, so no step is kept.
import type { SignInStepStore } from './ports';

export function createSignInStepStore(): SignInStepStore {
  return { read: () => undefined, save: () => undefined, clear: () => undefined };
}
