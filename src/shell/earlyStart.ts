import { loadSettings } from '../config/settings';
import { openWebStore } from '../store/openWebStore';

/** The deployment's settings, asked for as the page starts (see src/start.ts). */
export const settingsLoading = loadSettings(window.location.href);

/** `scan.db` for this tab, asked for as the page starts (see src/start.ts). */
export const storeOpening = openWebStore();
