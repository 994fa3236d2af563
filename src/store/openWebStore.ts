import { DBManager } from './DBManager';
import { takeStoreLock } from './storeLock';
import { startStoreWorker } from './workerDriver';

/** Shown instead of the app when another tab or window already has `scan.db` open. */
export const ALREADY_OPEN_MESSAGE = 'ZEB Pro est déjà ouvert dans un autre onglet ou une autre fenêtre.';

export type WebStoreOpening = { ok: true; db: DBManager } | { ok: false; error: 'alreadyOpen' };

/**
 * Opens `scan.db` in the browser for this tab. The answer comes as soon as the tab owns the file;
 * the file itself opens in the background and statements wait for it (see DBManager). SQLite
 * loads in its worker while the tab asks for the store; only the owner opens the file.
 */
export async function openWebStore(): Promise<WebStoreOpening> {
  const worker = startStoreWorker();
  if (!(await takeStoreLock())) {
    worker.stop();
    return { ok: false, error: 'alreadyOpen' };
  }
  return { ok: true, db: new DBManager(worker.open()) };
}
