// Firebase Authentication's native side as NativeRNFBTurboAuth.java answers the bundle, for the
// phone sign-in of each scenario (`api.state.firebase`):
//   verification  "code sent", "instant" (verified without a code) or "failed"
//   code          the SMS code Firebase sent
// A sign-in gives a user whose ID token the stand-in back end accepts for that number, as the Auth
// emulator's users are accepted by the stack's back end. They run in the VM.

const AUTH = 'NativeRNFBTurboAuth';

const FIREBASE = {
  // verifyPhoneNumber(appName, phoneNumber, requestKey, timeout, forceResend): the outcome comes
  // as a "phone_auth_state_changed" event (sendPhoneStateEvent).
  [`${AUTH}.verifyPhoneNumber`]: (api, appName, phoneNumber, requestKey) => {
    const fb = api.state.firebase;
    fb.verified.push(phoneNumber);
    api.later(100, () => {
      const send = (type, state) =>
        api.emit('rnfb_phone_auth_state_changed', { appName, requestKey, type, state });
      if (fb.verification === 'failed') {
        // getJSError of a FirebaseTooManyRequestsException: code TOO_MANY_REQUESTS, lower-cased.
        const message =
          'We have blocked all requests from this device due to unusual activity. Try again later.';
        send('onVerificationFailed', {
          error: { code: 'too-many-requests', message, nativeErrorMessage: message },
        });
      } else if (fb.verification === 'instant') {
        // onVerificationCompleted of an instant verification: neither id nor code; the module
        // keeps the credential (mCredential) for the sign-in that follows.
        fb.heldCredential = phoneNumber;
        send('onVerificationComplete', { code: null, verificationId: null });
      } else {
        fb.verificationId = `launch-verification-${fb.verified.length}`;
        fb.codeFor[fb.verificationId] = phoneNumber;
        send('onCodeSent', { verificationId: fb.verificationId });
      }
    });
  },
  // signInWithCredential(appName, provider, token, secret, fullName): "phone" with the
  // verification id and the code, or a null id for the credential the module kept.
  [`${AUTH}.signInWithCredential`]: (api, appName, provider, token, secret) => {
    const fb = api.state.firebase;
    fb.signIns.push({ provider, verificationId: token, code: secret });
    let phone = null;
    if (provider !== 'phone')
      throw api.firebaseError('invalid-credential', 'not a phone credential');
    if (token == null) {
      phone = fb.heldCredential || null;
      fb.heldCredential = null;
      if (!phone)
        throw api.firebaseError(
          'invalid-credential',
          'The supplied auth credential is malformed, has expired or is not currently supported.',
        );
    } else {
      phone = fb.codeFor[token] || null;
      if (!phone || secret !== fb.code)
        throw api.firebaseError(
          'invalid-verification-code',
          'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
        );
    }
    fb.user = {
      uid: `launch-uid-${fb.signIns.length}`,
      phoneNumber: phone,
      idToken: `launch-id-token-${fb.signIns.length}`,
    };
    api.firebaseUserChanged(appName);
    return {
      user: api.firebaseUserMap(),
      additionalUserInfo: { isNewUser: false, providerId: 'phone' },
    };
  },
  [`${AUTH}.getIdToken`]: (api) => {
    const fb = api.state.firebase;
    if (!fb.user) throw api.firebaseError('no-current-user', 'No user currently signed in.');
    fb.tokens[fb.user.idToken] = fb.user.phoneNumber;
    return fb.user.idToken;
  },
  // signOut: promiseNoUser(promise, true) without a signed-in user.
  [`${AUTH}.signOut`]: (api, appName) => {
    const fb = api.state.firebase;
    if (!fb.user) throw api.firebaseError('no-current-user', 'No user currently signed in.');
    fb.user = null;
    fb.signOuts += 1;
    api.firebaseUserChanged(appName);
    return null;
  },
  // FirebaseAuth calls a new listener at once with the current user.
  [`${AUTH}.addAuthStateListener`]: (api, appName) => {
    api.state.firebase.listening = true;
    api.later(0, () => api.firebaseUserChanged(appName, 'auth'));
  },
  [`${AUTH}.addIdTokenListener`]: (api, appName) => {
    api.state.firebase.listeningTokens = true;
    api.later(0, () => api.firebaseUserChanged(appName, 'token'));
  },
};

const FIREBASE_HELPERS = {
  /** ReactNativeFirebaseModule.rejectPromiseWithCodeAndMessage, as the bundle receives it. */
  firebaseError(api, code, message) {
    const error = new Error(message);
    error.code = code;
    error.userInfo = { code, message };
    return error;
  },
  /** firebaseUserToMap of the signed-in user. */
  firebaseUserMap(api) {
    const user = api.state.firebase.user;
    if (!user) return null;
    return {
      uid: user.uid,
      providerId: 'firebase',
      emailVerified: false,
      isAnonymous: false,
      email: null,
      displayName: null,
      photoURL: null,
      phoneNumber: user.phoneNumber,
      tenantId: null,
      providerData: [{ providerId: 'phone', uid: user.phoneNumber, phoneNumber: user.phoneNumber }],
      metadata: { creationTime: Date.now(), lastSignInTime: Date.now() },
      multiFactor: { enrolledFactors: [] },
    };
  },
  /** The auth-state and ID-token listeners' events (only those JavaScript asked for). */
  firebaseUserChanged(api, appName, only) {
    const fb = api.state.firebase;
    const user = api.firebaseUserMap();
    if (fb.listening && only !== 'token')
      api.emit('rnfb_auth_state_changed', user ? { appName, user } : { appName });
    if (fb.listeningTokens && only !== 'auth')
      api.emit(
        'rnfb_auth_id_token_changed',
        user ? { authenticated: true, appName, user } : { appName, authenticated: false },
      );
  },
  /** The number of the user an ID token was issued to: what the back end asks the Auth service. */
  firebasePhoneOf(api, idToken) {
    return api.state.firebase.tokens[idToken];
  },
};

/**
 * A scenario's Firebase: how the number's verification goes, the code it sends, and the user it
 * still holds from an earlier run (none by default).
 */
function firebaseState({ verification = 'code sent', code = '123456', user = null } = {}) {
  return {
    verification,
    code,
    verified: [],
    codeFor: {},
    signIns: [],
    tokens: {},
    user,
    signOuts: 0,
    heldCredential: null,
  };
}

module.exports = { FIREBASE, FIREBASE_HELPERS, firebaseState };
