import type { CredentialStore } from '../platform/credentialStore';
import { DBQueryManager } from '../store/DBQueryManager';
import { ALREADY_OPEN_MESSAGE, type WebStoreOpening } from '../store/openWebStore';
import { upgradeSchema } from '../store/schemaUpgrade';

function showAlreadyOpen(): void {
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = ALREADY_OPEN_MESSAGE;
  message.style.cssText = 'margin: 3em 1.5em; font: 1.1rem/1.5 sans-serif; text-align: center;';
  document.body.replaceChildren(message);
}

/** The store of this tab, and the moment its file is open. */
export interface OpenedStore {
  store: DBQueryManager;
  /**
   * Settles once `scan.db`'s file has opened (or failed to): its worker and the SQLite wasm are
   * loaded by then, so the start requests nothing more for the store.
   */
  fileOpened: Promise<void>;
}

/**
 * The store of this tab from `scan.db`'s opening (begun by earlyStart.ts), with its schema upgrade
 * started (statements issued later run after it); answers as soon as the tab owns the file, which
 * itself opens in the background. When another tab or window has the app open, says so in place
 * of the app and answers null: the app must not start without its store.
 */
export async function openStore(storeOpening: Promise<WebStoreOpening>, credentials: CredentialStore): Promise<OpenedStore | null> {
  const opening = await storeOpening;
  if (!opening.ok) {
    showAlreadyOpen();
    return null;
  }
  void upgradeSchema(opening.db);
  return { store: new DBQueryManager(opening.db, credentials), fileOpened: opening.db.opened() };
}
