import { NEWEST_FIRST_START, type NewestFirstPage } from '../cloud/paging';
import type { CloudResult } from '../cloud/results';
import type { Timers } from '../shell/timers';
import { formatCommande, referenceInstants } from './dateLabels';
import { orderAt, type Order, type OrderRecord } from './orderRecord';

/** Orders per archive page. */
export const ARCHIVE_PAGE = 50;
/** Below this many orders shown, a reopened archive asks for the next page at once. */
export const REFILL_BELOW = 15;

/** What only the archive tab's template can do. */
export interface ArchiveView {
  scrollToTop(): void;
  /** Tells the list's infinite scroll that the page it asked for has been handled. */
  infiniteScrollComplete(): void;
}

export interface ArchiveDeps {
  /** One page: the last `ARCHIVE_PAGE` archived orders older than `before`, newest first. */
  readPage(before: number): Promise<CloudResult<NewestFirstPage<OrderRecord>>>;
  timers: Pick<Timers, 'later'>;
  clock(): number;
}

/**
 * The archive tab: the shop's archived orders, newest first, read 50 at a time as the list is
 * scrolled. Reopening the archive starts again from its newest order and fills the list up to 15
 * orders at once.
 */
export class ArchiveList {
  commandesHistorique: Order[] = [];
  /** The smallest `ts` of the pages read so far. */
  lastTimestamp = NEWEST_FIRST_START;
  /** More pages may come: the end of the list asks for the next. */
  continueInfiniteScroll = false;
  /** A page has arrived since the last request. */
  archivesListLoaded = false;
  /** The spinner under the list while it is reloaded. */
  showRefresh = false;
  isRefreshed = false;
  isRefreshedConfirmed = false;
  /** Counts the list's resets: a page asked for before the last one belongs to no list shown. */
  private generation = 0;
  /** The reset whose list a page is being read for, if any. */
  private loadingFor: number | null = null;
  private view: ArchiveView | null = null;

  constructor(private readonly deps: ArchiveDeps) {}

  attachView(view: ArchiveView | null): void {
    this.view = view;
  }

  /** Opens the archive; during a search it shows the search's result as it is. */
  goHistorique(searching: boolean): void {
    this.view?.scrollToTop();
    if (searching) return;
    if (this.continueInfiniteScroll) {
      this.showRefresh = true;
      this.refreshAll();
    } else {
      this.isRefreshedConfirmed = true;
      this.init(true);
    }
  }

  /** Reloads from the newest order. */
  refreshAll(): void {
    this.isRefreshed = true;
    this.isRefreshedConfirmed = false;
    this.init(false);
    void this.loadMore();
  }

  init(paging: boolean): void {
    this.generation += 1;
    this.continueInfiniteScroll = paging;
    this.view?.scrollToTop();
    this.commandesHistorique = [];
    this.lastTimestamp = NEWEST_FIRST_START;
  }

  /**
   * Reads the next page, unless one is being read for the list shown. A page that arrives after
   * the list was reset is dropped: its orders and its cursor belong to the list before.
   */
  async loadMore(): Promise<void> {
    const generation = this.generation;
    if (this.loadingFor === generation) return;
    this.loadingFor = generation;
    this.archivesListLoaded = false;
    const page = await this.deps.readPage(this.lastTimestamp);
    if (generation !== this.generation) {
      this.view?.infiniteScrollComplete();
      return;
    }
    this.loadingFor = null;
    if (!page.ok) {
      this.pageHandled();
      return;
    }
    const { items, oldest } = page.data;
    const refs = referenceInstants(this.deps.clock());
    if (oldest !== null) this.lastTimestamp = oldest;
    if (this.isRefreshed && items.length > 0) this.isRefreshedConfirmed = true;
    this.showRefresh = false;
    this.archivesListLoaded = true;
    // a page without a time to move the bound on would be asked for again and again
    this.continueInfiniteScroll = items.length > 0 && oldest !== null;
    if (items.length > 0) {
      this.commandesHistorique = [...this.commandesHistorique, ...items.map(({ key, value }) => formatCommande(orderAt(key, value), refs))];
      if (this.commandesHistorique.length < REFILL_BELOW && this.isRefreshedConfirmed && this.continueInfiniteScroll) {
        void this.loadMore();
      }
    }
    this.deps.timers.later(0, () => this.pageHandled());
  }

  /** A search begins: no more pages, and none still on its way is added. */
  stopPaging(): void {
    this.generation += 1;
    this.continueInfiniteScroll = false;
  }

  /** The archive shown becomes a search's result. */
  showSearchResult(orders: Order[]): void {
    this.commandesHistorique = orders;
  }

  private pageHandled(): void {
    this.view?.infiniteScrollComplete();
    this.isRefreshedConfirmed = false;
  }
}
