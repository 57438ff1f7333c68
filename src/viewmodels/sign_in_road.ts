// Whether Firebase may still hold a user of a sign-in that stored no customer. It is the app's
// own bookkeeping, not the customer's data, so it sits beside the storage service's keys in the
// preference store; phone entry reads it at every start, so it stays apart from the sign-in's
// clients.
import type { Deps } from '../deps';
import { logger } from '../shared/logger';

const OPEN_KEY = 'firebase_open';

/** Firebase signed the customer in: until a customer is stored the sign-in road is open. */
export function firebaseSignedIn({ ports }: Deps): void {
  ports.preferenceStore
    .setItem(OPEN_KEY, '1')
    .catch((error: unknown) =>
      logger.warn('[sign-in] could not note the Firebase sign-in: ', error),
    );
}

/**
 * The sign-in road ended without a stored customer (Back, or the app closed on the way): a user
 * Firebase signed in on it is forgotten, so the next start does not begin signed in. Nothing
 * waits for it.
 */
export function endSignInRoad({ ports }: Deps): void {
  void (async () => {
    try {
      if ((await ports.preferenceStore.getItem(OPEN_KEY)) !== '1') return;
      await ports.phoneAuth.signOut();
      await ports.preferenceStore.setItem(OPEN_KEY, '');
    } catch (error) {
      logger.warn('[sign-in] Firebase sign-out failed: ', error);
    }
  })();
}
