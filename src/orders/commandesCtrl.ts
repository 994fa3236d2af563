import type { Cloud } from '../cloud';
import type { Platform } from '../platform/platform';
import { ordersBadge } from '../shell/menuEntries';
import type { ConnectionState, SessionState } from '../shell/sharedState';
import type { Navigation } from '../shell/navigation';
import { Timers, type Later } from '../shell/timers';
import { SUCCESS_CODE, type ShowStatusPopup } from '../ui/statusPopup';
import { ArchiveList, type ArchiveView } from './archiveList';
import { formatCommande, referenceInstants } from './dateLabels';
import type { OrderFeed } from './orderFeed';
import type { Order } from './orderRecord';
import { OrderSheet } from './orderSheet';
import { readArchivePage, readWholeArchive } from './ordersData';
import { dateLineOf, euros, itemSummary, type DateLine, type OrderAction } from './orderView';
import type { PaymentService } from './payment';
import { canSearch, filterBySearch, SEARCH_MAX_LENGTH } from './search';
import { ACTIVATION_DIALOG, EXPORT_SOON } from './texts';

export type OrdersTab = 1 | 2 | 3 | 4;

/** What only the orders screen's template can do. */
export type CommandesView = ArchiveView;

export interface CommandesDeps {
  session: Readonly<Pick<SessionState, 'enseigneUID' | 'isCommande' | 'admin' | 'isDemo'>>;
  connection: Readonly<Pick<ConnectionState, 'isLowConnection'>>;
  orders: Pick<
    OrderFeed,
    | 'place'
    | 'newFiltered'
    | 'inProgressFiltered'
    | 'readyFiltered'
    | 'canceledFiltered'
    | 'searchedText'
    | 'clickCollectActive'
    | 'find'
    | 'isUnchanged'
    | 'statusChanged'
    | 'applySearch'
    | 'clearSearch'
  >;
  cloud: Pick<Cloud, 'idToken' | 'database' | 'http'>;
  platform: Pick<Platform, 'wait' | 'dialogs' | 'browser' | 'dateTime'>;
  payment: PaymentService;
  showStatusPopup: ShowStatusPopup;
  /** The appointment-booking page (a setting). */
  appointmentPage: string;
  navigation: Pick<Navigation, 'goToPath' | 'showIdTokenError'>;
  clock?: () => number;
}

/** Delays of the orders screen, in milliseconds. */
export const COMMANDES_DELAYS = { searchClose: 300, clock: 30_000 } as const;

/**
 * The orders screen (`commandes.vue`): the feed's four buckets and the archive in four tabs,
 * a card per order opening its sheet, the search over the live tabs and the whole archive, and the
 * Click & Collect activation offer.
 */
export class commandesCtrl {
  selectedTabs: OrdersTab = 1;
  /** The search sheet's field. */
  readonly tmp = { searchText: '' };
  searchOpen = false;
  /** The clock the relative times follow. */
  now: number;
  readonly timers = new Timers();
  readonly sheet: OrderSheet;
  readonly archive: ArchiveList;
  readonly searchMaxLength = SEARCH_MAX_LENGTH;
  private view: CommandesView | null = null;
  private clockTimer: Later | null = null;
  private readonly clock: () => number;

  constructor(private readonly deps: CommandesDeps) {
    this.clock = deps.clock ?? Date.now;
    this.now = this.clock();
    const { orders, cloud, platform } = deps;
    this.sheet = new OrderSheet({
      feed: orders,
      cloud,
      payment: deps.payment,
      platform,
      showStatusPopup: deps.showStatusPopup,
      timers: this.timers,
      goToPath: (path) => deps.navigation.goToPath(path),
      showIdTokenError: () => deps.navigation.showIdTokenError(),
      clock: this.clock,
    });
    this.archive = new ArchiveList({
      readPage: (before) => {
        const place = orders.place;
        return place
          ? readArchivePage(cloud, place, before)
          : Promise.resolve({ ok: false, reason: 'network', message: 'no order feed' } as const);
      },
      timers: this.timers,
      clock: this.clock,
    });
  }

  attachView(view: CommandesView | null): void {
    this.view = view;
    this.archive.attachView(view);
  }

  onBeforeEnter(): void {
    this.tick();
  }

  get newFiltered(): Order[] {
    return this.deps.orders.newFiltered;
  }

  get inProgressFiltered(): Order[] {
    return this.deps.orders.inProgressFiltered;
  }

  get readyFiltered(): Order[] {
    return this.deps.orders.readyFiltered;
  }

  get canceledFiltered(): Order[] {
    return this.deps.orders.canceledFiltered;
  }

  get commandesHistorique(): Order[] {
    return this.archive.commandesHistorique;
  }

  get searchedText(): string {
    return this.deps.orders.searchedText;
  }

  get isSearching(): boolean {
    return this.searchedText !== '';
  }

  /** The new orders' badge: up to 9, then "9+"; null when there are none. */
  get newBadge(): string | null {
    const count = this.newFiltered.length;
    return count > 0 ? ordersBadge(count) : null;
  }

  get isLowConnection(): boolean {
    return this.deps.connection.isLowConnection;
  }

  get isCommande(): boolean {
    return this.deps.session.isCommande;
  }

  /** "Exporter" stands in the bar on the archive tab, for an account that takes orders. */
  get showExport(): boolean {
    return this.selectedTabs === 4 && this.deps.session.isCommande;
  }

  /** The activation offer, for an administrator without the orders right and for the demo account. */
  get showActivationOffer(): boolean {
    const { admin, isCommande, isDemo } = this.deps.session;
    return (Boolean(admin) && !isCommande) || Boolean(isDemo);
  }

  get clickCollectActive(): { checked: boolean } {
    return this.deps.orders.clickCollectActive;
  }

  get canSearch(): boolean {
    return canSearch(this.tmp.searchText);
  }

  /** The date line of a card: the date in force, red when past, with its relative time. */
  dateLine(order: Order): DateLine | null {
    return dateLineOf(order, this.now);
  }

  itemSummary(order: Order): string {
    return itemSummary(order.list);
  }

  total(order: Order): string {
    return euros(order.totalPrice);
  }

  /** A tab of the tab bar: selected, scrolled to the top; the archive opens. */
  selectTab(tab: OrdersTab): void {
    this.selectedTabs = tab;
    this.view?.scrollToTop();
    if (tab === 4) this.goHistorique();
  }

  goHistorique(): void {
    this.archive.goHistorique(this.isSearching);
  }

  /** The infinite scroll at the end of the archive. */
  loadMore(): Promise<void> {
    return this.archive.loadMore();
  }

  /** A card: its order in the sheet. */
  showCommandeModal(order: Order): void {
    this.sheet.showCommandeModal(order, this.selectedTabs === 4);
  }

  /** A button of the sheet; a refund reopens the archive from its newest order. */
  async runAction(action: OrderAction): Promise<void> {
    const outcome = await this.sheet.run(action);
    if (outcome === 'reloadArchive') this.goHistorique();
  }

  /** Opens the search sheet empty; its template puts the cursor in the field once it is shown. */
  showSearchModal(): void {
    this.tmp.searchText = '';
    this.searchOpen = true;
  }

  closeSearch(): void {
    this.searchOpen = false;
  }

  /** Filters the live tabs and the whole archive by the keyword typed. */
  async searchByKeyword(): Promise<void> {
    const text = this.tmp.searchText;
    const place = this.deps.orders.place;
    if (!canSearch(text) || !place) return;
    const { cloud, platform, orders } = this.deps;
    const token = await cloud.idToken();
    if (token === null) {
      this.deps.navigation.showIdTokenError();
      return;
    }
    platform.wait.show();
    this.archive.stopPaging();
    orders.applySearch(text);
    const archived = await readWholeArchive(cloud, place, token);
    if (archived.ok) {
      const refs = referenceInstants(this.clock());
      this.archive.showSearchResult(filterBySearch(text, archived.data).map((order) => formatCommande(order, refs)));
    }
    await this.timers.pause(COMMANDES_DELAYS.searchClose);
    this.closeSearch();
    if (archived.ok) this.view?.scrollToTop();
    platform.wait.hide();
  }

  /** Ends the search: the four buckets from the whole feed; the archive reloaded when shown. */
  clearSearch(): void {
    this.deps.orders.clearSearch();
    if (this.selectedTabs === 4) this.goHistorique();
  }

  exportCommandes(): void {
    this.deps.showStatusPopup(SUCCESS_CODE, EXPORT_SOON);
  }

  /** The activation switch: back to off, then the offer to book a call. */
  async switchClickCollect(): Promise<void> {
    const { orders, platform, session } = this.deps;
    orders.clickCollectActive.checked = false;
    const pressed = await platform.dialogs.confirm(ACTIVATION_DIALOG.message, ACTIVATION_DIALOG.title, ACTIVATION_DIALOG.buttons);
    if (pressed !== 1) return;
    platform.browser.open(`${this.deps.appointmentPage}?src?${encodeURIComponent(session.enseigneUID)}`);
  }

  /** Moves the clock on while the screen is shown, so relative times follow it. */
  private tick(): void {
    this.clockTimer?.cancel();
    this.now = this.clock();
    this.sheet.now = this.now;
    this.clockTimer = this.timers.later(COMMANDES_DELAYS.clock, () => this.tick());
  }
}
