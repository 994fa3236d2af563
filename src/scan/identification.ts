import type { Cloud } from '../cloud';
import { currentIdToken } from '../cloud/idToken';
import { checkKey, paths } from '../cloud/paths';
import type { Settings } from '../config/settings';
import type { Platform } from '../platform/platform';
import type { Scanners, StandardScanResult } from '../platform/scanner';
import type { SharedState } from '../shell/sharedState';
import type { DBQueryManager } from '../store/DBQueryManager';
import { creditingShop } from './creditingUpdate';
import { lookupKey, retainedCustomers, type FoundCustomer, type CustomerFileRecord } from './identificationLookup';
import {
  confirmationTitle,
  FOUND_CUSTOMER_CHANNEL,
  INVITATION_CHANNEL,
  INVITATION_DELAY_MS,
  invitationsSentWarning,
  sendArea,
  sendInvitation,
  SENDING,
  type EntryMode,
  type SendArea,
} from './invitation';
import { readMobile } from './phone';
import { geolocatedCountry } from './phoneCountry';
import { queueKeyFor } from './queueKey';
import type { ScanScreen } from './scanScreen';
import { isMemberCard, unitAfter } from './wording';

/** What the identification asks of the crediting; each tells its own outcome with a result popup. */
export interface IdentificationCrediting {
  /** Stores the row of a scanned or confirmed customer (after the duplicate guard) and credits it. */
  queueAndCredit(key: string, amount: number, timestampUid: number, chanelType: number): Promise<unknown>;
  crediterCompte(uid: string, amount: number, chanelType: number): Promise<void>;
}

export interface IdentificationDeps {
  state: SharedState;
  settings: Pick<Settings, 'services'>;
  cloud: Cloud;
  store: DBQueryManager;
  platform: Platform;
  scanners: Scanners;
  screen: ScanScreen;
  crediting: IdentificationCrediting;
}

/** What the e-mail/SMS block does on the page: focus, and the international phone field. */
export interface IdentificationView {
  focusEmail(): void;
  focusSms(): void;
  /** Attaches the international phone field to the SMS input, unless that input already has it. */
  attachPhoneField(): void;
}

const NO_VIEW: IdentificationView = { focusEmail() {}, focusSms() {}, attachPhoneField() {} };

/** Android gives the wait indicator this long before the scanner opens. */
export const ANDROID_SCAN_DELAY_MS = 500;
const EMAIL_FOCUS_MS = 150;
const PHONE_FIELD_MS = 100;
const SMS_FOCUS_MS = 200;
const REFOCUS_MS = 200;
const LOOKUP_WAIT_HIDE_MS = 300;
/** A lookup that has no answer in this time fails (the database client waits for a connection). */
const LOOKUP_TIMEOUT_MS = 5000;
const INFO_PATH = '/app/userdetail/';

export const CAMERA_PERMISSION = {
  message: "Vous devez autoriser ZEB Pro à accéder à l'Appareil Photo",
  title: 'Autorisation requise',
  buttons: ['Autoriser', 'Plus tard'],
} as const;

/** The check of an e-mail input field: a valid e-mail address as browsers define it. */
const EMAIL_ADDRESS = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function timeout(ms: number): Promise<'timeout'> {
  return new Promise((resolve) => setTimeout(() => resolve('timeout'), ms));
}

/**
 * How the counter identifies the customer to credit: a QR code scanned with the camera, the
 * customer chosen beforehand, or an e-mail address or mobile number looked up in the shop's
 * customer file, which leads to a credit or to an invitation.
 */
export class Identification {
  isEmailField = false;
  isSmsField = false;
  emailText = '';
  smsText = '';
  smsFormatOK = false;
  countryCode = '';
  /** The last valid mobile number read from the SMS text, in international form. */
  formattedTel = '';
  showResetButton = false;
  /** The value looked up: an e-mail address, or a mobile number in international form. */
  fieldSaisi = '';
  searching = false;
  userData: FoundCustomer | null = null;
  userUid = '';
  nbNotActivated = 0;
  showErrorConnexion = false;

  private view: IdentificationView = NO_VIEW;

  constructor(private readonly deps: IdentificationDeps) {}

  /** The e-mail/SMS block on the page; it binds itself when shown. */
  bindView(view: IdentificationView): void {
    this.view = view;
  }

  // --- Scanning --------------------------------------------------------------------------------

  /** "SCANNER QR CODE": the scanner opens; a tap while it opens is ignored. */
  scan(): void {
    const { screen, state, platform } = this.deps;
    if (screen.scanBarcodeIsOpen) return;
    screen.scanBarcodeIsOpen = true;
    platform.wait.show();
    if (state.isAndroid) setTimeout(() => void this.runScanner(), ANDROID_SCAN_DELAY_MS);
    else void this.runScanner();
  }

  /** "Confirmer le Crédit" / "Confirmer le Débit": the chosen customer, as if scanned. */
  confirmChosen(): void {
    this.deps.platform.wait.show();
    void this.handleResult(null);
  }

  /** "Info Fiche Client": a scan that opens the customer's detail instead of crediting. */
  info(): void {
    this.deps.screen.number = 0;
    this.scan();
  }

  private async runScanner(): Promise<void> {
    const { screen, state, scanners } = this.deps;
    if (state.isAndroid && screen.isUniversalScanner) {
      let text: string;
      try {
        text = await scanners.universal({
          title: '',
          instructions: 'Visez le QR Code',
          camera: screen.isFrontale ? 'front' : 'back',
          flash: 'off',
          drawSight: true,
        });
      } catch (error) {
        console.log('The scan failed: ', error instanceof Error ? error.message : String(error));
        this.scanError(false);
        return;
      }
      await this.handleResult({ text, cancelled: false });
      return;
    }
    let result: StandardScanResult;
    try {
      result = await scanners.standard({ preferFrontCamera: screen.isFrontale, disableAnimations: true });
    } catch (error) {
      console.log('The scan failed: ', error instanceof Error ? error.message : String(error));
      this.scanError(true);
      return;
    }
    await this.handleResult(result);
  }

  private scanError(askPermission: boolean): void {
    const { platform, screen, state } = this.deps;
    platform.wait.hide();
    screen.resetScreen();
    if (!askPermission) return;
    void platform.dialogs
      .confirm(CAMERA_PERMISSION.message, CAMERA_PERMISSION.title, CAMERA_PERMISSION.buttons)
      .then((button) => {
        if (button === 1) state.openNotifSettings?.();
      });
  }

  /** The scanner's answer, or null for the chosen customer ("Confirmer"). */
  private async handleResult(result: StandardScanResult | null): Promise<void> {
    const { screen, platform, store, state, crediting } = this.deps;
    screen.scanBarcodeIsOpen = false;
    if (result?.cancelled) {
      platform.wait.hide();
      screen.resetScreen();
      return;
    }
    const chosen = screen.selectedClient;
    let text: unknown;
    if (chosen && result === null) {
      text = chosen.uid;
      screen.selectedClient = '';
    } else {
      text = result?.text;
    }
    const timestampUid = Date.now();

    // A text that is no single key (empty, or holding "/" and the like) would name another node
    // of the tree than a customer's: it is refused before anything is read.
    const customer = checkKey(text);
    if (!customer.ok) {
      this.refuseText();
      return;
    }
    screen.textscanned = customer.key;

    const waiting = await store.checkUserInQueue(customer.key);
    if (waiting && waiting.nbRes > 0) {
      screen.popups.showPopup(4);
      screen.resetScreen();
      return;
    }

    if (screen.number === 0) {
      screen.resetAmount();
      platform.wait.hide();
      state.goToPath?.(INFO_PATH + encodeURIComponent(customer.key));
      return;
    }

    const card = screen.selectedClient;
    const key = queueKeyFor(customer.key, card && card.uid === null ? card.borneDataUID : null);
    if (key === null) {
      this.refuseText();
      return;
    }
    // The crediting tells every outcome from here on, the row's refusals and failures included.
    screen.selectedClient = '';
    await crediting.queueAndCredit(key, screen.number, timestampUid, FOUND_CUSTOMER_CHANNEL);
  }

  /** "QR Code invalide!" for a customer text that cannot name a customer. */
  private refuseText(): void {
    const { screen, platform } = this.deps;
    screen.textscanned = '';
    screen.popups.showPopup(6);
    screen.resetScreen();
    platform.wait.hide();
  }

  // --- E-mail and SMS modes --------------------------------------------------------------------

  get mode(): EntryMode | null {
    if (this.isSmsField) return 'sms';
    return this.isEmailField ? 'email' : null;
  }

  /** The text of the open field. */
  get fieldText(): string {
    return this.isSmsField ? this.smsText : this.emailText;
  }

  /** "Continuer..." is offered: a mobile number, or a well-formed e-mail address. */
  get canContinue(): boolean {
    return this.isSmsField ? this.smsFormatOK : EMAIL_ADDRESS.test(this.emailText);
  }

  openEmail(): void {
    this.showErrorConnexion = false;
    this.smsFormatOK = false;
    this.isEmailField = true;
    this.emailText = '';
    setTimeout(() => this.view.focusEmail(), EMAIL_FOCUS_MS);
  }

  openSms(): void {
    this.showErrorConnexion = false;
    this.smsFormatOK = false;
    this.isEmailField = false;
    this.isSmsField = true;
    this.smsText = '';
    setTimeout(() => {
      this.view.attachPhoneField();
      setTimeout(() => this.view.focusSms(), SMS_FOCUS_MS);
    }, PHONE_FIELD_MS);
  }

  /** The international phone field's initial country, from the device's IP address. */
  async initialCountry(): Promise<string> {
    this.countryCode = await geolocatedCountry(this.deps.settings.services);
    return this.countryCode;
  }

  /** The user picked another country in the phone field. */
  countryChanged(code: string): void {
    this.countryCode = code.toUpperCase();
  }

  /** "Annuler", and after a send: back to the amount. */
  leaveMode(): void {
    this.isEmailField = false;
    this.isSmsField = false;
    this.emailText = '';
    this.smsText = '';
    this.fieldSaisi = '';
    this.userData = null;
    this.userUid = '';
    this.showErrorConnexion = false;
    this.deps.screen.resetAmount();
  }

  /** At each edit of either field. */
  fieldChanged(): void {
    this.userData = null;
    this.userUid = '';
    this.fieldSaisi = '';
    const text = this.fieldText;
    if (text === '') {
      this.smsFormatOK = false;
      this.showResetButton = false;
      return;
    }
    this.showResetButton = true;
    if (!this.isSmsField) return;
    const mobile = readMobile(text, this.countryCode);
    this.smsFormatOK = mobile !== null;
    if (mobile !== null) this.formattedTel = mobile;
  }

  /** The clear button beside the field. */
  clearField(): void {
    if (this.isSmsField) this.smsText = '';
    else this.emailText = '';
    this.fieldSaisi = '';
    this.userData = null;
    this.userUid = '';
    this.showResetButton = false;
    this.smsFormatOK = false;
    setTimeout(() => (this.isSmsField ? this.view.focusSms() : this.view.focusEmail()), REFOCUS_MS);
  }

  /** "Continuer...": looks the typed customer up in the crediting shop's customer file. */
  async lookUp(): Promise<void> {
    const { platform, cloud, state } = this.deps;
    this.showErrorConnexion = false;
    const mode = this.mode;
    if (mode === null || this.fieldText === '') return;
    platform.wait.show();
    this.fieldSaisi = mode === 'sms' ? this.formattedTel : this.emailText;
    this.searching = true;
    const answer = await Promise.race([
      cloud.database.readChildren<CustomerFileRecord>({
        path: paths.client(creditingShop(state).shop),
        orderBy: mode === 'email' ? 'em' : 'destInvitation',
        equalTo: lookupKey(this.fieldSaisi),
      }),
      timeout(LOOKUP_TIMEOUT_MS),
    ]);
    if (answer === 'timeout' || !answer.ok) {
      console.log('The read failed: ', answer === 'timeout' ? 'timeout' : answer.reason);
      this.showErrorConnexion = true;
      this.fieldSaisi = '';
      this.searching = false;
      platform.wait.hide();
      return;
    }
    const { retained, notActivated } = retainedCustomers(answer.data, mode);
    this.nbNotActivated = notActivated;
    this.searching = false;
    const last = retained.at(-1);
    if (last) {
      this.userData = last;
      this.userUid = last.uid;
    }
    setTimeout(() => platform.wait.hide(), LOOKUP_WAIT_HIDE_MS);
  }

  // --- Sending (credit or invitation) ----------------------------------------------------------

  /** The send button and its warnings, once a value has been looked up. */
  get sendArea(): SendArea {
    const { screen, state } = this.deps;
    return sendArea({
      mode: this.mode ?? 'email',
      amount: screen.number,
      typeGain: state.typeGain,
      foundBalance: this.userData ? this.userData.nb : null,
      showErrorConnexion: this.showErrorConnexion,
    });
  }

  /** The customer found: first and last name. */
  get foundName(): string {
    return this.userData ? `${this.userData.firstname} ${this.userData.lastname}`.trim() : '';
  }

  /** The customer found: "Solde de ce client: " and the balance with its unit. */
  get foundBalance(): string {
    const nb = this.userData?.nb ?? 0;
    return `Solde de ce client: ${nb}${unitAfter(this.deps.state.typeGain, nb)}`;
  }

  /** Member card mode: the e-mail/SMS area has no "Annuler". */
  get memberCard(): boolean {
    return isMemberCard(this.deps.state.typeGain);
  }

  /** The red lines about SMS invitations already sent to this number; null when there were none. */
  get invitationsWarning(): string[] | null {
    return this.userData ? null : invitationsSentWarning(this.nbNotActivated);
  }

  /** The send button: credits the customer found, or invites a new one and credits the new account. */
  async send(): Promise<void> {
    const { cloud, platform, screen, state, settings, crediting } = this.deps;
    const mode = this.mode;
    if (mode === null || this.sendArea.disabled) return;
    const token = await currentIdToken(cloud.firebase.auth);
    if (!token) {
      screen.popups.showPopup(8);
      return;
    }
    this.showErrorConnexion = false;
    const amount = screen.number;
    const button = await platform.dialogs.confirm(`Destinataire : ${this.fieldSaisi}`, confirmationTitle(amount, state.typeGain), [
      'Annuler',
      'Confirmer',
    ]);
    // Only "Confirmer" sends: a dialog dismissed without an answer sends nothing.
    if (button !== 2) return;
    platform.wait.show(SENDING);

    if (this.userUid && this.userData) {
      void crediting.crediterCompte(this.userUid, amount, FOUND_CUSTOMER_CHANNEL);
      this.leaveMode();
      return;
    }

    await new Promise((resolve) => setTimeout(resolve, INVITATION_DELAY_MS));
    const uid = await sendInvitation(settings.services, mode, { token, recipient: this.fieldSaisi, nbPoints: amount });
    if (uid === null) {
      platform.wait.hide();
      this.showErrorConnexion = true;
      return;
    }
    void crediting.crediterCompte(uid, amount, INVITATION_CHANNEL[mode]);
    this.leaveMode();
    platform.wait.hide();
  }
}
