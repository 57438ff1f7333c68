// The browser build's default Firebase app. Only Firebase Auth uses it, from the OTP screen on, so
// start-up only keeps the app's options; the SDK is fetched, and the app made, on first use.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

export type FirebaseSdk = typeof import('./firebase_sdk');

let options: FirebaseOptions | undefined;
let loaded: Promise<{ sdk: FirebaseSdk; app: FirebaseApp }> | undefined;

export function setDefaultAppOptions(given: FirebaseOptions): void {
  options = given;
}

/**
 * The SDK and the default app, made once. Rejects when start-up has not given the app's options
 * or the SDK's code cannot be fetched (offline after start); the next call tries again.
 */
export function loadFirebase(): Promise<{ sdk: FirebaseSdk; app: FirebaseApp }> {
  loaded ??= (async () => {
    if (!options) throw new Error('Firebase has not been started');
    const sdk = await import('./firebase_sdk');
    return { sdk, app: sdk.getApps()[0] ?? sdk.initializeApp(options) };
  })().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}
