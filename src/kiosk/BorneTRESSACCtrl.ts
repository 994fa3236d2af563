import type { Cloud } from '../cloud';
import { paths } from '../cloud/paths';
import type { Platform } from '../platform/platform';
import type { OpenRoot } from '../shell/navigation';
import type { DisplayState, SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import type { OpenPopup, PopupContent } from '../ui/timedPopup';
import { balancePopup } from './balanceCheck';
import { CONNECTION_ERROR_POPUP, KIOSK_FORM_PATH, QR_INVALID_POPUP } from './texts';

/** Time allowed to the read of the scanned account. */
export const ACCOUNT_READ_MS = 8000;
/** The wait indicator is hidden this long after the scan, whatever the read does. */
export const SCAN_WAIT_MS = 4000;

export interface KioskHomeDeps {
  session: Pick<SessionState, 'enseigneUID'>;
  display: Pick<DisplayState, 'hideMenu'>;
  cloud: Pick<Cloud, 'http' | 'idToken'>;
  platform: Pick<Platform, 'wait' | 'scanners'>;
  openPopup: OpenPopup;
  showIdTokenError(): void;
  /** The firm's logo (a setting). */
  logo: string;
}

/**
 * The kiosk home (`borneTRESSAC.vue`): a customer creates a card or holds theirs in front
 * of the camera to see what it holds. Once it is shown, the side menu is gone for the run.
 */
export class BorneTRESSACCtrl {
  readonly timers = new Timers();
  private openRoot: OpenRoot | null = null;

  constructor(private readonly deps: KioskHomeDeps) {
    deps.display.hideMenu = true;
  }

  get logo(): string {
    return this.deps.logo;
  }

  /** The template's navigation, for the screens this one opens. */
  attachNavigation(openRoot: OpenRoot): void {
    this.openRoot = openRoot;
  }

  /** "Créer une nouvelle carte de fidélité". */
  openForm(): void {
    this.openRoot?.(KIOSK_FORM_PATH);
  }

  /** "Consulter le solde de sa carte": the customer's card before the front camera. */
  async checkBalance(): Promise<void> {
    const { cloud, platform, session } = this.deps;
    const token = await cloud.idToken();
    if (!token) {
      this.deps.showIdTokenError();
      return;
    }
    platform.wait.show();
    let scanned: string;
    try {
      const result = await platform.scanners.standard({ preferFrontCamera: true, disableAnimations: true });
      if (result.cancelled) {
        platform.wait.hide();
        return;
      }
      scanned = result.text;
    } catch (error) {
      console.log('The scan failed: ', error instanceof Error ? error.message : String(error));
      this.show(CONNECTION_ERROR_POPUP);
      return;
    }
    this.timers.later(SCAN_WAIT_MS, () => platform.wait.hide());
    // The code is outside input: one that cannot be an account key names no card.
    const account = paths.users(scanned);
    if (!account.ok) {
      this.show(QR_INVALID_POPUP);
      return;
    }
    const read = await cloud.http.get(account, token, { timeoutMs: ACCOUNT_READ_MS });
    if (!read.ok) {
      this.show(CONNECTION_ERROR_POPUP);
      return;
    }
    this.show(balancePopup(read.data, session.enseigneUID) ?? QR_INVALID_POPUP);
  }

  private show(content: PopupContent): void {
    this.deps.platform.wait.hide();
    this.deps.openPopup(content).catch((error: unknown) => console.warn('The popup could not be shown: ', error));
  }
}
