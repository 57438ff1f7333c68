import type { FirebaseAppStarter } from './ports';
import { loadWebStackConfig } from './web/web_stack';

/**
 * Start-up checks that the stack names a Firebase project; the SDK itself is fetched, and the
 * app made, when the OTP screen first needs it (see phone_auth).
 */
export function createFirebaseAppStarter(): FirebaseAppStarter {
  return {
    async initializeDefaultApp() {
      const { firebase } = await loadWebStackConfig();
      if (!firebase?.apiKey || !firebase.projectId) {
        throw new Error('the stack configuration names no Firebase project');
      }
    },
  };
}
