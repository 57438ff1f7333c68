/*
 * Supplies a phone sign-in port whose verification and sign-in calls reject without running any
 * callback.
 */
import type { PhoneAuthPort } from './ports';

/**
 * Rejects rather than throws, so a caller's promise handler receives it.
 */
const unavailable = () => Promise.reject(new Error('phone sign-in is not available in this build yet'));

// Filled by the sign-in work (@react-native-firebase/auth).
export function createPhoneAuth(): PhoneAuthPort {
  return {
    verifyPhoneNumber: unavailable,
    credential: (verificationId, code) => ({ verificationId, code }),
    signInWithCredential: unavailable,
  };
}
