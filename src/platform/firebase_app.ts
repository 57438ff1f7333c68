import { getApp } from '@react-native-firebase/app';
import { asClientFailure } from 'tarvo_services';
import type { FirebaseAppStarter } from './ports';

/** The native SDK starts the default app from google-services.json; this fails when it could not. */
export function createFirebaseAppStarter(): FirebaseAppStarter {
  return {
    async initializeDefaultApp() {
      try {
        getApp();
      } catch (error) {
        // The package's own Firebase settings: nothing the customer's connection changes.
        throw asClientFailure(error, 'unready');
      }
    },
  };
}
