// Contract test of the Android phone sign-in adapter over React Native Firebase's real JS layer
// (PhoneAuthListener, the modular functions); only its TurboModules are replaced. The shapes fed
// here are those of @react-native-firebase/auth android/.../NativeRNFBTurboAuth.java:
// `verifyPhoneNumber` sends "phone_auth_state_changed" events with `requestKey`, `type` and
// `state` ({verificationId} for onCodeSent / onCodeAutoRetrievalTimeout, {code, verificationId}
// for onVerificationComplete, both read from the credential's parcel and possibly null, and
// {error: {code, message, nativeErrorMessage}} for onVerificationFailed); `signInWithCredential`
// resolves {user: firebaseUserToMap(user)}, `getIdToken` the token text.
import { reasonOf } from 'tarvo_services';
import type { PhoneVerificationCallbacks, VerifiedPhone } from '../ports';
import { installNativeFirebase, sendNativeEvent, DEFAULT_APP } from '../../testing/native_firebase';

jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('../../testing/android_modules').androidFirebaseNativeModule(),
);
jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('../../testing/android_modules').androidPlatform(),
);

/**
 * The user in the native sign-in answer, from which the JS layer builds the user object whose
 * getIdToken is called later.
 */
const nativeUser = {
  uid: 'u1',
  providerId: 'firebase',
  emailVerified: false,
  isAnonymous: false,
  email: null,
  displayName: null,
  photoURL: null,
  phoneNumber: '+6281234567890',
  tenantId: null,
  providerData: [],
  metadata: { creationTime: 1, lastSignInTime: 1 },
};

/**
 * signInWithCredential, getIdToken and signOut succeed by default, and tests queue single failures
 * on top. Arguments are checked on these mocks, since they receive what the JS layer hands to the
 * native side.
 */
const auth = {
  getConstants: () => ({ APP_LANGUAGE: {}, APP_USER: {} }),
  addAuthStateListener: jest.fn(),
  addIdTokenListener: jest.fn(),
  configureAuthDomain: jest.fn(),
  verifyPhoneNumber: jest.fn(),
  signInWithCredential: jest.fn(async () => ({ user: nativeUser })),
  getIdToken: jest.fn(async () => 'id-token'),
  // NativeRNFBTurboAuth.signOut: resolves null, or rejects with "no-current-user" (promiseNoUser).
  signOut: jest.fn(async () => null),
};
installNativeFirebase({ NativeRNFBTurboAuth: auth });

// Loaded after the native side is in place, as on the phone.
const { createPhoneAuth } = jest.requireActual<typeof import('../phone_auth')>('../phone_auth');

/**
 * Writes every callback into one list, so a test can check both which callbacks ran and that no
 * others did. The whole verified value is kept apart, because its credential is needed for signing
 * in afterwards.
 */
function recorder() {
  const seen: unknown[] = [];
  const verified: VerifiedPhone[] = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (id, resend) => seen.push(['sent', id, resend]),
    verificationFailed: (error) => seen.push(['failed', error.message, reasonOf(error)]),
    verificationCompleted: (v) => {
      verified.push(v);
      seen.push(['verified', v.code]);
    },
    codeAutoRetrievalTimeout: (id) => seen.push(['timeout', id]),
  };
  return { seen, verified, callbacks };
}

/** Starts a verification and returns what the native side was asked and a way to answer. */
async function start() {
  const r = recorder();
  const phoneAuth = createPhoneAuth();
  const verification = await phoneAuth.verifyPhoneNumber('+6281234567890', 60, r.callbacks);
  // Takes the arguments of the latest native call by position. The request key is made by the JS
  // layer, so it can only be learned here.
  const [appName, phone, requestKey, timeout, forceResend] = auth.verifyPhoneNumber.mock.calls.at(
    -1,
  ) as [string, string, string, number, boolean];
  // Sends the event with the app name and request key of this verification, by which the JS layer
  // matches events to the listener that waits for them.
  const send = (type: string, state: Record<string, unknown>) =>
    sendNativeEvent('phone_auth_state_changed', { appName, requestKey, type, state });
  return { ...r, phoneAuth, verification, send, asked: { appName, phone, timeout, forceResend } };
}

// FirebaseNetworkException's message, which the native side passes on as it is.
const NETWORK_MESSAGE =
  'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

// Clears recorded calls but keeps the implementations given to jest.fn, so the default answers
// above remain in force.
beforeEach(() => jest.clearAllMocks());

describe('Android phone sign-in', () => {
  it('asks the native side for the number with the timeout and no forced resend', async () => {
    const { asked } = await start();
    expect(asked).toEqual({
      appName: DEFAULT_APP,
      phone: '+6281234567890',
      timeout: 60,
      forceResend: false,
    });
  });

  it.each<[string, string, Record<string, unknown>, unknown[]]>([
    ['code sent', 'onCodeSent', { verificationId: 'v1' }, ['sent', 'v1', null]],
    ['timeout', 'onCodeAutoRetrievalTimeout', { verificationId: 'v1' }, ['timeout', 'v1']],
    [
      'verified with the SMS code it read',
      'onVerificationComplete',
      { code: '123456', verificationId: 'v1' },
      ['verified', '123456'],
    ],
    [
      'verified without a code (instant verification)',
      'onVerificationComplete',
      { code: null, verificationId: null },
      ['verified', null],
    ],
    [
      'failed',
      'onVerificationFailed',
      {
        error: {
          code: 'invalid-phone-number',
          message: 'The format of the phone number provided is incorrect.',
          nativeErrorMessage: 'The format of the phone number provided is incorrect.',
        },
      },
      [
        'failed',
        '[auth/invalid-phone-number] The format of the phone number provided is incorrect.',
        'invalid-number',
      ],
    ],
    [
      'failed without a connection',
      'onVerificationFailed',
      {
        error: {
          code: 'network-request-failed',
          message: NETWORK_MESSAGE,
          nativeErrorMessage: NETWORK_MESSAGE,
        },
      },
      ['failed', `[auth/network-request-failed] ${NETWORK_MESSAGE}`, 'offline'],
    ],
  ])('reports "%s" through its callback', async (_name, type, state, expected) => {
    const { send, seen } = await start();
    // No await follows, so the event must reach the callback synchronously.
    send(type, state);
    // Compared with a one-entry list, so an event that reached two callbacks would fail. A failure
    // arrives with its code in front of the message, as in [auth/invalid-phone-number], and the
    // code network-request-failed yields offline.
    expect(seen).toEqual([expected]);
  });

  it('signs in with a typed code by verification id and code, and reads the ID token', async () => {
    const { phoneAuth } = await start();
    // The id and the typed code reach the native side as separate arguments after the app name and
    // the provider, with null in the last place.
    const { user } = await phoneAuth.signInWithCredential(phoneAuth.credential('v1', '123456'));
    expect(auth.signInWithCredential).toHaveBeenCalledWith(
      DEFAULT_APP,
      'phone',
      'v1',
      '123456',
      null,
    );
    // Asking the returned user for a token makes a second native call, and false asks for no
    // forced refresh.
    expect(await user!.getIdToken(false)).toBe('id-token');
    expect(auth.getIdToken).toHaveBeenCalledWith(DEFAULT_APP, false);
  });

  it.each([
    ['with the code it read', { code: '123456', verificationId: 'v1' }, ['v1', '123456']],
    // The native module signs in with the credential it kept when it gets no verification id.
    ['without a code', { code: null, verificationId: null }, [null, null]],
    ['without a code but with an id', { code: null, verificationId: 'v1' }, [null, null]],
  ])('signs in with the credential of a number verified %s', async (_n, state, sent) => {
    const { phoneAuth, send, verified } = await start();
    send('onVerificationComplete', state);
    // Uses the credential that came with the event, not one built from an id and code. When the
    // event has no code the id is dropped as well: a null code with v1 is sent as null, null, so
    // the native side falls back to the credential it kept.
    await phoneAuth.signInWithCredential(verified[0]!.credential);
    expect(auth.signInWithCredential).toHaveBeenCalledWith(DEFAULT_APP, 'phone', ...sent, null);
  });

  it('reports nothing once stopped', async () => {
    const { verification, send, seen } = await start();
    verification.stop();
    // These events carry the right app name and request key, so only stop can be what keeps them
    // from the callbacks.
    send('onCodeSent', { verificationId: 'v1' });
    send('onVerificationComplete', { code: null, verificationId: null });
    expect(seen).toEqual([]);
  });

  it('signs out of the default app; no signed-in user is nothing to sign out', async () => {
    const phoneAuth = createPhoneAuth();
    await expect(phoneAuth.signOut()).resolves.toBeUndefined();
    expect(auth.signOut).toHaveBeenCalledWith(DEFAULT_APP);
    const message = 'No user currently signed in.';
    // Queued for one call only. The code is repeated in userInfo because the Firebase JS layer
    // builds its auth/ error from there. signOut turns no-current-user into success, since the
    // wanted state already holds.
    auth.signOut.mockRejectedValueOnce(
      Object.assign(new Error(message), {
        code: 'no-current-user',
        userInfo: { code: 'no-current-user', message },
      }) as never,
    );
    await expect(phoneAuth.signOut()).resolves.toBeUndefined();
    auth.signOut.mockRejectedValueOnce(
      Object.assign(new Error('internal'), {
        code: 'internal-error',
        userInfo: { code: 'internal-error', message: 'internal' },
      }) as never,
    );
    // Other codes still reject, so a sign-out that failed is not taken for a completed one.
    await expect(phoneAuth.signOut()).rejects.toThrow('auth/internal-error');
  });

  it('rejects a sign-in the native side refuses, with its code', async () => {
    // promise.reject(code, message, userInfo) of ReactNativeFirebaseModule.rejectPromiseWithCodeAndMessage
    const message =
      'The sms verification code used to create the phone auth credential is invalid.';
    auth.signInWithCredential.mockRejectedValueOnce(
      Object.assign(new Error(message), {
        code: 'invalid-verification-code',
        userInfo: { code: 'invalid-verification-code', message },
      }) as never,
    );
    const { phoneAuth } = await start();
    // The JS layer puts auth/ in front of the native code, and the adapter lets that code through
    // to the caller.
    await expect(
      phoneAuth.signInWithCredential(phoneAuth.credential('v1', '000000')),
    ).rejects.toThrow('auth/invalid-verification-code');
  });
});
