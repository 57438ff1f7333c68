import { getApp } from '@react-native-firebase/app';
import type { FirebaseAppStarter } from './ports';

/** The native SDK starts the default app from google-services.json; this fails when it could not. */
export function createFirebaseAppStarter(): FirebaseAppStarter {
  return {
    async initializeDefaultApp() {
      getApp();
    },
  };
}
