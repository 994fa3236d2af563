import type { CredentialStore } from '../platform/credentialStore';
import { DBQueryManager, type StoreCopy } from '../store/DBQueryManager';
import { ALREADY_OPEN_MESSAGE, type WebStoreOpening } from '../store/openWebStore';
import { upgradeSchema } from '../store/schemaUpgrade';

function showAlreadyOpen(): void {
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = ALREADY_OPEN_MESSAGE;
  message.style.cssText = 'margin: 3em 1.5em; font: 1.1rem/1.5 sans-serif; text-align: center;';
  document.body.replaceChildren(message);
}

/** The store of this tab, whose file opens once asked. */
export interface OpenedStore {
  store: DBQueryManager;
  /**
   * Starts the store's worker (SQLite, its WebAssembly, then the file), once however often asked;
   * settles once the file is open (or failed to).
   */
  openFile(): Promise<void>;
}

/**
 * The store of this tab from `scan.db`'s opening (begun by earlyStart.ts), with its schema upgrade
 * issued (statements issued later run after it), and `copy` told of the writes that change what a
 * start reads first; answers as soon as the tab owns the store. When another tab or window has the app open, says so in place
 * of the app and answers null: the app must not start without its store.
 */
export async function openStore(
  storeOpening: Promise<WebStoreOpening>,
  credentials: CredentialStore,
  copy: StoreCopy,
): Promise<OpenedStore | null> {
  const opening = await storeOpening;
  if (!opening.ok) {
    showAlreadyOpen();
    return null;
  }
  void upgradeSchema(opening.db);
  return { store: new DBQueryManager(opening.db, credentials, copy), openFile: opening.openFile };
}
