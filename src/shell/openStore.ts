import type { CredentialStore } from '../platform/credentialStore';
import { DBQueryManager } from '../store/DBQueryManager';
import { ALREADY_OPEN_MESSAGE, openWebStore } from '../store/openWebStore';
import { upgradeSchema } from '../store/schemaUpgrade';

function showAlreadyOpen(): void {
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = ALREADY_OPEN_MESSAGE;
  message.style.cssText = 'margin: 3em 1.5em; font: 1.1rem/1.5 sans-serif; text-align: center;';
  document.body.replaceChildren(message);
}

/**
 * Opens `scan.db` for this tab and starts its schema upgrade (statements issued later run after
 * it). When another tab or window has the app open, says so in place of the app and answers null:
 * the app must not start without its store.
 */
export async function openStore(credentials: CredentialStore): Promise<DBQueryManager | null> {
  const opening = await openWebStore();
  if (!opening.ok) {
    showAlreadyOpen();
    return null;
  }
  void upgradeSchema(opening.db);
  return new DBQueryManager(opening.db, credentials);
}
