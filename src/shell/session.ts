import type { User } from 'firebase/auth';
import type { Settings } from '../config/settings';
import type { Cloud } from '../cloud';
import { paths } from '../cloud/paths';
import { SERVER_TIME } from '../cloud/update';
import type { Platform } from '../platform/platform';
import type { DBQueryManager } from '../store/DBQueryManager';
import { copyAccountRecord, savedShopParameters, type AccountRecord } from './accountRecord';
import { watchAccount } from './accountWatch';
import { startPresence } from './presence';
import { createPushRegistration } from './pushRegistration';
import type { ServiceRun, Services } from './services';
import type { SharedState } from './sharedState';

/**
 * The signed-in session: the only writer of the session state and the connection flags. A sign-in
 * or a re-login sets going what the account needs: connection record, presence, push, the saved
 * parameters, the account watch and the run-long services.
 */
export interface AccountSession {
  /** The shell is built before any sign-in in this run: "Connexion en cours..." until the re-login succeeds. */
  awaitSignIn(): void;
  /** The login being signed in, as completed with the default domain. */
  setLogin(email: string): void;
  /** A sign-in on the login screen: the user and the account record, whose shop is taken. */
  signedIn(user: User, record: AccountRecord): void;
  /** The background re-login of a saved login succeeded: the account is watched from now on. */
  reloggedIn(user: User): void;
  writeConnectionRecord(uid: string): void;
  startPresence(): void;
  initPushNotifications(): void;
  /** Saves the per-shop copy of the account's settings under the record's own shop id. */
  saveShopParameters(shop: string): void;
  /** The services start: at a sign-in, or at the start of a run with a saved login. */
  startServices(): void;
  /** The services stop: at logout, or when the saved login is refused. */
  stopServices(): void;
}

export interface SessionDeps {
  state: SharedState;
  settings: Pick<Settings, 'pushSenderId'>;
  platform: Platform;
  cloud: Cloud;
  store: DBQueryManager;
  services: Services;
  run: ServiceRun;
}

export function createAccountSession(deps: SessionDeps): AccountSession {
  const { state, platform, cloud, store, services, run } = deps;
  const { session, connection } = state;
  const { database } = cloud;
  let presenceStarted = false;
  const registerPush = createPushRegistration({
    session,
    push: platform.push,
    dialogs: platform.dialogs,
    senderId: deps.settings.pushSenderId,
  });

  const account: AccountSession = {
    awaitSignIn() {
      connection.attenteConnexion = true;
      connection.isLowConnection = true;
    },
    setLogin(email) {
      session.userEmail = email;
    },
    signedIn(user, record) {
      session.authData = user;
      copyAccountRecord(record, session, true);
      run.start();
    },
    reloggedIn(user) {
      connection.attenteConnexion = false;
      session.authData = user;
      connection.isLowConnection = false;
      account.writeConnectionRecord(user.uid);
      watchAccount(user.uid, {
        session,
        // Each new value of the record may give back a right: the listens it refused are made again.
        listenAccount: (id, onValue) =>
          void database.liveValue<AccountRecord>(paths.users(id), (record) => {
            onValue(record);
            database.retryRefusedListens();
          }),
        account,
      });
    },
    writeConnectionRecord(uid) {
      void database
        .updateFields(paths.users(uid), {
          lastCon: SERVER_TIME,
          devVer: platform.device.osVersion,
          devMod: platform.device.model,
          appVer: state.display.appVersion,
        })
        .then((result) => {
          if (!result.ok) console.log('connection record not written', result);
        });
    },
    startPresence() {
      if (presenceStarted) return;
      presenceStarted = true;
      startPresence({
        session,
        connection,
        appVersion: state.display.appVersion,
        device: platform.device,
        cloud: {
          onConnectionChange: (handler) => void database.liveValue(paths.infoConnected(), (value) => handler(value === true)),
          publish: async (path, record) => {
            const node = { ok: true as const, path };
            const removal = await database.removeOnDisconnect(node);
            if (!removal.ok) throw new Error(`on-disconnect refused: ${JSON.stringify(removal)}`);
            const written = await database.set(node, record);
            if (!written.ok) throw new Error(`presence refused: ${JSON.stringify(written)}`);
          },
        },
        drainQueue: () => services.crediting.drainOnReconnection(),
        log: (message, error) => console.log(message, error ?? ''),
      });
    },
    initPushNotifications: () => void registerPush(),
    saveShopParameters(shop) {
      for (const [key, value] of savedShopParameters(shop, session)) void store.addOrUpdateParameter(key, value as never);
    },
    startServices: () => run.start(),
    stopServices: () => run.stop(),
  };
  return account;
}
