import type { Platform } from '../platform/platform';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { ScannerChoice } from './identification';

export const UNIVERSAL_SCANNER_CONFIRM = {
  message: 'Activer uniquement si le scanner de base ne fonctionne pas. Le scanner universel est moins performant.',
  title: 'Attention',
  buttons: ['Activer', 'Annuler'],
} as const;

/** What only the screen's template can do for the help. */
export interface ScannerHelpView {
  scrollToBottom(): void;
}

export interface ScannerPreferencesDeps {
  isAndroid: boolean;
  store: Pick<DBQueryManager, 'getParameter' | 'addOrUpdateParameter'>;
  platform: Pick<Platform, 'dialogs' | 'browser'>;
  /** The store page of the Android component the help names (a setting). */
  playServicesPage: string;
}

/**
 * The counter's scanner preferences, kept on the device: the front camera and, on Android, the
 * universal scanner, which the help offers when the standard one reads no code.
 */
export class ScannerPreferences {
  isFrontale = false;
  isUniversalScanner = false;
  /** The universal scanner's switch as drawn, which a refused confirmation unticks. */
  universalSwitch = false;
  showHelp = false;
  private view: ScannerHelpView | null = null;

  constructor(private readonly deps: ScannerPreferencesDeps) {}

  attachView(view: ScannerHelpView | null): void {
    this.view = view;
  }

  /** The scanner these preferences choose. */
  get choice(): ScannerChoice {
    return { isFrontale: this.isFrontale, isUniversalScanner: this.isUniversalScanner };
  }

  toggleFrontale(): void {
    this.isFrontale = !this.isFrontale;
    void this.deps.store.addOrUpdateParameter('isFrontale', this.isFrontale ? 'yes' : 'no');
  }

  openHelp(): void {
    this.showHelp = true;
    this.view?.scrollToBottom();
  }

  closeHelp(): void {
    this.showHelp = false;
  }

  openPlayServices(): void {
    this.deps.platform.browser.open(this.deps.playServicesPage);
  }

  /** The universal scanner's switch was flipped. Turning it on asks first. */
  async switchUniversalScanner(): Promise<void> {
    const { store, platform } = this.deps;
    this.showHelp = false;
    if (this.isUniversalScanner) {
      this.isUniversalScanner = false;
      this.universalSwitch = false;
      await store.addOrUpdateParameter('scanUniversel', 'no');
      return;
    }
    const { message, title, buttons } = UNIVERSAL_SCANNER_CONFIRM;
    const pressed = await platform.dialogs.confirm(message, title, buttons);
    if (pressed === 1) {
      this.isUniversalScanner = true;
      this.universalSwitch = true;
      await store.addOrUpdateParameter('scanUniversel', 'yes');
    } else {
      this.universalSwitch = false;
    }
  }

  /** Reads a "yes"/"no" preference; a missing one is stored as "no". */
  private async preference(key: 'scanUniversel' | 'isFrontale'): Promise<boolean> {
    const read = await this.deps.store.getParameter(key);
    if (!read.ok) return false;
    if (read.data === undefined) {
      await this.deps.store.addOrUpdateParameter(key, 'no');
      return false;
    }
    return read.data.value === 'yes';
  }

  /** Reads the stored preferences (the universal scanner on Android only). */
  async load(): Promise<void> {
    if (this.deps.isAndroid) {
      this.isUniversalScanner = false;
      const universal = await this.preference('scanUniversel');
      this.isUniversalScanner = universal;
      this.universalSwitch = universal;
    }
    this.isFrontale = false;
    this.isFrontale = await this.preference('isFrontale');
  }
}
