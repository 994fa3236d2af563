import type { CloudDatabase } from '../cloud/database';
import type { WaitIndicator } from '../platform/waitIndicator';
import type { SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { newsCards, type NewsCard } from './newsCards';
import { afterPage, firstPaging, type NewsPaging } from './newsPaging';
import type { NewsService } from './newsService';
import { readNewsPage } from './newsUpdate';

/** Delays of the news list, in milliseconds. */
export const NEWS_DELAYS = {
  /** Before the editor opens on an item, the wait indicator shown. */
  openEditor: 100,
  /** Before the scroll component is told a page has come, outside Android. */
  scrollComplete: 1000,
} as const;

/** What only the template can do for its controller. */
export interface NewsView {
  scrollToTop(): void;
}

export interface NewsDeps {
  session: Pick<SessionState, 'enseigneUID'>;
  isAndroid: boolean;
  news: Pick<NewsService, 'allNews'>;
  database: Pick<CloudDatabase, 'readNewestFirst'>;
  wait: Pick<WaitIndicator, 'show'>;
  goToPath(path: string): void;
}

/**
 * The news list (`news.vue`, "Publications"): the shop's items newest first, 10 at a time as
 * the user scrolls, each as a card. It loads again from its first page each time it is shown
 * again, so that what the editor wrote appears.
 */
export class NewsCtrl {
  readonly timers = new Timers();
  lastTimestamp: number;
  continueInfiniteScroll: boolean;
  /** A first answer has arrived. */
  listLoaded = false;
  /** The first page is on its way. */
  showRefresh = false;
  /** The screen has finished its first display. */
  isInit = false;
  private view: NewsView | null = null;
  /** Raised by each reset: a page that arrives for an older one is dropped. */
  private generation = 0;

  constructor(private readonly deps: NewsDeps) {
    const paging = firstPaging(true);
    this.lastTimestamp = paging.lastTimestamp;
    this.continueInfiniteScroll = paging.continueInfiniteScroll;
  }

  init(): void {
    void this.reload(true);
  }

  attachView(view: NewsView | null): void {
    this.view = view;
  }

  onBeforeEnter(): void {
    if (this.isInit) void this.reload(false);
  }

  onAfterEnter(): void {
    this.isInit = true;
  }

  get cards(): NewsCard[] {
    return newsCards(this.deps.news.allNews);
  }

  /** "Appuyer sur + pour ajouter": a first answer came and there is nothing to show. */
  get isEmpty(): boolean {
    return this.listLoaded && this.cards.length === 0;
  }

  /** "charger la suite": more pages may follow. */
  get showMore(): boolean {
    return this.listLoaded && this.continueInfiniteScroll;
  }

  /** The first page again; paging starts off on a re-entry until that page tells whether more follow. */
  private reload(pagingOn: boolean): Promise<void> {
    this.generation += 1;
    this.apply(firstPaging(pagingOn));
    this.view?.scrollToTop();
    this.listLoaded = false;
    this.showRefresh = true;
    return this.loadPage();
  }

  /** The scroll component reached its end: the next page, then `complete` as the component wants it. */
  async loadMore(complete: () => void): Promise<void> {
    await this.loadPage();
    if (this.deps.isAndroid) complete();
    else this.timers.later(NEWS_DELAYS.scrollComplete, complete);
  }

  private async loadPage(): Promise<void> {
    const generation = this.generation;
    const read = await readNewsPage(this.deps.database, this.deps.session.enseigneUID, this.lastTimestamp);
    if (generation !== this.generation) return;
    if (!read.ok) {
      console.log('The read failed: ', read.reason);
      return;
    }
    this.listLoaded = true;
    this.showRefresh = false;
    this.apply(afterPage(this.paging, read.data.items, read.data.oldest));
  }

  private get paging(): NewsPaging {
    return { allNews: this.deps.news.allNews, lastTimestamp: this.lastTimestamp, continueInfiniteScroll: this.continueInfiniteScroll };
  }

  private apply(paging: NewsPaging): void {
    this.deps.news.allNews = paging.allNews;
    this.lastTimestamp = paging.lastTimestamp;
    this.continueInfiniteScroll = paging.continueInfiniteScroll;
  }

  /** The plus button: the editor on a new item. */
  addNews(): void {
    this.deps.goToPath('/app/news/playlists/');
  }

  /** "Editer" on a card: the wait indicator, then the editor on that item. */
  editNews(id: string): void {
    this.deps.wait.show();
    this.timers.later(NEWS_DELAYS.openEditor, () => this.deps.goToPath(`/app/news/playlists/${encodeURIComponent(id)}`));
  }
}
