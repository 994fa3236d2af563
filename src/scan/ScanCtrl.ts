import type { KeyboardModel } from '../platform/numericKeyboard';
import type { Platform } from '../platform/platform';
import { connectionBanner, type ConnectionState, type SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { CounterEffect } from './crediting';
import type { CounterPort, CreditingService, SelectedClient } from './creditingService';
import { CounterAmount, type EntryVariant } from './counterAmount';
import type { EmailSmsEntry } from './emailSmsEntry';
import type { Identification, ScanOutcome } from './identification';
import type { SendArea } from './invitation';
import { ScannerPreferences } from './scannerPreferences';
import { isMemberCard, promptFor } from './wording';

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
  /** Builds the identification by scanning, whose delayed steps are this screen's. */
  identification(timers: Timers): Identification;
  /** Builds the e-mail/SMS entry, whose delayed steps are this screen's. */
  emailSms(timers: Timers): EmailSmsEntry;
}

/** During number entry, the opening of the side menu resets the screen this long after. */
const MENU_RESET_MS = 100;

/**
 * The counter screen (`search.vue`) and the blank screen (`blank.vue`): the status bars and what
 * is offered around the amount. The amount and its entry are its amount part, the scanner's
 * choice and the Android help its scanner part; it identifies the customer by scanning with its
 * identification part, or by e-mail or SMS with its e-mail/SMS part, and applies their outcomes.
 * The credit goes to the crediting service, whose queue, pending count and popups are the same
 * for both screens.
 */
export class ScanCtrl implements CounterPort {
  scanBarcodeIsOpen = false;
  textscanned = '';
  readonly timers = new Timers();
  readonly amount: CounterAmount;
  readonly scanner: ScannerPreferences;
  readonly identification: Identification;
  readonly emailSms: EmailSmsEntry;
  private detachCounter: (() => void) | null = null;

  constructor(private readonly deps: ScanDeps) {
    const { session, keyboard, variant, isAndroid, store, platform, playServicesPage } = deps;
    this.amount = new CounterAmount({ session, keyboard, variant, later: (ms, fn) => this.timers.later(ms, fn) });
    this.scanner = new ScannerPreferences({ isAndroid, store, platform, playServicesPage });
    this.identification = deps.identification(this.timers);
    this.emailSms = deps.emailSms(this.timers);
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
    if (effect === 'resetAmount') this.amount.resetAmount();
    else if (effect === 'resetScreen') this.resetScreen();
    else this.textscanned = '';
  }

  private apply(outcome: ScanOutcome): void {
    if (outcome.textscanned !== undefined) this.textscanned = outcome.textscanned;
    if (outcome.reset === 'screen') this.resetScreen();
    else if (outcome.reset === 'amount') this.amount.resetAmount();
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

  get memberCard(): boolean {
    return isMemberCard(this.deps.session.typeGain);
  }

  /** Number entry is open (the shell's back button asks too). */
  get isEditNumber(): boolean {
    return this.amount.isEditNumber;
  }

  /** The chosen customer is a card made at the kiosk, still to be carried by a scanned card. */
  get isKioskCard(): boolean {
    const client = this.selectedClient;
    return client !== '' && client.borneDataUID !== undefined;
  }

  /** The e-mail or SMS field is open. */
  get fieldOpen(): boolean {
    return this.emailSms.isEmailField || this.emailSms.isSmsField;
  }

  // Status bars.

  /** The connection as the status bars show it: one reading for every bar. */
  get connection(): 'connecting' | 'degraded' | 'connected' {
    return connectionBanner(this.deps.connection);
  }

  /** The green prompt bar's text, or null when it is not shown. */
  get promptBar(): string | null {
    if (this.connection !== 'connected' || this.isEditNumber || this.memberCard) return null;
    if (this.emailSms.isEmailField) return 'Créditer par email';
    if (this.emailSms.isSmsField) return 'Inviter par SMS';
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
    return !this.fieldOpen && this.amount.calculAuto === undefined;
  }

  get amountShown(): boolean {
    return (!this.fieldOpen || this.emailSms.fieldSaisi !== '') && !this.emailSms.searching;
  }

  get actionsShown(): boolean {
    return !this.emailSms.searching;
  }

  /** "SCANNER QR CODE", for no customer chosen or a kiosk card. */
  get scanShown(): boolean {
    return !this.fieldOpen && this.amount.number !== 0 && (this.selectedClient === '' || this.isKioskCard);
  }

  /** "Confirmer le Crédit" / "Confirmer le Débit" for a chosen customer whose balance allows it; null when hidden. */
  get confirmLabel(): string | null {
    const client = this.selectedClient;
    const { number } = this.amount;
    if (this.fieldOpen || client === '' || this.isKioskCard || number === 0) return null;
    if (number + client.nbPoints < 0) return null;
    return number > 0 ? 'Confirmer le Crédit' : 'Confirmer le Débit';
  }

  /** The colour of the action buttons: red for a debit. */
  get actionColor(): 'danger' | 'primary' {
    return this.amount.number < 0 ? 'danger' : 'primary';
  }

  /** "Par Email" and "Par SMS". */
  get channelsShown(): boolean {
    return (
      this.selectedClient === '' &&
      this.deps.session.isBasic === false &&
      !this.fieldOpen &&
      this.amount.number !== 0 &&
      !this.memberCard
    );
  }

  get infoShown(): boolean {
    return this.selectedClient === '' && !this.isEditNumber && !this.scanner.showHelp && !this.fieldOpen;
  }

  /** "Annuler" under a chosen customer. */
  get cancelChosenShown(): boolean {
    return this.selectedClient !== '' && !this.isEditNumber && !this.scanner.showHelp && !this.fieldOpen;
  }

  get androidHelpShown(): boolean {
    return this.deps.isAndroid && this.selectedClient === '' && !this.isEditNumber && !this.fieldOpen;
  }

  cancelChosen(): void {
    this.selectedClient = '';
    this.amount.resetAmount();
  }

  /** The back button during number entry: leaves it, as its cancel button does. */
  editNumberBack(): void {
    if (this.deps.variant === 'android') this.amount.androidCancel();
    else this.resetScreen();
  }

  /** The side menu opened: during number entry the whole screen is reset a moment later. */
  onMenuOpened(): void {
    if (this.amount.isEditNumber) this.timers.later(MENU_RESET_MS, () => this.resetScreen());
  }

  /** The screen reset: the amount's, with the scanner-open guard cleared when the amount is reset. */
  resetScreen(): void {
    this.amount.resetSoon(() => {
      this.scanBarcodeIsOpen = false;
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
    const read = await this.identification.readCode(this.scanner.choice, this.amount.number);
    this.scanBarcodeIsOpen = false;
    this.apply(await this.identification.handleScan(read, this.amount.number));
  }

  /** "Confirmer le Crédit" / "Confirmer le Débit": the chosen customer, as if scanned. */
  async confirmChosen(): Promise<void> {
    this.deps.platform.wait.show();
    this.apply(await this.identification.handleScan(null, this.amount.number));
  }

  /** "Info Fiche Client": a scan that opens the customer's detail instead of crediting. */
  info(): Promise<void> {
    this.amount.number = 0;
    return this.scan();
  }

  /** The e-mail/SMS send area for the amount on screen. */
  get sendArea(): SendArea {
    return this.emailSms.sendArea(this.amount.number);
  }

  /** The e-mail/SMS send button. */
  async send(): Promise<void> {
    this.apply(await this.emailSms.send(this.amount.number));
  }

  /** "Annuler" of the e-mail/SMS modes. */
  leaveMode(): void {
    this.apply(this.emailSms.leaveMode());
  }

  // Lifecycle.

  /** The screen is about to be shown. */
  onBeforeEnter(): Promise<void> {
    this.resetScreen();
    return this.scanner.load();
  }

  /** The screen is about to be left. */
  onBeforeLeave(): void {
    this.selectedClient = '';
    this.resetScreen();
  }
}
