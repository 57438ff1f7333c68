/**
 * @jest-environment jsdom
 */
// The browser build's phone sign-in over a stand-in of the Firebase JS SDK's functions: the app
// and its Auth are made on first use, and let go when the sign-in ends.
import { reasonOf } from 'tarvo_services';
import { createPhoneAuth, type FirebaseSdk } from '../phone_auth.web';
import type { PhoneVerificationCallbacks } from '../ports';

const STACK = {
  firebase: { apiKey: 'k', projectId: 'demo-x', authDomain: 'demo-x.local', appId: 'a' },
  authEmulatorUrl: 'http://127.0.0.1:9099',
};

function fakeSdk() {
  const made: { name: string; deleted: boolean }[] = [];
  const auths: { app: unknown; options: object; emulator?: string; settings: object }[] = [];
  const calls: string[] = [];
  const sdk = {
    initializeApp: jest.fn(() => {
      const app = { name: `app-${made.length + 1}`, deleted: false };
      made.push(app);
      return app;
    }),
    deleteApp: jest.fn(async (app: { deleted: boolean }) => {
      app.deleted = true;
    }),
    initializeAuth: jest.fn((app: unknown, options: object) => {
      const auth = { app, options, settings: {} };
      auths.push(auth);
      return auth;
    }),
    connectAuthEmulator: (auth: { emulator?: string }, url: string) => {
      auth.emulator = url;
    },
    indexedDBLocalPersistence: { type: 'LOCAL' },
    RecaptchaVerifier: class {
      clear() {
        calls.push('verifier cleared');
      }
    },
    signInWithPhoneNumber: async () => ({ verificationId: 'v-1' }),
    PhoneAuthProvider: { credential: (id: string, code: string) => ({ id, code }) },
    signInWithCredential: async () => ({ user: { getIdToken: async () => 'id-token' } }),
    signOut: async (auth: { app: { name: string } }) =>
      void calls.push(`signed out ${auth.app.name}`),
  };
  return { sdk: sdk as unknown as FirebaseSdk, made, auths, calls };
}

const callbacks = (): PhoneVerificationCallbacks & { sent: string[] } => {
  const sent: string[] = [];
  return {
    sent,
    codeSent: (id) => sent.push(id),
    verificationFailed: (error) => sent.push(`failed: ${error.message}`),
    verificationCompleted: () => undefined,
    codeAutoRetrievalTimeout: () => undefined,
  };
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser phone sign-in', () => {
  it('makes one app for the sign-in, pointed at the emulator, and deletes it when the sign-in ends', async () => {
    const { sdk, made, auths } = fakeSdk();
    let fetched = 0;
    const auth = createPhoneAuth({
      stack: async () => STACK,
      loadSdk: async () => {
        fetched += 1;
        return sdk;
      },
    });
    const sent = callbacks();
    await auth.verifyPhoneNumber('+6281234567890', 60, sent);
    const { user } = await auth.signInWithCredential(auth.credential('v-1', '123456'));
    expect(await user?.getIdToken(false)).toBe('id-token');
    expect(sent.sent).toEqual(['v-1']);
    expect(made).toEqual([{ name: 'app-1', deleted: false }]);
    expect(fetched).toBe(1);
    expect(auths[0]).toMatchObject({
      emulator: STACK.authEmulatorUrl,
      settings: { appVerificationDisabledForTesting: true },
    });
    // No popup/redirect resolver: it would fetch a script from the internet as Auth starts.
    expect(auths[0]?.options).toEqual({ persistence: { type: 'LOCAL' } });

    auth.endSignIn();
    await settle();
    expect(made).toEqual([{ name: 'app-1', deleted: true }]);
    // Ending again has nothing left to let go.
    auth.endSignIn();
    await settle();
    expect(sdk.deleteApp).toHaveBeenCalledTimes(1);
  });

  it('a sign-out after the end makes the app again to sign out, then lets it go as well', async () => {
    const { sdk, made, calls } = fakeSdk();
    const auth = createPhoneAuth({ stack: async () => STACK, loadSdk: async () => sdk });
    await auth.verifyPhoneNumber('+6281234567890', 60, callbacks());
    auth.endSignIn();
    await auth.signOut();
    await settle();
    expect(calls).toEqual(['verifier cleared', 'signed out app-2']);
    expect(made).toEqual([
      { name: 'app-1', deleted: true },
      { name: 'app-2', deleted: true },
    ]);
  });

  it('fails like a lost connection when the code cannot be fetched, and fetches again next time', async () => {
    const { sdk } = fakeSdk();
    let offline = true;
    const auth = createPhoneAuth({
      stack: async () => STACK,
      loadSdk: async () => {
        if (offline) throw new TypeError('Failed to fetch');
        return sdk;
      },
    });
    const failure = await auth.verifyPhoneNumber('+6281234567890', 60, callbacks()).catch((e) => e);
    expect(reasonOf(failure)).toBe('offline');
    offline = false;
    const sent = callbacks();
    await auth.verifyPhoneNumber('+6281234567890', 60, sent);
    expect(sent.sent).toEqual(['v-1']);
  });
});
