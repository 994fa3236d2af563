// The parts of the vendor's SDK that the cloud layer uses, in one module, which the app loads apart
// from its first file (see sdkLoader.ts).
export { deleteApp, initializeApp } from 'firebase/app';
export {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  getIdToken,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export {
  connectDatabaseEmulator,
  endAt,
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  runTransaction,
  set,
  startAt,
  update,
} from 'firebase/database';
