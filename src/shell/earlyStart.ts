import { loadSettings } from '../config/settings';
import { openWebStore, storeFolderExists } from '../store/openWebStore';
import { StartHint } from './startHint';

/** The deployment's settings, asked for as the page starts (see src/start.ts). */
export const settingsLoading = loadSettings(window.location.href);

/** `scan.db` for this tab, asked for as the page starts (see src/start.ts). */
export const storeOpening = openWebStore();

/** Whether a store was ever made on this device, looked for before the store's worker can make one. */
export const storeExisted = storeFolderExists();

/** The copy of the store's first readings, kept outside it (see StartHint). */
export const startHint = new StartHint(localStorageOrNothing());

function localStorageOrNothing(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Refused by the browser's settings: every start then waits for the store.
    return undefined;
  }
}
