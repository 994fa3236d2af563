import type { Cloud } from '../cloud';
import { checkKey } from '../cloud/paths';
import type { CloudHttp } from '../cloud/http';
import type { Platform } from '../platform/platform';
import type { Timers } from '../shell/timers';
import type { ShowStatusPopup } from '../ui/statusPopup';
import { SUCCESS_CODE } from '../ui/statusPopup';
import { formatCommande, referenceInstants } from './dateLabels';
import type { OrderFeed } from './orderFeed';
import { ORDER_STATUS, listOf, paymentIntentIdOf, type CartLine, type Order } from './orderRecord';
import { dateUpdate, refundUpdate, rejectArchiveOrder, statusUpdate } from './orderUpdates';
import {
  ACTION_TARGET,
  dateBlock,
  frameColour,
  getSubTotal,
  historyLines,
  offersDateBlock,
  sheetActions,
  statusTitle,
  type DateBlock,
  type HistoryLine,
  type OrderAction,
} from './orderView';
import type { PaymentService } from './payment';
import { ORDER_CHANGED, REFUND_CONFIRM, REFUND_TEXTS, REFUSAL } from './texts';

/** What only the sheet's template can do. */
export interface OrderSheetView {
  focusRefusal(): void;
  /** Scrolls the sheet's content down by `px`, animated. */
  scrollSheetBy(px: number): void;
}

export interface OrderSheetDeps {
  feed: Pick<OrderFeed, 'find' | 'isUnchanged' | 'statusChanged' | 'place'>;
  cloud: Pick<Cloud, 'idToken'> & { http: Pick<CloudHttp, 'update'> };
  payment: PaymentService;
  platform: Pick<Platform, 'wait' | 'dialogs' | 'dateTime'>;
  showStatusPopup: ShowStatusPopup;
  timers: Pick<Timers, 'later'>;
  goToPath(path: string): void;
  /** The "Connexion impossible" popup, for want of an ID token. */
  showIdTokenError(): void;
  clock(): number;
}

/** What an action of the sheet asks of the screen afterwards. */
export type SheetOutcome = 'none' | 'reloadArchive';

/** Delays of the sheet, in milliseconds. */
export const SHEET_DELAYS = { focus: 10, goInsideUser: 100 } as const;
/** How far the history bar scrolls the sheet. */
const HISTORY_SCROLL_PX = 200;
/** The date picker's minutes. */
const MINUTE_STEP = 5;

/**
 * The order sheet: one order in full and the actions that move it through its states. For a live
 * order the sheet shows the feed's own record, so a change made meanwhile by the customer or
 * another device shows at once and the buttons follow; an archived order is the copy read from the
 * archive. Every status change is one multi-location update; an acceptance goes through the
 * payment service, which moves the order itself.
 */
export class OrderSheet {
  isOpen = false;
  /** The refusal box is open. */
  showRaisonRefus = false;
  raisonRefusErrMsg = '';
  showLogs = false;
  /** The refusal reason as typed; written only by the refusal itself. */
  reasonText = '';
  /** The clock the relative times follow, moved on by the screen. */
  now: number;
  private opened: Order | null = null;
  private fromFeed = false;
  /** Orders whose capture or refund is being asked: a second tap sends nothing. */
  private readonly inFlight = new Set<string>();
  private view: OrderSheetView | null = null;

  constructor(private readonly deps: OrderSheetDeps) {
    this.now = deps.clock();
  }

  attachView(view: OrderSheetView | null): void {
    this.view = view;
  }

  /** The order shown: the feed's record while the feed holds it, else the copy opened. */
  get currentCommande(): Order | null {
    if (this.opened === null) return null;
    return (this.fromFeed && this.deps.feed.find(this.opened.orderId)) || this.opened;
  }

  get actions(): OrderAction[] {
    const order = this.currentCommande;
    return order ? sheetActions(order, this.showRaisonRefus) : [];
  }

  get statusTitle(): string {
    const order = this.currentCommande;
    return order ? statusTitle(order) : '';
  }

  get frameColour(): string {
    return frameColour(this.currentCommande?.status ?? ORDER_STATUS.archived);
  }

  get offersDateBlock(): boolean {
    const order = this.currentCommande;
    return order !== null && offersDateBlock(order);
  }

  get dateBlock(): DateBlock | null {
    const order = this.currentCommande;
    return order ? dateBlock(order, this.now) : null;
  }

  get lines(): CartLine[] {
    return listOf<CartLine>(this.currentCommande?.list);
  }

  get history(): HistoryLine[] {
    return historyLines(this.currentCommande?.logList, this.now);
  }

  getSubTotal(line: CartLine): number {
    return getSubTotal(line);
  }

  /** Makes `order` current, hides the history, opens the sheet. */
  showCommandeModal(order: Order, archived = false): void {
    this.opened = order;
    this.fromFeed = !archived;
    this.showLogs = false;
    this.reasonText = '';
    this.raisonRefusErrMsg = '';
    this.isOpen = true;
  }

  closeCommandeModal(): void {
    this.showRaisonRefus = false;
    this.isOpen = false;
  }

  /** A button of the state machine. */
  run(action: OrderAction): Promise<SheetOutcome> {
    if (action === 'refuse') {
      this.raisonRefus();
      return Promise.resolve('none');
    }
    if (action === 'refund') return this.refundOrder();
    return this.nextStepCommande(ACTION_TARGET[action]).then(() => 'none');
  }

  /** Moves the current order to `status`. */
  nextStepCommande(status: number): Promise<void> {
    return this.step(status, null);
  }

  /** "Refuser": opens the refusal box, unless the order has moved on meanwhile. */
  raisonRefus(): void {
    const order = this.currentCommande;
    if (!order) return;
    if (!this.deps.feed.isUnchanged(order.orderId, order.status)) {
      this.deps.showStatusPopup(null, ORDER_CHANGED);
      return;
    }
    this.showRaisonRefus = true;
    this.deps.timers.later(SHEET_DELAYS.focus, () => this.view?.focusRefusal());
  }

  /** "Refuser" in the box: refuses with the reason, or asks for one. */
  async denyCommande(): Promise<void> {
    const reason = this.reasonText.trim();
    if (reason === '') {
      this.raisonRefusErrMsg = REFUSAL.missing;
      this.deps.timers.later(SHEET_DELAYS.focus, () => this.view?.focusRefusal());
      return;
    }
    await this.step(ORDER_STATUS.refused, reason);
  }

  cancelRaisonRefus(): void {
    this.showRaisonRefus = false;
    this.raisonRefusErrMsg = '';
  }

  /** A new date announced by the shop, through the date-time picker. */
  async annoncerRetard(): Promise<void> {
    const { cloud, platform, feed } = this.deps;
    const order = this.currentCommande;
    const place = feed.place;
    if (!order || !place) return;
    const token = await this.idToken();
    if (token === null) return;
    if (!feed.isUnchanged(order.orderId, order.status)) {
      this.deps.showStatusPopup(null, ORDER_CHANGED);
      return;
    }
    platform.wait.show();
    const now = this.deps.clock();
    const date = await platform.dateTime.pick({ start: now, min: now, minuteStep: MINUTE_STEP });
    if (date === null) {
      platform.wait.hide();
      return;
    }
    const written = await cloud.http.update(dateUpdate(place, order, date).update, token);
    platform.wait.hide();
    if (!written.ok) {
      this.deps.showStatusPopup(null);
      return;
    }
    const shown = this.currentCommande ?? order;
    shown.delayedDate = date;
    formatCommande(shown, referenceInstants(this.deps.clock()));
    this.deps.showStatusPopup(-2);
  }

  /** "Rembourser": the refund asked of the payment service, then the archive copies marked. */
  async refundOrder(): Promise<SheetOutcome> {
    const { cloud, platform, payment, feed } = this.deps;
    const order = this.currentCommande;
    const place = feed.place;
    const paymentIntentId = order ? paymentIntentIdOf(order) : null;
    if (!order || !place || paymentIntentId === null || this.inFlight.has(order.orderId)) return 'none';
    this.inFlight.add(order.orderId);
    try {
      const token = await this.idToken();
      if (token === null) return 'none';
      const pressed = await platform.dialogs.confirm(REFUND_CONFIRM.message, REFUND_CONFIRM.title, REFUND_CONFIRM.buttons);
      if (pressed !== 1) return 'none';
      platform.wait.show();
      const refunded = await payment.refund(order, paymentIntentId, token);
      if (!refunded.ok) {
        platform.wait.hide();
        this.deps.showStatusPopup(null, REFUND_TEXTS.failed);
        return 'none';
      }
      const marked = await cloud.http.update(refundUpdate(place, order).update, token);
      if (!marked.ok) {
        this.deps.showStatusPopup(null, REFUND_TEXTS.failed);
        platform.wait.hide();
        return 'none';
      }
      this.deps.showStatusPopup(SUCCESS_CODE, REFUND_TEXTS.done);
      platform.wait.hide();
      this.closeCommandeModal();
      return 'reloadArchive';
    } finally {
      this.inFlight.delete(order.orderId);
    }
  }

  /** The history bar: shows or hides the history and scrolls the sheet down. */
  toggleShowLogs(): void {
    this.showLogs = !this.showLogs;
    this.view?.scrollSheetBy(HISTORY_SCROLL_PX);
  }

  /** The customer line: closes the sheet and opens the customer's detail. */
  goInsideUser(userId: string): void {
    const checked = checkKey(userId);
    if (!checked.ok) return;
    this.deps.timers.later(SHEET_DELAYS.goInsideUser, () => {
      this.closeCommandeModal();
      this.deps.goToPath(`/app/userdetail/${encodeURIComponent(checked.key)}`);
    });
  }

  /** The ID token, or null after the "Connexion impossible" popup. */
  private async idToken(): Promise<string | null> {
    const token = await this.deps.cloud.idToken();
    if (token === null) this.deps.showIdTokenError();
    return token;
  }

  private async step(status: number, reason: string | null): Promise<void> {
    const { cloud, platform, feed } = this.deps;
    const order = this.currentCommande;
    const place = feed.place;
    if (!order || !place) return;
    if (status === ORDER_STATUS.inProgress && order.status === ORDER_STATUS.new) {
      await this.accepteOrder(order);
      return;
    }
    const token = await this.idToken();
    if (token === null) return;
    order.logList ??= [];
    platform.wait.show();
    const target = reason === null ? order : { ...order, raisonRefus: reason };
    const { update } =
      status === ORDER_STATUS.archived || status === ORDER_STATUS.refused
        ? rejectArchiveOrder(place, status, target)
        : statusUpdate(place, target, status);
    const written = await cloud.http.update(update, token);
    if (!written.ok) {
      this.deps.showStatusPopup(null);
      platform.wait.hide();
      return;
    }
    this.raisonRefusErrMsg = '';
    this.showRaisonRefus = false;
    if (reason !== null) order.raisonRefus = reason;
    feed.statusChanged(order.orderId, status);
    platform.wait.hide();
    this.closeCommandeModal();
    this.deps.showStatusPopup(status as 2 | 3 | 0 | -1);
  }

  /** "Accepter": the payment service captures the payment and moves the order to status 2. */
  private async accepteOrder(order: Order): Promise<void> {
    const { platform, payment, feed } = this.deps;
    if (this.inFlight.has(order.orderId)) return;
    this.inFlight.add(order.orderId);
    const shownStatus = order.status;
    try {
      const token = await this.idToken();
      if (token === null) return;
      platform.wait.show();
      const captured = await payment.capture(order, token);
      if (captured.ok) {
        this.deps.showStatusPopup(2);
        platform.wait.hide();
        this.closeCommandeModal();
        return;
      }
      if (feed.isUnchanged(order.orderId, shownStatus)) this.deps.showStatusPopup(null);
      else this.deps.showStatusPopup(null, ORDER_CHANGED);
      platform.wait.hide();
    } finally {
      this.inFlight.delete(order.orderId);
    }
  }
}
