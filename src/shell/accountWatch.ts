import type { AccountRecord } from './accountRecord';
import { copyAccountRecord } from './accountRecord';
import type { AccountSession } from './LoginCtrl';
import type { SharedState } from './sharedState';

export interface AccountWatchDeps {
  state: SharedState;
  /** Calls `onValue` with the account record now and at every change; `onError` on a read error. */
  listenAccount(uid: string, onValue: (record: AccountRecord | null) => void, onError: (error: unknown) => void): void;
  session: Omit<AccountSession, 'writeConnectionRecord'>;
}

/**
 * Keeps the shared state in step with the account record after a re-login, so that a right given
 * or taken away in the back office reaches the menu and the screens without a restart.
 */
export function watchAccount(uid: string, deps: AccountWatchDeps): void {
  let first = true;
  deps.listenAccount(
    uid,
    (record) => {
      copyAccountRecord(record ?? {}, deps.state, false);
      if (first) {
        first = false;
        deps.session.startPresence();
      }
      if (deps.state.isCommande) deps.session.initPushNotifications();
      const shop = record?.enseigneUID;
      if (typeof shop === 'string' && shop !== '') deps.session.saveShopParameters(shop);
    },
    (error) => console.log('The read failed: ' + ((error as { code?: string })?.code ?? String(error))),
  );
}
