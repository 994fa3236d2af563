import type { AccountRecord } from './accountRecord';
import { copyAccountRecord } from './accountRecord';
import type { SessionState } from './sharedState';

/** What the account session does as the record arrives. */
export interface WatchedAccount {
  startPresence(): void;
  initPushNotifications(): void;
  saveShopParameters(shop: string): void;
}

export interface AccountWatchDeps {
  session: SessionState;
  /** Calls `onValue` with the account record now and at every change; `onError` on a read error. */
  listenAccount(uid: string, onValue: (record: AccountRecord | null) => void, onError: (error: unknown) => void): void;
  account: WatchedAccount;
}

/**
 * Keeps the session in step with the account record after a re-login, so that a right given or
 * taken away in the back office reaches the menu and the screens without a restart.
 */
export function watchAccount(uid: string, deps: AccountWatchDeps): void {
  let first = true;
  deps.listenAccount(
    uid,
    (record) => {
      copyAccountRecord(record ?? {}, deps.session, false);
      if (first) {
        first = false;
        deps.account.startPresence();
      }
      if (deps.session.isCommande) deps.account.initPushNotifications();
      const shop = record?.enseigneUID;
      if (typeof shop === 'string' && shop !== '') deps.account.saveShopParameters(shop);
    },
    (error) => console.log('The read failed: ' + ((error as { code?: string })?.code ?? String(error))),
  );
}
