import { asClientFailure, ClientFailure } from 'tarvo_services';
import type { FirebaseAppStarter } from './ports';
import { setDefaultAppOptions } from './web/firebase_default_app';
import { loadWebStackConfig } from './web/web_stack';

// Asked for as the bundle runs: start-up needs it first thing, and a failed read is made again
// when start-up asks.
loadWebStackConfig().catch(() => undefined);

/** Takes the default app's options at start-up; a missing project stops start-up here. */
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
      setDefaultAppOptions(firebase);
    },
  };
}
