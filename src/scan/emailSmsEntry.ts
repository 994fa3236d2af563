import type { Cloud } from '../cloud';
import { paths } from '../cloud/paths';
import type { Settings } from '../config/settings';
import type { Platform } from '../platform/platform';
import type { SessionState } from '../shell/sharedState';
import { isEmailAddress } from '../ui/emailAddress';
import type { CreditingService } from './creditingService';
import { creditingShop } from './creditingUpdate';
import type { ScanOutcome } from './identification';
import { lookupKey, retainedCustomers, type CustomerFileRecord, type FoundCustomer } from './identificationLookup';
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
import { SENDING } from './texts';
import { isMemberCard, unitAfter } from './wording';

/** What the e-mail/SMS entry asks of the crediting: the credit of the account found or invited, and the result popups. */
export type EmailSmsCrediting = Pick<CreditingService, 'crediterCompte' | 'popups'>;

export interface EmailSmsDeps {
  session: Pick<SessionState, 'typeGain' | 'enseigneUID' | 'masterEID' | 'slaveEID' | 'tagId'>;
  settings: Pick<Settings, 'services'>;
  cloud: Pick<Cloud, 'database' | 'idToken'>;
  platform: Pick<Platform, 'wait' | 'dialogs'>;
  crediting: EmailSmsCrediting;
  later(ms: number, fn: () => void): void;
  pause(ms: number): Promise<void>;
}

const NO_RESET: ScanOutcome = { reset: null };

type ReadMobile = (text: string, country: string) => string | null;

/** What the e-mail/SMS block does on the page: focus, and the international phone field. */
export interface EmailSmsView {
  focusEmail(): void;
  focusSms(): void;
  /** Attaches the international phone field to the SMS input, unless that input already has it. */
  attachPhoneField(): void;
}

const NO_VIEW: EmailSmsView = { focusEmail() {}, focusSms() {}, attachPhoneField() {} };

const EMAIL_FOCUS_MS = 150;
const PHONE_FIELD_MS = 100;
const SMS_FOCUS_MS = 200;
const REFOCUS_MS = 200;
const LOOKUP_WAIT_HIDE_MS = 300;

/**
 * The counter's e-mail/SMS entry: the customer typed by e-mail address or mobile number, looked
 * up in the crediting shop's customer file, then credited, or invited (the invitation function
 * makes the new account) and credited. Its steps return the screen's outcome, a reset.
 */
export class EmailSmsEntry {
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

  private view: EmailSmsView = NO_VIEW;
  /** The mobile number reader, loaded with its metadata when SMS mode first opens. */
  private readMobile: ReadMobile | null = null;

  constructor(private readonly deps: EmailSmsDeps) {}

  /** The e-mail/SMS block on the page; it binds itself when shown. */
  bindView(view: EmailSmsView): void {
    this.view = view;
  }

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

  // Sending (credit or invitation).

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
