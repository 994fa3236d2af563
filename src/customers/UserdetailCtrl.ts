import type { Cloud, CloudDatabase } from '../cloud';
import { checkKey } from '../cloud/paths';
import type { Platform } from '../platform/platform';
import { promoPeriod, runningPromotions, promotionsOf, type Promotion } from '../publishing/coupons/promotions';
import { creditingShop } from '../scan/creditingUpdate';
import type { CreditingService } from '../scan/creditingService';
import type { Navigation } from '../shell/navigation';
import type { SessionState } from '../shell/sharedState';
import { Timers, type Later } from '../shell/timers';
import { dateMark } from '../ui/dateMask';
import { isEmailAddress } from '../ui/emailAddress';
import type { OpenPopup, PopupContent } from '../ui/timedPopup';
import { amountWithUnit } from './clientRow';
import type { CustomerRecords } from './customerRecords';
import { DELETION_TIMEOUT_MS, type CustomersData } from './customersData';
import { couponUpdate, deletionUpdate, emptyEditForm, fileRecordEdit, type EditForm } from './customerUpdates';
import {
  buildProfile,
  historyRow,
  knownAtShop,
  lastSeenLine,
  loyalSinceLine,
  standingAt,
  type HistoryRow,
} from './profile';
import { COUPON_CONFIRM, DELETE_CONFIRM, DELETE_CONFIRM_AGAIN, DELETE_FAILED, DETAIL_POPUPS } from './texts';

type Session = Pick<
  SessionState,
  | 'enseigneUID' | 'masterEID' | 'tagId' | 'typeGain' | 'admin' | 'isClients' | 'isEditClient' | 'isDeleteClient'
  | 'isApplyPromo' | 'noScan'
>;

/** What only the template can do for its controller: the toolkit's history. */
export interface DetailView {
  /** Opens a screen as the new first screen of the history, without a way back. */
  openAsRoot(path: string): void;
}

export interface UserdetailDeps {
  session: Session;
  /** Where the customer chosen for the counter screen is put. */
  counter: Pick<CreditingService, 'selectedClient'>;
  records: Pick<CustomerRecords, 'refreshFichierClient'>;
  platform: Pick<Platform, 'dialogs' | 'wait'>;
  cloud: Pick<Cloud, 'idToken'> & { database: Pick<CloudDatabase, 'newPushKey'> };
  data: Pick<CustomersData, 'account' | 'fileRecord' | 'history' | 'promos' | 'couponUsed' | 'saveFileRecord' | 'send'>;
  openPopup: OpenPopup;
  navigation: Pick<Navigation, 'goToPath' | 'showIdTokenError'>;
  /** The customer id of the route: outside input, checked before any use. */
  clientUId: string | undefined;
  now?: () => number;
}

/** Delays of the customer detail, in milliseconds. */
export const DETAIL_DELAYS = {
  credit: 400,
  invalidCustomer: 3000,
  deleted: 2000,
  couponApplied: 3000,
} as const;

const COUNTER_PATH = '/app/search';
const BLANK_PATH = '/app/blank';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The customer detail (`userdetail.vue`): the customer's profile, balance and history at
 * the shop, and the staff's corrections: a credit or debit through the counter screen, a coupon,
 * an edit of the shop's customer-file record, the deletion of the customer at the shop.
 */
export class UserdetailCtrl {
  readonly timers = new Timers();
  clientUId = '';
  clientData: unknown = null;
  fichClientData: Record<string, unknown> = {};
  /** The profile lines; null after a load error. */
  profilDataArray: string[] | null = [];
  nbPointsUserDetail = 0;
  clientNbJours: number | null = null;
  lastConnex: number | null = null;
  histoPoints: HistoryRow[] = [];
  showRefresh = false;
  showLoadUserError = false;
  /** The profile has been built (the account and the customer-file record were read). */
  profileLoaded = false;
  historyLoaded = false;
  /** The customer has an account. */
  accountFound = false;
  form: EditForm = emptyEditForm();
  /** The edit sheet's working copy of the form. */
  editForm: EditForm = emptyEditForm();
  editOpen = false;
  promoList: Promotion[] = [];
  couponsOpen = false;
  showErrorConnexion = false;
  showUpdateClientError = false;
  private generation = 0;
  /** The key of the deletion's records, kept so that a deletion tried again rewrites the same ones. */
  private deletionKey: string | null = null;
  private crediting: Later | null = null;
  private view: DetailView | null = null;

  constructor(private readonly deps: UserdetailDeps) {}

  attachView(view: DetailView | null): void {
    this.view = view;
  }

  /** The signed-in user's ID token; without one, the "Connexion impossible" popup and null. */
  private async token(): Promise<string | null> {
    const token = await this.deps.cloud.idToken();
    if (token === null) this.deps.navigation.showIdTokenError();
    return token;
  }

  /** Opens a screen as the first of the history. */
  private openAsRoot(path: string): void {
    if (this.view) this.view.openAsRoot(path);
    else this.deps.navigation.goToPath(path);
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** The crediting shop: the customer's data is read, and the customer file edited, there. */
  private get shop(): string {
    const { enseigneUID, masterEID, typeGain } = this.deps.session;
    return creditingShop({ enseigneUID, masterEID, typeGain }).shop;
  }

  private get counterPath(): string {
    return this.deps.session.noScan ? BLANK_PATH : COUNTER_PATH;
  }

  private popup(content: PopupContent): void {
    this.deps.openPopup(content).catch((error: unknown) => console.warn('The popup could not be shown: ', error));
  }

  // What the screen shows.

  get profileSpinner(): boolean {
    return !this.profileLoaded && !this.showLoadUserError;
  }

  get newClientShown(): boolean {
    return this.profileLoaded && this.profilDataArray?.length === 0 && this.historyLoaded && this.histoPoints.length === 0;
  }

  /** The balance with its unit, once the account was found and has a history. */
  get balanceText(): string | null {
    if (!this.accountFound || this.histoPoints.length === 0) return null;
    return amountWithUnit(this.deps.session.typeGain, this.nbPointsUserDetail);
  }

  /** The side note beside the profile, once the account was found. */
  get sideNotes(): string[] {
    if (!this.accountFound) return [];
    const notes: string[] = [];
    if ((this.profilDataArray ?? []).length === 0) notes.push(`ID: ${this.clientUId}`);
    if (this.clientNbJours !== null) notes.push(loyalSinceLine(this.clientNbJours));
    if (this.lastConnex !== null) notes.push(lastSeenLine(this.lastConnex));
    return notes;
  }

  get pencilShown(): boolean {
    const { admin, isClients, isEditClient } = this.deps.session;
    return Boolean(admin || isClients || isEditClient) && this.profileLoaded && !this.showRefresh;
  }

  get actionBarShown(): boolean {
    return !this.deps.session.noScan;
  }

  /** "Créditer +/-" and the other actions: the account was found and loaded without error. */
  get actionsShown(): boolean {
    return this.accountFound && !this.showRefresh && !this.showLoadUserError;
  }

  get promosShown(): boolean {
    return this.actionsShown && Boolean(this.deps.session.isApplyPromo);
  }

  get deleteShown(): boolean {
    return this.actionsShown && Boolean(this.deps.session.isDeleteClient);
  }

  get historyHeading(): string {
    return this.historyLoaded ? `Ses transactions (${this.histoPoints.length}) :` : 'Ses transactions :';
  }

  // Loading.

  /** The screen is about to be shown: the customer of the route is loaded. */
  onBeforeEnter(): Promise<void> {
    return this.load();
  }

  /** The screen is about to be left: its sheets close, and a credit on its way leaves no wait indicator. */
  onBeforeLeave(): void {
    this.editOpen = false;
    this.couponsOpen = false;
    if (this.crediting) {
      this.crediting = null;
      this.deps.platform.wait.hide();
    }
  }

  dispose(): void {
    this.timers.cancelAll();
  }

  /** "Réessayer" after a load error. */
  retry(): Promise<void> {
    return this.load();
  }

  private reset(): void {
    this.form = emptyEditForm();
    this.showRefresh = true;
    this.showLoadUserError = false;
    this.profileLoaded = false;
    this.historyLoaded = false;
    this.accountFound = false;
    this.profilDataArray = [];
    this.histoPoints = [];
    this.clientData = null;
    this.fichClientData = {};
    this.nbPointsUserDetail = 0;
    this.clientNbJours = null;
    this.lastConnex = null;
    this.deletionKey = null;
    this.showErrorConnexion = false;
    this.showUpdateClientError = false;
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    const stale = () => generation !== this.generation;
    const { data, platform } = this.deps;
    this.reset();
    const id = checkKey(this.deps.clientUId);
    this.clientUId = id.ok ? id.key : '';
    if (!id.ok) {
      this.refuseCustomer();
      return;
    }
    const uid = id.key;
    const token = await this.token();
    if (stale()) return;
    if (token === null) {
      this.loadFailed();
      return;
    }
    const account = await data.account(uid, token);
    if (stale()) return;
    if (!account.ok) {
      if (account.reason === 'status') this.refuseCustomer();
      else this.loadFailed();
      return;
    }
    const file = await data.fileRecord(this.shop, uid, token);
    if (stale()) return;
    if (!file.ok) {
      this.loadFailed();
      return;
    }
    this.clientData = account.data;
    this.fichClientData = isRecord(file.data) ? file.data : {};
    this.accountFound = account.data !== null;
    this.profileLoaded = true;
    // The wait indicator may have been left open by an info scan on the counter screen.
    platform.wait.hide();
    const { enseigneUID, masterEID } = this.deps.session;
    if (!knownAtShop(account.data, enseigneUID, masterEID)) {
      // A customer who never used the shop: "Nouveau client", "Aucune transaction".
      this.historyLoaded = true;
      this.showRefresh = false;
      return;
    }
    const now = this.now();
    const profile = buildProfile(this.fichClientData, account.data, now);
    this.profilDataArray = profile.lines;
    this.form = profile.form;
    const standing = standingAt(account.data, this.shop, now);
    this.nbPointsUserDetail = standing.balance;
    this.clientNbJours = standing.days;
    this.lastConnex = standing.lastSeen;

    const history = await data.history(uid, this.shop, token);
    if (stale()) return;
    if (!history.ok) {
      this.loadFailed();
      return;
    }
    this.histoPoints = history.data.map((child) => historyRow(child.key, child.value, this.deps.session.typeGain));
    this.historyLoaded = true;
    this.showRefresh = false;
  }

  /** No answer while loading: "Erreur de réseau", with "Réessayer". */
  private loadFailed(): void {
    this.deps.platform.wait.hide();
    this.showLoadUserError = true;
    this.showRefresh = false;
    this.profileLoaded = false;
    this.profilDataArray = null;
    this.histoPoints = [];
  }

  /** An id that cannot be a customer's: "QR Code non valide", then back to the counter. */
  private refuseCustomer(): void {
    this.deps.platform.wait.hide();
    this.showRefresh = false;
    this.popup(DETAIL_POPUPS.invalidCustomer);
    this.timers.later(DETAIL_DELAYS.invalidCustomer, () => this.openAsRoot(this.counterPath));
  }

  // Credit or debit by hand.

  /** "Créditer +/-": the counter screen opens with this customer chosen. */
  credit(): void {
    const { platform, counter } = this.deps;
    platform.wait.show();
    this.crediting = this.timers.later(DETAIL_DELAYS.credit, () => {
      this.crediting = null;
      counter.selectedClient = {
        uid: this.clientUId,
        name: this.profilDataArray?.[0] ?? this.clientUId,
        nbPoints: this.nbPointsUserDetail,
      };
      this.openAsRoot(COUNTER_PATH);
      platform.wait.hide();
    });
  }

  // The edit sheet.

  get emailMalformed(): boolean {
    return this.editForm.email !== '' && !isEmailAddress(this.editForm.email);
  }

  /** "[JJ/MM/AAAA]" while the birthday is begun, "[date inexistante]" when it names no day. */
  get birthdayMark(): string | null {
    return dateMark(this.editForm.birthday);
  }

  get canSave(): boolean {
    return !this.emailMalformed && this.birthdayMark === null;
  }

  openEdit(): void {
    this.editForm = { ...this.form };
    this.showUpdateClientError = false;
    this.editOpen = true;
  }

  closeEdit(): void {
    this.editOpen = false;
  }

  /**
   * "Valider": the shop's customer-file record is changed, and only it. Its time of change moves
   * the customer to the top of the customer list, which is reloaded the next time it is shown.
   */
  async saveEdit(): Promise<void> {
    const { data, platform, records } = this.deps;
    const fields = this.canSave ? fileRecordEdit(this.editForm) : null;
    if (fields === null) return;
    const token = await this.token();
    if (token === null) return;
    this.showUpdateClientError = false;
    platform.wait.show();
    const saved = await data.saveFileRecord(this.shop, this.clientUId, fields, token);
    platform.wait.hide();
    if (!saved.ok) {
      this.showUpdateClientError = true;
      return;
    }
    this.fichClientData = { ...this.fichClientData, ...fields };
    this.form = { ...this.editForm };
    this.profilDataArray = buildProfile(this.fichClientData, this.clientData, this.now()).lines;
    this.editOpen = false;
    records.refreshFichierClient = true;
  }

  // Deletion.

  /** "Supprimer": after two confirmations, the customer is deleted at the shop in one update. */
  async deleteCustomer(): Promise<void> {
    const { cloud, data, platform, records, session } = this.deps;
    const token = await this.token();
    if (token === null) return;
    if ((await platform.dialogs.confirm(DELETE_CONFIRM.message, DELETE_CONFIRM.title, DELETE_CONFIRM.buttons)) !== 1) return;
    const again = DELETE_CONFIRM_AGAIN;
    if ((await platform.dialogs.confirm(again.message, again.title, again.buttons)) !== 1) return;
    platform.wait.show();
    this.deletionKey ??= cloud.database.newPushKey();
    const target = { shop: session.enseigneUID, uid: this.clientUId, tagId: session.tagId ?? '', key: this.deletionKey };
    const sent = await data.send(deletionUpdate(target, this.nbPointsUserDetail), token, DELETION_TIMEOUT_MS);
    platform.wait.hide();
    if (!sent.ok) {
      await platform.dialogs.alert(DELETE_FAILED.message, DELETE_FAILED.title, DELETE_FAILED.button);
      return;
    }
    records.refreshFichierClient = true;
    this.popup(DETAIL_POPUPS.deleted);
    this.timers.later(DETAIL_DELAYS.deleted, () => this.openAsRoot(this.counterPath));
  }

  // Coupons.

  /** "Promos": the sheet opens at once; the coupons running now fill it. */
  async openCoupons(): Promise<void> {
    const { data, platform, session } = this.deps;
    const token = await this.token();
    if (token === null) return;
    this.promoList = [];
    this.showErrorConnexion = false;
    this.couponsOpen = true;
    platform.wait.show();
    const read = await data.promos(session.enseigneUID, token);
    if (read.ok) this.promoList = runningPromotions(promotionsOf(read.data), this.now());
    platform.wait.hide();
  }

  /** "05/01/26 au 28/02/26". */
  couponDates(promo: Promotion): string {
    return promoPeriod(promo);
  }

  closeCoupons(): void {
    this.couponsOpen = false;
  }

  /** A tap on a coupon: once confirmed, and unless the customer used it already, it is applied. */
  async applyCoupon(promo: Promotion): Promise<void> {
    const { cloud, data, platform, session } = this.deps;
    const token = await this.token();
    if (token === null) return;
    this.showErrorConnexion = false;
    if ((await platform.dialogs.confirm(COUPON_CONFIRM.message, COUPON_CONFIRM.title, COUPON_CONFIRM.buttons)) !== 1) return;
    platform.wait.show();
    const shop = session.enseigneUID;
    const used = await data.couponUsed(this.clientUId, shop, promo.id, token);
    if (used.ok && used.data) {
      this.popup(DETAIL_POPUPS.couponUsed);
      platform.wait.hide();
      return;
    }
    const target = { shop, uid: this.clientUId, tagId: session.tagId ?? '', key: cloud.database.newPushKey() };
    const sent = used.ok ? await data.send(couponUpdate(target, promo.id), token) : used;
    if (!sent.ok) {
      platform.wait.hide();
      this.showErrorConnexion = true;
      return;
    }
    this.popup(DETAIL_POPUPS.couponApplied);
    // The coupon's advantage is then credited or debited on the counter screen.
    this.credit();
    this.timers.later(DETAIL_DELAYS.couponApplied, () => this.closeCoupons());
  }
}
