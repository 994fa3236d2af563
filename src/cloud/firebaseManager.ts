import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database, DatabaseReference } from 'firebase/database';
import type { Settings } from '../config/settings';
import type { CloudPath } from './paths';
import { loadSdk, sdk, sdkLoaded } from './sdkLoader';

let appsMade = 0;
/** The transport choice is global to the client library, and only taken before its first use. */
let webSocketsForced = false;

/**
 * The one door to the database client and the sign-in client. Nothing is started until the tree
 * or the sign-in is first needed; then the client library is set up once, pointed at the local
 * platform when the settings name one, and every later use shares that connection. The client
 * library's code is loaded once `wanted` has resolved (the app's first screen is drawn) and it is
 * needed; the members that reach it at once (`auth`, `db`, `refAt`, `getRootRef`) are for the
 * code that runs after `ready`.
 */
export class FirebaseManager {
  private app: FirebaseApp | null = null;
  private authInstance: Auth | null = null;
  private database: Database | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly settings: Pick<Settings, 'firebase' | 'localPlatform'>,
    private readonly wanted: Promise<unknown> = Promise.resolve(),
  ) {}

  /** Resolves once the client library is loaded (at once if it is). */
  ready(): Promise<void> {
    if (sdkLoaded()) return Promise.resolve();
    return (this.loading ??= this.wanted.then(loadSdk).then(() => undefined));
  }

  /** Whether the client library is loaded, so that the members which reach it at once may be used. */
  get isReady(): boolean {
    return sdkLoaded();
  }

  /** The database root URL, to which the HTTP paths are appended. */
  getRootUrl(): string {
    return this.settings.firebase.databaseURL;
  }

  /** The client library's reference to the root of the tree. */
  getRootRef(): DatabaseReference {
    return sdk().ref(this.db());
  }

  /** The client library's reference to a path built by `paths.ts`. */
  refAt(path: CloudPath): DatabaseReference {
    return sdk().ref(this.db(), path);
  }

  /** The sign-in client. */
  get auth(): Auth {
    if (!this.authInstance) {
      const { browserLocalPersistence, connectAuthEmulator, getAuth, indexedDBLocalPersistence, initializeAuth } = sdk();
      const app = this.firebaseApp();
      // Only e-mail and password sign-in is used: in a browser the sign-in client is set up
      // without the popup and redirect helper, which would load Google's script from the web.
      const auth =
        typeof indexedDB === 'undefined'
          ? getAuth(app)
          : initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
      const local = this.settings.localPlatform;
      if (local) connectAuthEmulator(auth, local, { disableWarnings: true });
      this.authInstance = auth;
    }
    return this.authInstance;
  }

  /** The database client, set up on first use. */
  db(): Database {
    if (!this.database) {
      const { connectDatabaseEmulator, forceWebSockets, getDatabase } = sdk();
      const database = getDatabase(this.firebaseApp());
      const local = this.settings.localPlatform;
      if (local) {
        // The local platform speaks websockets only; without this a browser that once failed a
        // websocket would fall back to long polling on its next start.
        if (!webSocketsForced) forceWebSockets();
        webSocketsForced = true;
        const { hostname, port, protocol } = new URL(local);
        connectDatabaseEmulator(database, hostname, Number(port || (protocol === 'https:' ? 443 : 80)));
      }
      this.database = database;
    }
    return this.database;
  }

  /** Closes every connection of this client; for the end of a run. */
  async close(): Promise<void> {
    if (this.app) await sdk().deleteApp(this.app);
    this.app = null;
    this.authInstance = null;
    this.database = null;
  }

  private firebaseApp(): FirebaseApp {
    if (!this.app) {
      const { apiKey, authDomain, projectId, databaseURL } = this.settings.firebase;
      appsMade += 1;
      this.app = sdk().initializeApp({ apiKey, authDomain, projectId, databaseURL }, `zeb-pro-${appsMade}`);
    }
    return this.app;
  }
}
