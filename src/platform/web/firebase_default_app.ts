// The browser build's default Firebase app. Only Firebase Auth uses it, from the OTP screen on, so
// start-up only keeps the app's options; the SDK is fetched, and the app made, on first use.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { loadFirebaseSdk, type LoadedSdk } from './firebase_frame';

export type FirebaseSdk = typeof import('./firebase_sdk');

let options: FirebaseOptions | undefined;

export function setDefaultAppOptions(given: FirebaseOptions): void {
  options = given;
}

/**
 * The SDK and its default app, made anew on each call (each in a realm of its own, see
 * firebase_frame). Rejects when start-up has not given the app's options or the SDK's code
 * cannot be fetched (offline after start).
 */
export async function loadFirebase(): Promise<LoadedSdk & { app: FirebaseApp }> {
  if (!options) throw new Error('Firebase has not been started');
  const loaded = await loadFirebaseSdk();
  try {
    return { ...loaded, app: loaded.sdk.getApps()[0] ?? loaded.sdk.initializeApp(options) };
  } catch (error) {
    loaded.release();
    throw error;
  }
}
