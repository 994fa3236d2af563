import type { NumericKeyboard } from '../platform/numericKeyboard';
import type { Platform } from '../platform/platform';
import type { SelectedClient, SharedState } from '../shell/sharedState';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { Crediting } from './crediting';
import type { Identification } from './identification';
import {
  HOLD_REPEAT_MS,
  androidCredit,
  androidDebit,
  androidTooBig,
  defaultAmount,
  holdStep,
  iosCredit,
  iosDebit,
  iosTyped,
  settingOf,
  stepDown,
  stepUp,
  type AmountRules,
  type EntryOutcome,
} from './amountEntry';
import { ResultPopupQueue, type OpenResultPopup } from './resultPopup';
import type { ScanScreen } from './scanScreen';
import { amountShown, isMemberCard, promptFor } from './wording';

/** What only the template can do for its controller. */
export interface ScanView {
  focusAmountField(): void;
  scrollToBottom(): void;
}

/** Which number entry the device gets: a desktop browser takes the Android one. */
export type EntryVariant = 'android' | 'ios';

export interface ScanDeps {
  state: SharedState;
  store: Pick<DBQueryManager, 'getParameter' | 'addOrUpdateParameter'>;
  platform: Pick<Platform, 'dialogs' | 'wait' | 'browser'>;
  keyboard: NumericKeyboard;
  variant: EntryVariant;
  openResultPopup: OpenResultPopup;
  /** The store page of the Android component the help names (a setting). */
  playServicesPage: string;
  /** Builds the crediting and the identification over the screen. */
  parts(screen: ScanCtrl): { crediting: Crediting; identification: Identification };
}

export const UNIVERSAL_SCANNER_CONFIRM = {
  message: 'Activer uniquement si le scanner de base ne fonctionne pas. Le scanner universel est moins performant.',
  title: 'Attention',
  buttons: ['Activer', 'Annuler'],
} as const;

/** Delays of the counter screen, in milliseconds. */
export const SCAN_DELAYS = {
  reset: 100,
  menuReset: 100,
  entryStep: 50,
  androidFocus: 150,
  iosKeyboard: 50,
} as const;

/** The numeric keyboard's length setting. */
const KEYBOARD_LENGTH = 9;

/**
 * The counter screen (`templates/search`) and the blank screen (`templates/blank`): the amount to
 * credit or debit, its entry, the status bars and the scanner preferences. Identifying the customer
 * and writing the credit are the two parts it composes; it offers the queue drain and
 * `crediterCompte` to the rest of the app.
 */
export class ScanCtrl implements ScanScreen {
  number: number;
  pendingPoints = 0;
  scanBarcodeIsOpen = false;
  textscanned = '';
  isFrontale = false;
  isUniversalScanner = false;
  /** The universal scanner's switch as drawn, which a refused confirmation unticks. */
  universalSwitch = false;
  showHelp = false;
  isHolding = false;
  isEditNumber = false;
  showTooBig = false;
  showPb = false;
  /** The text of the Android amount field. */
  androidText = '';
  /** The text of the iOS amount field, fed by the numeric keyboard. */
  iosText = '';
  /** iOS: a value other than 0 is typed, so "À ajouter" and "À retirer" show instead of "ANNULER". */
  iosEntered = false;
  readonly popups: ResultPopupQueue;
  crediting!: Crediting;
  identification!: Identification;
  private view: ScanView | null = null;

  constructor(private readonly deps: ScanDeps) {
    this.number = defaultAmount(this.rules);
    this.popups = new ResultPopupQueue({ state: deps.state, wait: deps.platform.wait, open: deps.openResultPopup });
  }

  /**
   * Builds the two parts over this screen and offers the shared operations. Called once, on the
   * screen as its template binds it, so that what the parts change is drawn.
   */
  init(): void {
    const { state } = this.deps;
    const { crediting, identification } = this.deps.parts(this);
    this.crediting = crediting;
    this.identification = identification;
    state.processQueueUnitary = () => void this.crediting.processQueueUnitary();
    state.crediterCompte = (uid, amount, chanelType) => void this.crediting.crediterCompte(uid, amount, chanelType);
    // Rows left waiting by an earlier run show at once, even before a drain counts them.
    void this.crediting.countWaiting();
  }

  attachView(view: ScanView | null): void {
    this.view = view;
  }

  get variant(): EntryVariant {
    return this.deps.variant;
  }

  get selectedClient(): SelectedClient | '' {
    return this.deps.state.selectedClient;
  }

  set selectedClient(client: SelectedClient | '') {
    this.deps.state.selectedClient = client;
  }

  get rules(): AmountRules {
    const { typeGain, calculAuto, maxValue } = this.deps.state;
    return { typeGain, calculAuto, maxValue };
  }

  get memberCard(): boolean {
    return isMemberCard(this.deps.state.typeGain);
  }

  get calculAuto(): number | undefined {
    return settingOf(this.deps.state.calculAuto);
  }

  get maxValue(): number | undefined {
    return settingOf(this.deps.state.maxValue);
  }

  /** The chosen customer is a card made at the kiosk, still to be carried by a scanned card. */
  get isKioskCard(): boolean {
    const client = this.selectedClient;
    return client !== '' && client.borneDataUID !== undefined;
  }

  /** The e-mail or SMS field is open. */
  get fieldOpen(): boolean {
    return this.identification.isEmailField || this.identification.isSmsField;
  }

  // Status bars.

  /** The green prompt bar's text, or null when it is not shown. */
  get promptBar(): string | null {
    const { state } = this.deps;
    if (state.attenteConnexion || state.isLowConnection || this.isEditNumber || this.memberCard) return null;
    if (this.identification.isEmailField) return 'Créditer par email';
    if (this.identification.isSmsField) return 'Inviter par SMS';
    return promptFor(state.typeGain);
  }

  get pendingLabel(): string {
    return `${this.pendingPoints} ${this.pendingPoints > 1 ? 'transactions' : 'transaction'} en attente`;
  }

  /** "Connexion internet déféctueuse": rows wait and the connection is degraded. */
  get faultyConnection(): boolean {
    const { state } = this.deps;
    return state.isLowConnection && !state.attenteConnexion && this.pendingPoints > 0;
  }

  /** The blank screen's "Vous êtes connecté". */
  get connectedShown(): boolean {
    const { state } = this.deps;
    return !state.attenteConnexion && !state.isLowConnection && !this.isEditNumber && !this.memberCard;
  }

  // The amount area.

  get upDownShown(): boolean {
    return !this.fieldOpen && this.calculAuto === undefined;
  }

  get amountShown(): boolean {
    return (!this.fieldOpen || this.identification.fieldSaisi !== '') && !this.identification.searching;
  }

  /** What the amount display holds. */
  get amountDisplay(): 'amount' | 'activate' | 'deactivate' | 'enterAmount' | 'empty' {
    if (this.calculAuto !== undefined && this.number === 0) return 'enterAmount';
    if (this.memberCard) {
      if (this.calculAuto === undefined && this.number === 1) return 'activate';
      if (this.calculAuto === undefined && this.number === -1) return 'deactivate';
      return 'empty';
    }
    return this.number === 0 ? 'empty' : 'amount';
  }

  get amountText(): string {
    return amountShown(this.deps.state.typeGain, this.number);
  }

  get actionsShown(): boolean {
    return !this.identification.searching;
  }

  /** "SCANNER QR CODE", for no customer chosen or a kiosk card. */
  get scanShown(): boolean {
    return !this.fieldOpen && this.number !== 0 && (this.selectedClient === '' || this.isKioskCard);
  }

  /** "Confirmer le Crédit" / "Confirmer le Débit" for a chosen customer whose balance allows it; null when hidden. */
  get confirmLabel(): string | null {
    const client = this.selectedClient;
    if (this.fieldOpen || client === '' || this.isKioskCard || this.number === 0) return null;
    if (this.number + client.nbPoints < 0) return null;
    return this.number > 0 ? 'Confirmer le Crédit' : 'Confirmer le Débit';
  }

  /** The colour of the action buttons: red for a debit. */
  get actionColor(): 'danger' | 'primary' {
    return this.number < 0 ? 'danger' : 'primary';
  }

  /** "Par Email" and "Par SMS". */
  get channelsShown(): boolean {
    return (
      this.selectedClient === '' &&
      this.deps.state.isBasic === false &&
      !this.fieldOpen &&
      this.number !== 0 &&
      !this.memberCard
    );
  }

  get infoShown(): boolean {
    return this.selectedClient === '' && !this.isEditNumber && !this.showHelp && !this.fieldOpen;
  }

  /** "Annuler" under a chosen customer. */
  get cancelChosenShown(): boolean {
    return this.selectedClient !== '' && !this.isEditNumber && !this.showHelp && !this.fieldOpen;
  }

  get androidHelpShown(): boolean {
    return this.deps.state.isAndroid && this.selectedClient === '' && !this.isEditNumber && !this.fieldOpen;
  }

  /** "calcul auto: 5%" under "À ajouter", for a multiplier below 1. */
  get calculAutoLine(): string | null {
    const factor = this.calculAuto;
    return factor !== undefined && factor < 1 ? `calcul auto: ${Math.round(factor * 10000) / 100}%` : null;
  }

  // Amount: buttons.

  stepUp(): void {
    this.number = stepUp(this.number, this.rules);
  }

  stepDown(): void {
    this.number = stepDown(this.number, this.rules);
  }

  holdUp(): void {
    this.hold(1);
  }

  holdDown(): void {
    this.hold(-1);
  }

  release(): void {
    this.isHolding = false;
  }

  private hold(direction: 1 | -1): void {
    if (this.memberCard) return;
    this.isHolding = true;
    this.repeat(direction);
  }

  private repeat(direction: 1 | -1): void {
    const step = holdStep(this.number, direction, this.rules);
    this.number = step.number;
    if (step.stop) return;
    setTimeout(() => {
      if (this.isHolding) this.repeat(direction);
    }, HOLD_REPEAT_MS);
  }

  resetAmount(): void {
    this.number = defaultAmount(this.rules);
  }

  cancelChosen(): void {
    this.selectedClient = '';
    this.resetAmount();
  }

  // Number entry.

  openNumberEntry(): void {
    this.showTooBig = false;
    if (this.deps.variant === 'android') {
      this.androidText = '';
      this.isEditNumber = true;
      setTimeout(() => {
        this.androidText = '';
        this.view?.focusAmountField();
      }, SCAN_DELAYS.androidFocus);
      return;
    }
    this.isEditNumber = true;
    this.iosText = '';
    this.iosEntered = false;
    setTimeout(() => {
      this.iosText = '';
      this.deps.keyboard.open({ text: '', length: KEYBOARD_LENGTH, onChange: (text) => this.iosKey(text) });
    }, SCAN_DELAYS.iosKeyboard);
  }

  /** Android: the field changed. */
  androidChanged(): void {
    setTimeout(() => {
      const typed = this.androidText;
      setTimeout(() => {
        const tooBig = androidTooBig(typed);
        if (tooBig !== null) this.showTooBig = tooBig;
        this.showPb = false;
      }, SCAN_DELAYS.entryStep);
    }, SCAN_DELAYS.entryStep);
  }

  /** Android "À ajouter". */
  androidAdd(): void {
    setTimeout(() => this.closeUnless(androidCredit(this.androidText, this.rules)), SCAN_DELAYS.entryStep);
  }

  /** Android "À retirer". */
  androidRemove(): void {
    setTimeout(() => this.closeUnless(androidDebit(this.androidText)), SCAN_DELAYS.entryStep);
  }

  /** Android "ANNULER", and the back button during number entry. */
  androidCancel(): void {
    setTimeout(() => {
      this.resetAmount();
      this.showPb = false;
      this.isEditNumber = false;
    }, SCAN_DELAYS.entryStep);
  }

  private closeUnless(outcome: EntryOutcome): void {
    if (outcome.kind === 'tooBig') {
      this.showTooBig = true;
      return;
    }
    if (outcome.kind !== 'amount') {
      this.showPb = true;
      return;
    }
    this.number = outcome.number;
    this.showPb = false;
    this.isEditNumber = false;
  }

  /** iOS: the numeric keyboard's whole text after a key. */
  iosKey(raw: string): void {
    const { text, entered } = iosTyped(raw);
    this.deps.keyboard.setText(text);
    this.iosText = text;
    this.iosEntered = entered;
  }

  /** iOS "À ajouter", and "ANNULER" (the field then reads as 0). */
  iosAdd(): void {
    const outcome = iosCredit(this.iosText, this.rules);
    if (outcome.kind === 'tooBig') {
      this.showTooBig = true;
      return;
    }
    this.iosText = '';
    this.deps.keyboard.close();
    setTimeout(() => this.closeWith(outcome), SCAN_DELAYS.entryStep);
  }

  /** iOS "À retirer". */
  iosRemove(): void {
    this.deps.keyboard.close();
    setTimeout(() => {
      this.closeWith(iosDebit(this.iosText));
      this.iosText = '';
    }, SCAN_DELAYS.entryStep);
  }

  private closeWith(outcome: EntryOutcome): void {
    if (outcome.kind === 'amount') this.number = outcome.number;
    else this.resetAmount();
    this.isEditNumber = false;
  }

  /** The back button during number entry: leaves it, as its cancel button does. */
  editNumberBack(): void {
    if (this.deps.variant === 'android') this.androidCancel();
    else this.resetScreen();
  }

  /** The side menu opened: during number entry the whole screen is reset a moment later. */
  onMenuOpened(): void {
    if (this.isEditNumber) setTimeout(() => this.resetScreen(), SCAN_DELAYS.menuReset);
  }

  resetScreen(): void {
    this.deps.keyboard.close();
    setTimeout(() => {
      this.resetAmount();
      this.isEditNumber = false;
      this.isHolding = false;
      this.scanBarcodeIsOpen = false;
      this.iosText = '';
    }, SCAN_DELAYS.reset);
  }

  // The pending bar.

  /** Tap on the red bar: drain the queue now. */
  forceDrain(): void {
    void this.crediting.processQueueUnitary();
  }

  // Scanner preferences and the Android help.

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

  async loadScannerPreferences(): Promise<void> {
    if (this.deps.state.isAndroid) {
      this.isUniversalScanner = false;
      const universal = await this.preference('scanUniversel');
      this.isUniversalScanner = universal;
      this.universalSwitch = universal;
    }
    this.isFrontale = false;
    this.isFrontale = await this.preference('isFrontale');
  }

  // Lifecycle.

  /** The screen is about to be shown. */
  onBeforeEnter(): Promise<void> {
    this.resetScreen();
    return this.loadScannerPreferences();
  }

  /** The screen is about to be left. */
  onBeforeLeave(): void {
    this.selectedClient = '';
    this.resetScreen();
  }
}
