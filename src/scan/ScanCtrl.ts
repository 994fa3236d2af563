import type { KeyboardModel } from '../platform/numericKeyboard';
import type { Platform } from '../platform/platform';
import { connectionBanner, type ConnectionState, type SessionState } from '../shell/sharedState';
import { Timers, type Later } from '../shell/timers';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { CounterEffect } from './crediting';
import type { CounterPort, CreditingService, SelectedClient } from './creditingService';
import type { Identification, ScanOutcome } from './identification';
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
import { amountShown, isMemberCard, promptFor } from './wording';

/** What only the template can do for its controller. */
export interface ScanView {
  focusAmountField(): void;
  scrollToBottom(): void;
}

/** Which number entry the device gets: a desktop browser takes the Android one. */
export type EntryVariant = 'android' | 'ios';

export interface ScanDeps {
  session: Pick<SessionState, 'typeGain' | 'calculAuto' | 'maxValue' | 'isBasic' | 'isNotSMS'>;
  connection: Readonly<ConnectionState>;
  isAndroid: boolean;
  crediting: Pick<CreditingService, 'pendingPoints' | 'spinQueue' | 'selectedClient' | 'attachCounter' | 'processQueueUnitary'>;
  store: Pick<DBQueryManager, 'getParameter' | 'addOrUpdateParameter'>;
  platform: Pick<Platform, 'dialogs' | 'wait' | 'browser'>;
  keyboard: KeyboardModel;
  variant: EntryVariant;
  /** The store page of the Android component the help names (a setting). */
  playServicesPage: string;
  /** Builds the identification, whose delayed steps are this screen's. */
  identification(timers: Timers): Identification;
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
 * The counter screen (`search.vue`) and the blank screen (`blank.vue`): the amount to
 * credit or debit, its entry, the status bars and the scanner preferences. It identifies the
 * customer with its identification part and hands the credit to the crediting service, whose
 * queue, pending count and popups are the same for both screens.
 */
export class ScanCtrl implements CounterPort {
  number: number;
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
  readonly timers = new Timers();
  readonly identification: Identification;
  private view: ScanView | null = null;
  /** The reset a leave or a crediting asked for, until it runs. */
  private pendingReset: Later | null = null;
  /** The check of the value typed on Android, until it runs. */
  private typingCheck: Later | null = null;
  private detachCounter: (() => void) | null = null;

  constructor(private readonly deps: ScanDeps) {
    this.number = defaultAmount(this.rules);
    this.identification = deps.identification(this.timers);
  }

  /** The screen, as its template binds it, is told of the crediting's resets until it is dropped. */
  init(): void {
    this.detachCounter = this.deps.crediting.attachCounter(this);
  }

  dispose(): void {
    this.detachCounter?.();
    this.detachCounter = null;
  }

  applyEffect(effect: CounterEffect): void {
    if (effect === 'resetAmount') this.resetAmount();
    else if (effect === 'resetScreen') this.resetScreen();
    else this.textscanned = '';
  }

  private apply(outcome: ScanOutcome): void {
    if (outcome.textscanned !== undefined) this.textscanned = outcome.textscanned;
    if (outcome.reset === 'screen') this.resetScreen();
    else if (outcome.reset === 'amount') this.resetAmount();
  }

  attachView(view: ScanView | null): void {
    this.view = view;
  }

  get variant(): EntryVariant {
    return this.deps.variant;
  }

  /** The on-screen numeric keyboard of the iOS number entry. */
  get keyboard(): KeyboardModel {
    return this.deps.keyboard;
  }

  get selectedClient(): SelectedClient | '' {
    return this.deps.crediting.selectedClient;
  }

  set selectedClient(client: SelectedClient | '') {
    this.deps.crediting.selectedClient = client;
  }

  /** Rows of the offline points queue waiting, as last counted or adjusted. */
  get pendingPoints(): number {
    return this.deps.crediting.pendingPoints;
  }

  /** A drain of the queue is running. */
  get spinQueue(): boolean {
    return this.deps.crediting.spinQueue;
  }

  get isAndroid(): boolean {
    return this.deps.isAndroid;
  }

  get typeGain(): string {
    return this.deps.session.typeGain;
  }

  /** "Par SMS" is refused to this shop. */
  get smsRefused(): boolean {
    return Boolean(this.deps.session.isNotSMS);
  }

  get rules(): AmountRules {
    const { typeGain, calculAuto, maxValue } = this.deps.session;
    return { typeGain, calculAuto, maxValue };
  }

  get memberCard(): boolean {
    return isMemberCard(this.deps.session.typeGain);
  }

  get calculAuto(): number | undefined {
    return settingOf(this.deps.session.calculAuto);
  }

  get maxValue(): number | undefined {
    return settingOf(this.deps.session.maxValue);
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

  /** The connection as the status bars show it: one reading for every bar. */
  get connection(): 'connecting' | 'degraded' | 'connected' {
    return connectionBanner(this.deps.connection);
  }

  /** The green prompt bar's text, or null when it is not shown. */
  get promptBar(): string | null {
    if (this.connection !== 'connected' || this.isEditNumber || this.memberCard) return null;
    if (this.identification.isEmailField) return 'Créditer par email';
    if (this.identification.isSmsField) return 'Inviter par SMS';
    return promptFor(this.deps.session.typeGain);
  }

  get pendingLabel(): string {
    return `${this.pendingPoints} ${this.pendingPoints > 1 ? 'transactions' : 'transaction'} en attente`;
  }

  /** "Connexion internet déféctueuse": rows wait and the connection is degraded. */
  get faultyConnection(): boolean {
    return this.connection === 'degraded' && this.pendingPoints > 0;
  }

  /** The blank screen's "Vous êtes connecté". */
  get connectedShown(): boolean {
    return this.connection === 'connected' && !this.isEditNumber && !this.memberCard;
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
    return amountShown(this.deps.session.typeGain, this.number);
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
      this.deps.session.isBasic === false &&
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
    return this.deps.isAndroid && this.selectedClient === '' && !this.isEditNumber && !this.fieldOpen;
  }

  /** "calcul auto: 5%" under "À ajouter", for a multiplier below 1. */
  get calculAutoLine(): string | null {
    const factor = this.calculAuto;
    return factor !== undefined && factor < 1 ? `calcul auto: ${Math.round(factor * 10000) / 100}%` : null;
  }

  // Amount: buttons.

  stepUp(): void {
    this.userActed();
    this.number = stepUp(this.number, this.rules);
  }

  stepDown(): void {
    this.userActed();
    this.number = stepDown(this.number, this.rules);
  }

  /** What the user does to the amount wins over a reset asked before it (the one of the screen's entry, say). */
  private userActed(): void {
    this.pendingReset?.cancel();
    this.pendingReset = null;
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
    this.userActed();
    this.isHolding = true;
    this.repeat(direction);
  }

  private repeat(direction: 1 | -1): void {
    const step = holdStep(this.number, direction, this.rules);
    this.number = step.number;
    if (step.stop) return;
    this.timers.later(HOLD_REPEAT_MS, () => {
      if (this.isHolding) this.repeat(direction);
    });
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
    this.userActed();
    this.showTooBig = false;
    if (this.deps.variant === 'android') {
      this.androidText = '';
      this.isEditNumber = true;
      this.timers.later(SCAN_DELAYS.androidFocus, () => {
        this.androidText = '';
        this.view?.focusAmountField();
      });
      return;
    }
    this.isEditNumber = true;
    this.iosText = '';
    this.iosEntered = false;
    this.timers.later(SCAN_DELAYS.iosKeyboard, () => {
      this.iosText = '';
      this.deps.keyboard.open({ text: '', length: KEYBOARD_LENGTH, onChange: (text) => this.iosKey(text) });
    });
  }

  /** Android: the field changed. */
  androidChanged(): void {
    this.typingCheck?.cancel();
    this.typingCheck = this.timers.later(SCAN_DELAYS.entryStep, () => {
      const typed = this.androidText;
      this.typingCheck = this.timers.later(SCAN_DELAYS.entryStep, () => {
        this.typingCheck = null;
        const tooBig = androidTooBig(typed);
        if (tooBig !== null) this.showTooBig = tooBig;
        this.showPb = false;
      });
    });
  }

  /** A button tapped after typing wins over the check of the typed value still to come. */
  private typingChecked(): void {
    this.typingCheck?.cancel();
    this.typingCheck = null;
  }

  /** Android "À ajouter". */
  androidAdd(): void {
    this.typingChecked();
    this.timers.later(SCAN_DELAYS.entryStep, () => this.closeUnless(androidCredit(this.androidText, this.rules)));
  }

  /** Android "À retirer". */
  androidRemove(): void {
    this.typingChecked();
    this.timers.later(SCAN_DELAYS.entryStep, () => this.closeUnless(androidDebit(this.androidText)));
  }

  /** Android "ANNULER", and the back button during number entry. */
  androidCancel(): void {
    this.typingChecked();
    this.timers.later(SCAN_DELAYS.entryStep, () => {
      this.resetAmount();
      this.showPb = false;
      this.isEditNumber = false;
    });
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
    this.timers.later(SCAN_DELAYS.entryStep, () => this.closeWith(outcome));
  }

  /** iOS "À retirer". */
  iosRemove(): void {
    this.deps.keyboard.close();
    this.timers.later(SCAN_DELAYS.entryStep, () => {
      this.closeWith(iosDebit(this.iosText));
      this.iosText = '';
    });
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
    if (this.isEditNumber) this.timers.later(SCAN_DELAYS.menuReset, () => this.resetScreen());
  }

  /** The screen reset: the numeric keyboard closed at once, the amount and the entry 100 ms later. */
  resetScreen(): void {
    this.deps.keyboard.close();
    this.pendingReset?.cancel();
    this.pendingReset = this.timers.later(SCAN_DELAYS.reset, () => {
      this.pendingReset = null;
      this.resetAmount();
      this.isEditNumber = false;
      this.isHolding = false;
      this.scanBarcodeIsOpen = false;
      this.iosText = '';
    });
  }

  // The pending bar.

  /** Tap on the red bar: drain the queue now. */
  forceDrain(): void {
    void this.deps.crediting.processQueueUnitary();
  }

  // Identification.

  /** "SCANNER QR CODE": the scanner opens; a tap while it opens is ignored. */
  async scan(): Promise<void> {
    if (this.scanBarcodeIsOpen) return;
    this.scanBarcodeIsOpen = true;
    this.deps.platform.wait.show();
    const read = await this.identification.readCode({ isFrontale: this.isFrontale, isUniversalScanner: this.isUniversalScanner }, this.number);
    this.scanBarcodeIsOpen = false;
    this.apply(await this.identification.handleScan(read, this.number));
  }

  /** "Confirmer le Crédit" / "Confirmer le Débit": the chosen customer, as if scanned. */
  async confirmChosen(): Promise<void> {
    this.deps.platform.wait.show();
    this.apply(await this.identification.handleScan(null, this.number));
  }

  /** "Info Fiche Client": a scan that opens the customer's detail instead of crediting. */
  info(): Promise<void> {
    this.number = 0;
    return this.scan();
  }

  /** The e-mail/SMS send area for the amount on screen. */
  get sendArea(): ReturnType<Identification['sendArea']> {
    return this.identification.sendArea(this.number);
  }

  /** The e-mail/SMS send button. */
  async send(): Promise<void> {
    this.apply(await this.identification.send(this.number));
  }

  /** "Annuler" of the e-mail/SMS modes. */
  leaveMode(): void {
    this.apply(this.identification.leaveMode());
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
    if (this.deps.isAndroid) {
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
