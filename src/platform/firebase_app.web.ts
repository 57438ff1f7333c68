import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseAppStarter } from './ports';
import { loadWebStackConfig } from './web/web_stack';

export function createFirebaseAppStarter(): FirebaseAppStarter {
  return {
    async initializeDefaultApp() {
      const { firebase } = await loadWebStackConfig();
      if (getApps().length === 0) initializeApp(firebase);
    },
  };
}
