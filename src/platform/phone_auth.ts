import {
  getAuth,
  getIdToken,
  PhoneAuthProvider,
  signInWithCredential,
  verifyPhoneNumber,
  type PhoneAuthSnapshot,
} from '@react-native-firebase/auth';
import type { PhoneAuthPort, PhoneVerificationCallbacks } from './ports';

/** Sends each state of a native phone verification to the matching callback. */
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
    case 'verified':
      callbacks.verificationCompleted({
        verificationId: snapshot.verificationId,
        code: snapshot.code ?? '',
      });
      break;
    case 'error':
      callbacks.verificationFailed(snapshot.error ?? new Error('phone verification failed'));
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
      verifyPhoneNumber(getAuth(), phoneNumber, timeoutSeconds).on('state_changed', (snapshot) =>
        dispatchPhoneAuthState(snapshot, callbacks),
      );
    },
    credential: (verificationId, code) => ({ verificationId, code }),
    async signInWithCredential({ verificationId, code }) {
      const result = await signInWithCredential(
        getAuth(),
        PhoneAuthProvider.credential(verificationId, code),
      );
      const user = result?.user;
      return {
        user: user
          ? { getIdToken: (forceRefresh: boolean) => getIdToken(user, forceRefresh) }
          : null,
      };
    },
  };
}
