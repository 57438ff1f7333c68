// The browser build's default Firebase app. Only Firebase Auth uses it, from the OTP screen on, so
// start-up only keeps the app's options; the SDK is fetched, and the app made, on first use.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { onceUntilFailure } from '../../shared/once_until_failure';

export type FirebaseSdk = typeof import('./firebase_sdk');

let options: FirebaseOptions | undefined;

export function setDefaultAppOptions(given: FirebaseOptions): void {
  options = given;
}

/**
 * The SDK and the default app, made once. Rejects when start-up has not given the app's options
 * or the SDK's code cannot be fetched (offline after start); the next call tries again.
 */
export const loadFirebase = onceUntilFailure(
  async (): Promise<{ sdk: FirebaseSdk; app: FirebaseApp }> => {
    if (!options) throw new Error('Firebase has not been started');
    const sdk = await import('./firebase_sdk');
    return { sdk, app: sdk.getApps()[0] ?? sdk.initializeApp(options) };
  },
);
