import type { CloudDatabase, LiveList, Unsubscribe } from '../cloud';
import { paths } from '../cloud/paths';
import type { Platform } from '../platform/platform';
import type { SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { bucketsOf, newOrders } from './buckets';
import { formatCommande, referenceInstants, type ReferenceInstants } from './dateLabels';
import { NewOrderNotices } from './newOrderNotices';
import { OrderAlert } from './orderAlert';
import { ORDER_STATUS, orderAt, type Order, type OrderPlace, type OrderRecord } from './orderRecord';
import { filterBySearch } from './search';

export interface OrderFeedDeps {
  session: Readonly<Pick<SessionState, 'isCommande' | 'enseigneUID' | 'carteIdx'>>;
  database: Pick<CloudDatabase, 'liveList' | 'liveValue'>;
  platform: Pick<Platform, 'audio' | 'notifications'>;
  /** The address of the alert sound, among the app's own files. */
  soundUrl: string;
  clock?: () => number;
}

/** The shop's orders: `<shop>-<carteIdx>`, when the account has a catalogue index. */
export function orderPlaceOf(session: Readonly<Pick<SessionState, 'enseigneUID' | 'carteIdx'>>): OrderPlace | null {
  const { enseigneUID: shop, carteIdx } = session;
  if (shop === '' || typeof carteIdx !== 'number' || !Number.isSafeInteger(carteIdx) || carteIdx < 0) return null;
  return { shop, carteIdx };
}

/**
 * The live order feed, for as long as a user is signed in: the shop's orders from status 1 on,
 * sorted into four buckets, the alert sound while new orders wait, a system notification for an
 * order arriving while the app is out of view, and whether the shop currently takes orders. It
 * belongs to no screen, so it rings wherever the staff are in the app.
 */
export class OrderFeed {
  /** The live orders, status 1 and above; null until the feed has started. */
  commandesList: Order[] | null = null;
  newFiltered: Order[] = [];
  inProgressFiltered: Order[] = [];
  readyFiltered: Order[] = [];
  canceledFiltered: Order[] = [];
  /** The search in force on the orders screen; "" for none. */
  searchedText = '';
  /** The shop takes orders: false until its flag is read. */
  readonly shopOpen = { checked: false };
  /** The Click & Collect activation switch, always brought back to off. */
  readonly clickCollectActive = { checked: false };
  /** Where the feed's orders are, once started. */
  place: OrderPlace | null = null;
  /** The alert, with its sound loaded, once the feed opens: an account without orders never fetches the sound. */
  private alert: OrderAlert | null = null;
  readonly timers = new Timers();
  private list: LiveList<OrderRecord> | null = null;
  private shopClosedListener: Unsubscribe | null = null;
  private gestures: Unsubscribe | null = null;
  private notices: NewOrderNotices;
  private permissionAsked = false;
  private signedIn = false;
  private readonly clock: () => number;

  constructor(private readonly deps: OrderFeedDeps) {
    this.clock = deps.clock ?? Date.now;
    this.notices = new NewOrderNotices(deps.platform.notifications);
  }

  get audioIsPlaying(): boolean {
    return this.alert?.audioIsPlaying ?? false;
  }

  /** New orders wait and the device refuses the sound until the next tap. */
  get soundLocked(): boolean {
    return (this.alert?.locked ?? false) && this.newFiltered.length > 0;
  }

  /** A user is signed in: the feed opens now if the account takes orders, else when it is granted the right. */
  start(): void {
    this.signedIn = true;
    this.rightsChanged();
  }

  /**
   * The account's orders right may have changed: the feed opens the first time it is set while a
   * user is signed in, and stays open for the run even if the right is withdrawn. An account
   * without a catalogue index has no orders node: no feed, and the shop counts as closed.
   */
  rightsChanged(): void {
    if (!this.signedIn || this.commandesList !== null || !this.deps.session.isCommande) return;
    const place = orderPlaceOf(this.deps.session);
    if (place === null) {
      console.warn('The orders right is set but the account has no catalogue index: no order feed');
      return;
    }
    this.place = place;
    this.alert ??= new OrderAlert({
      sound: this.deps.platform.audio.load(this.deps.soundUrl),
      timers: this.timers,
      waiting: () => this.newFiltered.length > 0,
    });
    this.commandesList = [];
    this.list = this.deps.database.liveList<OrderRecord>(
      { path: paths.orders(place.shop, place.carteIdx), orderBy: 'status', startAt: ORDER_STATUS.new },
      (items) => this.changed(items.map(({ key, value }) => orderAt(key, value))),
    );
    const shopClosed = paths.catalogue(place.shop, place.carteIdx, 'shopIsClosed');
    this.shopClosedListener = this.deps.database.liveValue<unknown>(shopClosed, (closed) => {
      this.shopOpen.checked = !closed;
    });
    this.gestures = this.deps.platform.audio.onGesture(() => this.gesture());
  }

  /** Logout: listeners detached, the alert silenced, nothing kept for the next account. */
  stop(): void {
    this.signedIn = false;
    this.list?.stop();
    this.shopClosedListener?.();
    this.gestures?.();
    this.list = null;
    this.shopClosedListener = null;
    this.gestures = null;
    this.timers.cancelAll();
    this.alert?.stop();
    this.commandesList = null;
    this.place = null;
    this.newFiltered = [];
    this.inProgressFiltered = [];
    this.readyFiltered = [];
    this.canceledFiltered = [];
    this.searchedText = '';
    this.shopOpen.checked = false;
    this.clickCollectActive.checked = false;
    this.notices = new NewOrderNotices(this.deps.platform.notifications);
  }

  /** The three instants the date labels of one pass compare with. */
  references(): ReferenceInstants {
    return referenceInstants(this.clock());
  }

  formatCommande(order: Order, refs: ReferenceInstants = this.references()): Order {
    return formatCommande(order, refs);
  }

  /**
   * Sorts `list` and recomputes the new orders; with `full`, the other three buckets too (a search
   * in force keeps them as it filtered them). Starts the alert when new orders wait.
   */
  filterOrder(list: readonly Order[], full: boolean): void {
    if (full) Object.assign(this, bucketsOf(list));
    else this.newFiltered = newOrders(list);
    if (this.newFiltered.length > 0) this.alert?.start();
  }

  /** The feed's own record of an order, if it is still in the feed. */
  find(orderId: string): Order | undefined {
    return this.commandesList?.find((order) => order.orderId === orderId);
  }

  /** An order counts as unchanged while the feed holds it with the same status. */
  isUnchanged(orderId: string, status: number): boolean {
    return this.find(orderId)?.status === status;
  }

  /** After this device changed an order: its status in memory, all four buckets again. */
  statusChanged(orderId: string, status: number): void {
    const order = this.find(orderId);
    if (order) order.status = status;
    this.filterOrder(this.commandesList ?? [], true);
  }

  /** A search comes into force: each bucket keeps the orders it matches, their labels recomputed. */
  applySearch(text: string): void {
    this.searchedText = text;
    const refs = this.references();
    for (const bucket of ['newFiltered', 'inProgressFiltered', 'readyFiltered', 'canceledFiltered'] as const) {
      this[bucket] = filterBySearch(text, this[bucket]).map((order) => formatCommande(order, refs));
    }
  }

  /** The search ends: every label recomputed, the four buckets from the whole feed. */
  clearSearch(): void {
    this.searchedText = '';
    const list = this.commandesList ?? [];
    const refs = this.references();
    for (const order of list) formatCommande(order, refs);
    this.filterOrder(list, true);
  }

  private changed(list: Order[]): void {
    // The alert first: the labels are read only when the screens are next drawn, after this pass.
    this.commandesList = list;
    this.filterOrder(list, this.searchedText === '');
    const refs = this.references();
    for (const order of list) formatCommande(order, refs);
    this.notices.changed(newOrders(list));
  }

  private gesture(): void {
    this.alert?.gesture();
    const { notifications } = this.deps.platform;
    if (!this.permissionAsked && notifications.permission() === 'default') {
      this.permissionAsked = true;
      void notifications.askPermission();
    }
  }
}
