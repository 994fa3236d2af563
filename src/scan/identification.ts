import type { Cloud } from '../cloud';
import { checkKey, paths } from '../cloud/paths';
import type { Settings } from '../config/settings';
import type { Platform } from '../platform/platform';
import type { Scanners, StandardScanResult } from '../platform/scanner';
import type { Navigation } from '../shell/navigation';
import type { SessionState } from '../shell/sharedState';
import type { DBQueryManager } from '../store/DBQueryManager';
import { isEmailAddress } from '../ui/emailAddress';
import type { CreditingService } from './creditingService';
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
  type EntryMode,
  type InvitationRefusal,
  type SendArea,
} from './invitation';
import { geolocatedCountry } from './phoneCountry';
import { queueKeyFor } from './queueKey';
import { SENDING } from './texts';
import { isMemberCard, unitAfter } from './wording';

/**
 * What the identification asks of the crediting: the row's crediting (each tells its own outcome
 * with a result popup) and its reads sent ahead, the result popups, and the customer chosen before
 * the screen opened.
 */
export type IdentificationCrediting = Pick<CreditingService, 'queueAndCredit' | 'crediterCompte' | 'readAhead' | 'popups' | 'selectedClient'>;

export interface IdentificationDeps {
  session: Pick<SessionState, 'typeGain' | 'enseigneUID' | 'masterEID' | 'slaveEID' | 'tagId'>;
  isAndroid: boolean;
  settings: Pick<Settings, 'services'>;
  cloud: Pick<Cloud, 'database' | 'idToken'>;
  store: Pick<DBQueryManager, 'checkUserInQueue'>;
  platform: Pick<Platform, 'wait' | 'dialogs' | 'camera'>;
  scanners: Scanners;
  crediting: IdentificationCrediting;
  navigation: Pick<Navigation, 'goToPath' | 'openNotifSettings'>;
  later(ms: number, fn: () => void): void;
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

const NO_RESET: ScanOutcome = { reset: null };

type ReadMobile = (text: string, country: string) => string | null;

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
const INFO_PATH = '/app/userdetail/';

export const CAMERA_PERMISSION = {
  message: "Vous devez autoriser ZEB Pro à accéder à l'Appareil Photo",
  title: 'Autorisation requise',
  buttons: ['Autoriser', 'Plus tard'],
} as const;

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
  /** The invitation function's refusal of the last send, shown until the next lookup or send. */
  invitationRefusal: InvitationRefusal | null = null;

  private view: IdentificationView = NO_VIEW;
  /** The mobile number reader, loaded with its metadata when SMS mode first opens. */
  private readMobile: ReadMobile | null = null;

  constructor(private readonly deps: IdentificationDeps) {}

  /** The e-mail/SMS block on the page; it binds itself when shown. */
  bindView(view: IdentificationView): void {
    this.view = view;
  }

  // --- Scanning --------------------------------------------------------------------------------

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
    return this.isSmsField ? this.smsFormatOK : isEmailAddress(this.emailText);
  }

  openEmail(): void {
    this.showErrorConnexion = false;
    this.invitationRefusal = null;
    this.smsFormatOK = false;
    this.isEmailField = true;
    this.emailText = '';
    this.deps.later(EMAIL_FOCUS_MS, () => this.view.focusEmail());
  }

  /** SMS mode; resolves once the mobile number reader is loaded and the field read with it. */
  async openSms(): Promise<void> {
    this.showErrorConnexion = false;
    this.invitationRefusal = null;
    this.smsFormatOK = false;
    this.isEmailField = false;
    this.isSmsField = true;
    this.smsText = '';
    this.deps.later(PHONE_FIELD_MS, () => {
      this.view.attachPhoneField();
      this.deps.later(SMS_FOCUS_MS, () => this.view.focusSms());
    });
    if (this.readMobile) return;
    this.readMobile = (await import('./phone')).readMobile;
    if (this.isSmsField && this.smsText !== '') this.fieldChanged();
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
  leaveMode(): ScanOutcome {
    this.isEmailField = false;
    this.isSmsField = false;
    this.emailText = '';
    this.smsText = '';
    this.fieldSaisi = '';
    this.userData = null;
    this.userUid = '';
    this.showErrorConnexion = false;
    this.invitationRefusal = null;
    return { reset: 'amount' };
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
    const mobile = this.readMobile?.(text, this.countryCode) ?? null;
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
    this.deps.later(REFOCUS_MS, () => (this.isSmsField ? this.view.focusSms() : this.view.focusEmail()));
  }

  /** "Continuer...": looks the typed customer up in the crediting shop's customer file. */
  async lookUp(): Promise<void> {
    const { platform, cloud, session } = this.deps;
    this.showErrorConnexion = false;
    this.invitationRefusal = null;
    const mode = this.mode;
    if (mode === null || this.fieldText === '') return;
    platform.wait.show();
    this.fieldSaisi = mode === 'sms' ? this.formattedTel : this.emailText;
    this.searching = true;
    // Offline the database client would wait for a connection: the read gives up after 5000 ms.
    const answer = await cloud.database.readChildren<CustomerFileRecord>({
      path: paths.client(creditingShop(session).shop),
      orderBy: mode === 'email' ? 'em' : 'destInvitation',
      equalTo: lookupKey(this.fieldSaisi),
    });
    if (!answer.ok) {
      console.log('The read failed: ', answer.reason);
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
    // Anyone can write a number into her own account: a number several customers claim is none of
    // theirs, as the invitation function also says.
    if (mode === 'sms' && new Set(retained.map((customer) => customer.uid)).size > 1) this.invitationRefusal = 'severalClaimants';
    else if (last) {
      this.userData = last;
      this.userUid = last.uid;
    }
    this.deps.later(LOOKUP_WAIT_HIDE_MS, () => platform.wait.hide());
  }

  // --- Sending (credit or invitation) ----------------------------------------------------------

  /** The send button and its warnings for `amount`, once a value has been looked up. */
  sendArea(amount: number): SendArea {
    return sendArea({
      mode: this.mode ?? 'email',
      amount,
      typeGain: this.deps.session.typeGain,
      foundBalance: this.userData ? this.userData.nb : null,
      showErrorConnexion: this.showErrorConnexion,
      refusal: this.invitationRefusal,
    });
  }

  /** The customer found: first and last name. */
  get foundName(): string {
    return this.userData ? `${this.userData.firstname} ${this.userData.lastname}`.trim() : '';
  }

  /** The customer found: "Solde de ce client: " and the balance with its unit. */
  get foundBalance(): string {
    const nb = this.userData?.nb ?? 0;
    return `Solde de ce client: ${nb}${unitAfter(this.deps.session.typeGain, nb)}`;
  }

  /** Member card mode: the e-mail/SMS area has no "Annuler". */
  get memberCard(): boolean {
    return isMemberCard(this.deps.session.typeGain);
  }

  /** The red lines about SMS invitations already sent to this number; null when there were none. */
  get invitationsWarning(): string[] | null {
    return this.userData ? null : invitationsSentWarning(this.nbNotActivated);
  }

  /** The send button: credits the customer found, or invites a new one and credits the new account. */
  async send(amount: number): Promise<ScanOutcome> {
    const { cloud, platform, session, settings, crediting } = this.deps;
    const mode = this.mode;
    if (mode === null || this.sendArea(amount).disabled) return NO_RESET;
    const token = await cloud.idToken();
    if (!token) {
      crediting.popups.showPopup(8);
      return NO_RESET;
    }
    this.showErrorConnexion = false;
    this.invitationRefusal = null;
    const button = await platform.dialogs.confirm(`Destinataire : ${this.fieldSaisi}`, confirmationTitle(amount, session.typeGain), [
      'Annuler',
      'Confirmer',
    ]);
    // Only "Confirmer" sends: a dialog dismissed without an answer sends nothing.
    if (button !== 2) return NO_RESET;
    platform.wait.show(SENDING);

    if (this.userUid && this.userData) {
      void crediting.crediterCompte(this.userUid, amount, FOUND_CUSTOMER_CHANNEL);
      return this.leaveMode();
    }

    await this.deps.pause(INVITATION_DELAY_MS);
    const answer = await sendInvitation(settings.services, mode, { token, recipient: this.fieldSaisi, nbPoints: amount });
    if (answer === null || 'refused' in answer) {
      platform.wait.hide();
      if (answer === null) this.showErrorConnexion = true;
      else this.invitationRefusal = answer.refused;
      return NO_RESET;
    }
    void crediting.crediterCompte(answer.uid, amount, INVITATION_CHANNEL[mode]);
    const outcome = this.leaveMode();
    platform.wait.hide();
    return outcome;
  }
}
