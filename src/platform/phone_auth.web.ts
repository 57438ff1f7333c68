import type { Auth, RecaptchaVerifier } from 'firebase/auth';
import { onceUntilFailure } from '../shared/once_until_failure';
import { phoneAuthFailure } from './phone_auth_failure';
import type { PhoneAuthPort } from './ports';
import { loadFirebase, type FirebaseSdk } from './web/firebase_default_app';
import { loadWebStackConfig } from './web/web_stack';

interface AuthSession {
  sdk: FirebaseSdk;
  instance: Auth;
  document: Document;
  release(): void;
}

/**
 * The default app's Auth, pointed at the local emulator, made on first use (the OTP screen) and
 * kept until the sign-in no longer needs it: then the SDK and its realm are let go, and a later
 * use (a sign-out) makes them again, reading the signed-in user the SDK keeps in the browser's
 * IndexedDB. When its code cannot be fetched the call rejects like a lost connection, and the
 * next call tries again.
 */
const auth = onceUntilFailure(async (): Promise<AuthSession> => {
  // The stack's addresses are read at start-up already (the default app's options).
  const { authEmulatorUrl } = await loadWebStackConfig();
  const loaded = await loadFirebase();
  try {
    const instance = loaded.sdk.getAuth(loaded.app);
    loaded.sdk.connectAuthEmulator(instance, authEmulatorUrl, { disableWarnings: true });
    // The emulator sends no real SMS, so the reCAPTCHA check is switched off.
    instance.settings.appVerificationDisabledForTesting = true;
    return { ...loaded, instance };
  } catch (error) {
    loaded.release();
    throw error;
  }
});

/** Lets the SDK go, after the calls that are running in it now have returned. */
function releaseAuth(): void {
  void auth.forget()?.then(
    (session) => setTimeout(session.release, 0),
    () => undefined,
  );
}

/** An invisible verifier on an empty element of its own, removed again after one request. */
function invisibleVerifier({ sdk, instance, document }: AuthSession): {
  verifier: RecaptchaVerifier;
  release(): void;
} {
  const element = document.createElement('div');
  element.style.display = 'none';
  document.body.appendChild(element);
  const verifier = new sdk.RecaptchaVerifier(instance, element, { size: 'invisible' });
  return {
    verifier,
    release() {
      verifier.clear();
      element.remove();
    },
  };
}

/**
 * Phone sign-in through the Firebase JS SDK. The browser has no automatic SMS retrieval, so the
 * timeout is unused and only "code sent" or "verification failed" is ever reported.
 */
export function createPhoneAuth(): PhoneAuthPort {
  return {
    async verifyPhoneNumber(phoneNumber, _timeoutSeconds, callbacks) {
      // The SDK's code or the stack's addresses could not be fetched: no connection.
      const session = await auth().catch((error: unknown) => {
        throw phoneAuthFailure(error, 'offline');
      });
      const { verifier, release } = invisibleVerifier(session);
      try {
        const confirmation = await session.sdk.signInWithPhoneNumber(
          session.instance,
          phoneNumber,
          verifier,
        );
        callbacks.codeSent(confirmation.verificationId, null);
      } catch (error) {
        callbacks.verificationFailed(phoneAuthFailure(error));
      } finally {
        release();
      }
      // Every callback has arrived by now: there is nothing left to stop.
      return { stop: () => undefined };
    },
    credential: (verificationId, code) => ({ verificationId, code }),
    async signInWithCredential({ verificationId, code }) {
      const { sdk, instance } = await auth();
      const result = await sdk.signInWithCredential(
        instance,
        sdk.PhoneAuthProvider.credential(verificationId, code),
      );
      const user = result.user;
      return {
        user: user
          ? {
              // The token is the last the sign-in needs of Firebase.
              getIdToken: (forceRefresh: boolean) =>
                user.getIdToken(forceRefresh).finally(releaseAuth),
            }
          : null,
      };
    },
    async signOut() {
      // The SDK keeps the user in the browser's IndexedDB across runs: loaded to forget it.
      const { sdk, instance } = await auth();
      try {
        await sdk.signOut(instance);
      } finally {
        releaseAuth();
      }
    },
  };
}
