// The parts of the Firebase JS SDK that the browser build uses, in one module so that the web
// export puts them into one chunk of their own, fetched when Firebase Auth is first needed.
export { deleteApp, initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';
