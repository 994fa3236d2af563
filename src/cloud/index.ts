import type { Settings } from '../config/settings';
import { CloudDatabase } from './database';
import { FirebaseManager } from './firebaseManager';
import { CloudHttp } from './http';
import { currentIdToken } from './idToken';

export { updateWithCatalogueCounter } from './catalogueCounter';
export { CloudDatabase } from './database';
export { plainDigits } from './digits';
export { FirebaseManager } from './firebaseManager';
export { CloudHttp, HTTP_TIMEOUT_MS, type GetOptions, type RequestOptions } from './http';
export { LiveList, LiveObject, type Unsubscribe } from './live';
export { NEWEST_FIRST_START, newestFirst, type NewestFirstPage, type NewestFirstQuery } from './paging';
export { checkKey, paths, type CloudPath, type InvalidKey, type KeyResult, type PathResult } from './paths';
export type { Bound, OrderedQuery, Target } from './query';
export type { Child, CloudFailure, CloudResult } from './results';
export { signIn, signOut, type SignInResult } from './signIn';
export { CloudUpdate, SERVER_TIME } from './update';

/** The cloud as the controllers use it: one instance for the whole run. */
export interface Cloud {
  firebase: FirebaseManager;
  database: CloudDatabase;
  http: CloudHttp;
  /** The signed-in user's ID token; null when none can be had (nobody signed in, no network to renew it). */
  idToken(): Promise<string | null>;
}

/** The cloud; its client library is loaded once `wanted` has resolved, when first needed (see FirebaseManager). */
export function createCloud(settings: Pick<Settings, 'firebase' | 'localPlatform'>, wanted?: Promise<unknown>): Cloud {
  const firebase = new FirebaseManager(settings, wanted);
  return {
    firebase,
    database: new CloudDatabase(firebase),
    http: new CloudHttp(firebase.getRootUrl()),
    idToken: async () => {
      await firebase.ready();
      return currentIdToken(firebase.auth);
    },
  };
}
