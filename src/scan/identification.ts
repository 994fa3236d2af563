import { checkKey } from '../cloud/paths';
import type { Platform } from '../platform/platform';
import type { Scanners, StandardScanResult } from '../platform/scanner';
import type { Navigation } from '../shell/navigation';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { CreditingService } from './creditingService';
import { FOUND_CUSTOMER_CHANNEL } from './invitation';
import { queueKeyFor } from './queueKey';

/**
 * What the identification asks of the crediting: the row's crediting (each tells its own outcome
 * with a result popup) and its reads sent ahead, the result popups, and the customer chosen before
 * the screen opened.
 */
export type IdentificationCrediting = Pick<CreditingService, 'queueAndCredit' | 'readAhead' | 'popups' | 'selectedClient'>;

export interface IdentificationDeps {
  isAndroid: boolean;
  store: Pick<DBQueryManager, 'checkUserInQueue'>;
  platform: Pick<Platform, 'wait' | 'dialogs' | 'camera'>;
  scanners: Scanners;
  crediting: IdentificationCrediting;
  navigation: Pick<Navigation, 'goToPath' | 'openNotifSettings'>;
  pause(ms: number): Promise<void>;
}

/** The scanner preferences of the counter screen. */
export interface ScannerChoice {
  isFrontale: boolean;
  isUniversalScanner: boolean;
}

/**
 * What the scanner gave: its answer and when it was read (the time of the row it credits), or a
 * failure (a refused camera asks for the permission).
 */
export type ScanRead = { ok: true; result: StandardScanResult; readAt: number } | { ok: false; askPermission: boolean };

/** What the counter screen does after an identification step: a reset, and the customer text handled. */
export interface ScanOutcome {
  reset: 'screen' | 'amount' | null;
  textscanned?: string;
}

/** Android gives the wait indicator this long before the scanner opens. */
export const ANDROID_SCAN_DELAY_MS = 500;
const INFO_PATH = '/app/userdetail/';

export const CAMERA_PERMISSION = {
  message: "Vous devez autoriser ZEB Pro à accéder à l'Appareil Photo",
  title: 'Autorisation requise',
  buttons: ['Autoriser', 'Plus tard'],
} as const;

/**
 * How the counter identifies the customer to credit by scanning: a QR code read with the camera,
 * or the customer chosen beforehand. (A customer typed by e-mail or mobile number is the
 * e-mail/SMS entry's.)
 */
export class Identification {
  constructor(private readonly deps: IdentificationDeps) {}

  /**
   * Opens the scanner chosen by the screen's preferences and gives its answer. For a credit of
   * `amount`, the crediting's reads of the customer are sent the moment the code is read, while
   * the camera view closes.
   */
  async readCode(choice: ScannerChoice, amount: number): Promise<ScanRead> {
    const { isAndroid, scanners, crediting } = this.deps;
    let readAt: number | null = null;
    const onRead = (text: string) => {
      readAt = Date.now();
      if (amount !== 0 && checkKey(text).ok) crediting.readAhead(text, readAt);
    };
    if (isAndroid) await this.deps.pause(ANDROID_SCAN_DELAY_MS);
    if (isAndroid && choice.isUniversalScanner) {
      try {
        const text = await scanners.universal(
          { title: '', instructions: 'Visez le QR Code', camera: choice.isFrontale ? 'front' : 'back', flash: 'off', drawSight: true },
          onRead,
        );
        return { ok: true, result: { text, cancelled: false }, readAt: readAt ?? Date.now() };
      } catch (error) {
        console.log('The scan failed: ', error instanceof Error ? error.message : String(error));
        return { ok: false, askPermission: false };
      }
    }
    try {
      const result = await scanners.standard({ preferFrontCamera: choice.isFrontale, disableAnimations: true }, onRead);
      return { ok: true, result, readAt: readAt ?? Date.now() };
    } catch (error) {
      console.log('The scan failed: ', error instanceof Error ? error.message : String(error));
      return { ok: false, askPermission: true };
    }
  }

  /**
   * The scanner's answer, or null for the chosen customer ("Confirmer le Crédit" / "Confirmer le
   * Débit"), for an amount of `amount`: 0 opens the customer's detail ("Info Fiche Client"), any
   * other amount credits the customer through the queue.
   */
  async handleScan(read: ScanRead | null, amount: number): Promise<ScanOutcome> {
    const { platform, store, crediting } = this.deps;
    if (read && !read.ok) {
      platform.wait.hide();
      if (read.askPermission) this.askCameraPermission();
      return { reset: 'screen' };
    }
    const result = read?.result ?? null;
    if (result?.cancelled) {
      platform.wait.hide();
      return { reset: 'screen' };
    }
    const chosen = crediting.selectedClient;
    let text: unknown;
    if (chosen && result === null) {
      text = chosen.uid;
      crediting.selectedClient = '';
    } else {
      text = result?.text;
    }
    const timestampUid = read?.readAt ?? Date.now();

    // A text that is no single key (empty, or holding "/" and the like) would name another node
    // of the tree than a customer's: it is refused before anything is read.
    const customer = checkKey(text);
    if (!customer.ok) return this.refuseText();

    const waiting = await store.checkUserInQueue(customer.key);
    if (waiting && waiting.nbRes > 0) {
      crediting.popups.showPopup(4);
      return { reset: 'screen', textscanned: customer.key };
    }

    if (amount === 0) {
      platform.wait.hide();
      this.deps.navigation.goToPath(INFO_PATH + encodeURIComponent(customer.key));
      return { reset: 'amount', textscanned: customer.key };
    }

    const card = crediting.selectedClient;
    const key = queueKeyFor(customer.key, card && card.uid === null ? card.borneDataUID : null);
    if (key === null) return this.refuseText();
    // The crediting tells every outcome from here on, the row's refusals and failures included.
    crediting.selectedClient = '';
    await crediting.queueAndCredit(key, amount, timestampUid, FOUND_CUSTOMER_CHANNEL);
    return { reset: null, textscanned: customer.key };
  }

  private askCameraPermission(): void {
    const { platform } = this.deps;
    void platform.dialogs.confirm(CAMERA_PERMISSION.message, CAMERA_PERMISSION.title, CAMERA_PERMISSION.buttons).then((button) => {
      if (button === 1) void platform.camera.requestAccess();
    });
  }

  /** "QR Code invalide!" for a customer text that cannot name a customer. */
  private refuseText(): ScanOutcome {
    this.deps.crediting.popups.showPopup(6);
    this.deps.platform.wait.hide();
    return { reset: 'screen', textscanned: '' };
  }
}
