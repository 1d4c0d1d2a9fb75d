// The parts of the Firebase JS SDK that the web sign-in uses, gathered in one module so that the
// web build can fetch them as one separate chunk (see phone-auth.web.ts). The phone builds never
// import this file.
export { getApp, getApps, initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';
