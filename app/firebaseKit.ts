// Everything the app calls in Firebase Authentication, in one module so that the web build can load
// it after the first screen (app/loadFirebase) instead of before the first frame.
export {
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export { auth } from './firebase';
export { signInWithGooglePopup } from './platform/googlePopup';
