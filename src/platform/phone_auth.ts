import {
  getAuth,
  getIdToken,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type PhoneAuthSnapshot,
} from '@react-native-firebase/auth';
import { phoneAuthFailure } from './phone_auth_failure';
import type { PhoneAuthPort, PhoneCredential, PhoneVerificationCallbacks } from './ports';

/**
 * Sends each state of a native phone verification to the matching callback. On Android a
 * "verified" snapshot may carry neither a code nor a verification id (instant verification); the
 * native module then keeps the credential itself and signs in with it when it is handed a phone
 * credential without a verification id.
 */
export function dispatchPhoneAuthState(
  snapshot: PhoneAuthSnapshot,
  callbacks: PhoneVerificationCallbacks,
): void {
  switch (snapshot.state) {
    case 'sent':
      callbacks.codeSent(snapshot.verificationId, null);
      break;
    case 'timeout':
      callbacks.codeAutoRetrievalTimeout(snapshot.verificationId);
      break;
    case 'verified': {
      const verificationId = snapshot.verificationId ?? '';
      const code = snapshot.code ? snapshot.code : null;
      const credential: PhoneCredential =
        code === null ? { verificationId, code: '', instant: true } : { verificationId, code };
      callbacks.verificationCompleted({ code, credential });
      break;
    }
    case 'error':
      callbacks.verificationFailed(
        phoneAuthFailure(snapshot.error ?? new Error('phone verification failed')),
      );
      break;
    default:
      break;
  }
}

/** Phone sign-in through the native Firebase SDK of the default app. */
export function createPhoneAuth(): PhoneAuthPort {
  return {
    async verifyPhoneNumber(phoneNumber, timeoutSeconds, callbacks) {
      // Starting the request is what can fail here; its outcome arrives through the listener.
      // The library's listener cannot be taken off from outside, so a stopped verification
      // drops what still arrives.
      let live = true;
      try {
        verifyPhoneNumber(getAuth(), phoneNumber, timeoutSeconds).on(
          'state_changed',
          (snapshot) => {
            if (live) dispatchPhoneAuthState(snapshot, callbacks);
          },
        );
      } catch (error) {
        throw phoneAuthFailure(error);
      }
      return {
        stop: () => {
          live = false;
        },
      };
    },
    credential: (verificationId, code) => ({ verificationId, code }),
    async signInWithCredential(credential) {
      const result = await signInWithCredential(
        getAuth(),
        credential.instant
          ? // No verification id: the native module signs in with the credential it kept.
            PhoneAuthProvider.credential(null as unknown as string, null as unknown as string)
          : PhoneAuthProvider.credential(credential.verificationId, credential.code),
      );
      const user = result?.user;
      return {
        user: user
          ? { getIdToken: (forceRefresh: boolean) => getIdToken(user, forceRefresh) }
          : null,
      };
    },
    async signOut() {
      try {
        await signOut(getAuth());
      } catch (error) {
        // The native module refuses a sign-out without a signed-in user: nothing to forget.
        if ((error as { code?: unknown } | null)?.code === 'auth/no-current-user') return;
        throw error;
      }
    },
    // The native SDK lives as long as the app: nothing to let go.
    endSignIn: () => undefined,
  };
}
