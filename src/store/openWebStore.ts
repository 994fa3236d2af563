import { DBManager } from './DBManager';
import type { SqlDriver } from './sqlDriver';
import { takeStoreLock } from './storeLock';
import { startStoreWorker } from './workerDriver';
import { STORE_DIRECTORY } from './workerProtocol';

/** Shown instead of the app when another tab or window already has `scan.db` open. */
export const ALREADY_OPEN_MESSAGE = 'ZEB Pro est déjà ouvert dans un autre onglet ou une autre fenêtre.';

export type WebStoreOpening =
  | {
      ok: true;
      db: DBManager;
      /**
       * Starts the store's worker, which loads SQLite and opens the file, once however often
       * asked; settles once the file is open (or failed to).
       */
      openFile(): Promise<void>;
    }
  | { ok: false; error: 'alreadyOpen' };

/**
 * Takes `scan.db` for this tab. The answer comes as soon as the tab owns the store; its worker,
 * which loads SQLite and its WebAssembly before opening the file, starts only at `openFile`, so
 * that on a slow network the first screen's files do not share it with the store's. Statements
 * issued before wait for the file (see DBManager).
 */
export async function openWebStore(): Promise<WebStoreOpening> {
  if (!(await takeStoreLock())) return { ok: false, error: 'alreadyOpen' };
  let started = false;
  let start!: (driver: Promise<SqlDriver>) => void;
  const driver = new Promise<SqlDriver>((resolve) => (start = resolve));
  return {
    ok: true,
    db: new DBManager(driver),
    openFile: () => {
      if (!started) start(startStoreWorker().open());
      started = true;
      return driver.then(
        () => undefined,
        () => undefined,
      );
    },
  };
}

/**
 * Whether a store was ever made on this device: false only when its folder is certainly absent
 * (a new device, or one whose site data was cleared), true when it exists or cannot be known.
 */
export async function storeFolderExists(storage: Pick<StorageManager, 'getDirectory'> | undefined = globalThis.navigator?.storage): Promise<boolean> {
  if (typeof storage?.getDirectory !== 'function') return true;
  try {
    await (await storage.getDirectory()).getDirectoryHandle(STORE_DIRECTORY);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}
