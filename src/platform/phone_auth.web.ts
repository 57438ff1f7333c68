import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  type Auth,
} from 'firebase/auth';
import type { PhoneAuthPort } from './ports';
import { loadWebStackConfig } from './web/web_stack';

let ready: Promise<Auth> | undefined;

/** The default app's Auth, pointed at the local emulator once; the app itself is started in main. */
function auth(): Promise<Auth> {
  ready ??= (async () => {
    const { authEmulatorUrl } = await loadWebStackConfig();
    const instance = getAuth();
    connectAuthEmulator(instance, authEmulatorUrl, { disableWarnings: true });
    // The emulator sends no real SMS, so the reCAPTCHA check is switched off.
    instance.settings.appVerificationDisabledForTesting = true;
    return instance;
  })().catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

/** An invisible verifier on an empty element of its own, removed again after one request. */
function invisibleVerifier(instance: Auth): { verifier: RecaptchaVerifier; release(): void } {
  const element = document.createElement('div');
  element.style.display = 'none';
  document.body.appendChild(element);
  const verifier = new RecaptchaVerifier(instance, element, { size: 'invisible' });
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
      const instance = await auth();
      const { verifier, release } = invisibleVerifier(instance);
      try {
        const confirmation = await signInWithPhoneNumber(instance, phoneNumber, verifier);
        callbacks.codeSent(confirmation.verificationId, null);
      } catch (error) {
        callbacks.verificationFailed(error instanceof Error ? error : new Error(String(error)));
      } finally {
        release();
      }
      // Every callback has arrived by now: there is nothing left to stop.
      return { stop: () => undefined };
    },
    credential: (verificationId, code) => ({ verificationId, code }),
    async signInWithCredential({ verificationId, code }) {
      const instance = await auth();
      const result = await signInWithCredential(
        instance,
        PhoneAuthProvider.credential(verificationId, code),
      );
      const user = result.user;
      return {
        user: user
          ? { getIdToken: (forceRefresh: boolean) => user.getIdToken(forceRefresh) }
          : null,
      };
    },
  };
}
