import type { Auth, RecaptchaVerifier } from 'firebase/auth';
import { onceUntilFailure } from '../shared/once_until_failure';
import { phoneAuthFailure } from './phone_auth_failure';
import type { PhoneAuthPort } from './ports';
import { loadFirebase, type FirebaseSdk } from './web/firebase_default_app';
import { loadWebStackConfig } from './web/web_stack';

/**
 * The default app's Auth, pointed at the local emulator once. The SDK is fetched on first use
 * (the OTP screen); when its code cannot be fetched the call rejects like a lost connection, and
 * the next call tries again.
 */
const auth = onceUntilFailure(async (): Promise<{ sdk: FirebaseSdk; instance: Auth }> => {
  const [{ sdk, app }, { authEmulatorUrl }] = await Promise.all([
    loadFirebase(),
    loadWebStackConfig(),
  ]);
  const instance = sdk.getAuth(app);
  sdk.connectAuthEmulator(instance, authEmulatorUrl, { disableWarnings: true });
  // The emulator sends no real SMS, so the reCAPTCHA check is switched off.
  instance.settings.appVerificationDisabledForTesting = true;
  return { sdk, instance };
});

/** An invisible verifier on an empty element of its own, removed again after one request. */
function invisibleVerifier(
  sdk: FirebaseSdk,
  instance: Auth,
): { verifier: RecaptchaVerifier; release(): void } {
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
      const { sdk, instance } = await auth().catch((error: unknown) => {
        throw phoneAuthFailure(error, 'offline');
      });
      const { verifier, release } = invisibleVerifier(sdk, instance);
      try {
        const confirmation = await sdk.signInWithPhoneNumber(instance, phoneNumber, verifier);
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
          ? { getIdToken: (forceRefresh: boolean) => user.getIdToken(forceRefresh) }
          : null,
      };
    },
    async signOut() {
      // The SDK keeps the user in the browser's IndexedDB across runs: loaded to forget it.
      const { sdk, instance } = await auth();
      await sdk.signOut(instance);
    },
  };
}
