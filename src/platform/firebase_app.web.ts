import { asClientFailure, ClientFailure } from 'tarvo_services';
import type { FirebaseAppStarter } from './ports';
import { loadWebStackConfig } from './web/web_stack';

/**
 * Start-up checks that the stack names a Firebase project; the SDK itself is fetched, and the
 * app made, when the OTP screen first needs it (see phone_auth).
 */
export function createFirebaseAppStarter(): FirebaseAppStarter {
  return {
    async initializeDefaultApp() {
      const { firebase } = await loadWebStackConfig().catch((error: unknown) => {
        // fetch fails with a TypeError only when no reply came; anything else is the reply's.
        throw asClientFailure(error, error instanceof TypeError ? 'offline' : 'bad-reply');
      });
      if (!firebase?.apiKey || !firebase.projectId) {
        throw new ClientFailure('unready', 'the stack configuration names no Firebase project');
      }
    },
  };
}
