import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth, RecaptchaVerifier } from 'firebase/auth';
import { onceUntilFailure } from '../shared/once_until_failure';
import { phoneAuthFailure } from './phone_auth_failure';
import type { PhoneAuthPort } from './ports';
import { loadWebStackConfig, type WebStackConfig } from './web/web_stack';

export type FirebaseSdk = typeof import('./web/firebase_sdk');

interface AuthSession {
  sdk: FirebaseSdk;
  app: FirebaseApp;
  instance: Auth;
}

export interface WebPhoneAuthDeps {
  /** The stack's addresses (the project's options and the emulator). */
  stack(): Promise<Pick<WebStackConfig, 'firebase' | 'authEmulatorUrl'>>;
  /** The SDK's code: a chunk of its own, fetched on first use (the OTP screen). */
  loadSdk(): Promise<FirebaseSdk>;
}

const defaultDeps: WebPhoneAuthDeps = {
  stack: loadWebStackConfig,
  loadSdk: () => import('./web/firebase_sdk'),
};

/**
 * The default app and its Auth, pointed at the local emulator. Auth is made without a
 * popup/redirect resolver: the app signs in by phone only, and the resolver would fetch Google's
 * script loader from the internet as it starts (at once in a phone's browser).
 */
function startAuth(sdk: FirebaseSdk, options: FirebaseOptions, emulatorUrl: string): AuthSession {
  const app = sdk.initializeApp(options);
  try {
    // The signed-in user is kept in IndexedDB, as the SDK's default for the browser does.
    const instance = sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence });
    sdk.connectAuthEmulator(instance, emulatorUrl, { disableWarnings: true });
    // The emulator sends no real SMS, so the reCAPTCHA check is switched off.
    instance.settings.appVerificationDisabledForTesting = true;
    return { sdk, app, instance };
  } catch (error) {
    void sdk.deleteApp(app).catch(() => undefined);
    throw error;
  }
}

/** An invisible verifier on an empty element of its own, removed again after one request. */
function invisibleVerifier({ sdk, instance }: AuthSession): {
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
 * timeout is unused and only "code sent" or "verification failed" is ever reported. The default
 * app is made on first use and deleted by `endSignIn` and after a sign-out (while it exists the SDK keeps its
 * database connection and listeners); a later use (a sign-out) makes it again, reading the user
 * the SDK keeps in IndexedDB. When its code cannot be fetched a call rejects like a lost
 * connection, and the next call tries again.
 */
export function createPhoneAuth(deps: WebPhoneAuthDeps = defaultDeps): PhoneAuthPort {
  const auth = onceUntilFailure(async (): Promise<AuthSession> => {
    const [{ firebase, authEmulatorUrl }, sdk] = await Promise.all([deps.stack(), deps.loadSdk()]);
    return startAuth(sdk, firebase, authEmulatorUrl);
  });
  /** The session, or the failure of a lost connection when it cannot be made. */
  const session = () =>
    auth().catch((error: unknown) => {
      throw phoneAuthFailure(error, 'offline');
    });
  const endSignIn = () => {
    void auth.forget()?.then(
      ({ sdk, app }) => sdk.deleteApp(app),
      () => undefined,
    );
  };
  return {
    async verifyPhoneNumber(phoneNumber, _timeoutSeconds, callbacks) {
      const current = await session();
      const { verifier, release } = invisibleVerifier(current);
      try {
        const confirmation = await current.sdk.signInWithPhoneNumber(
          current.instance,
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
      const { sdk, instance } = await session();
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
      const { sdk, instance } = await session();
      try {
        await sdk.signOut(instance);
      } finally {
        endSignIn();
      }
    },
    endSignIn,
  };
}
