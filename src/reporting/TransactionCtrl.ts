import type { Child } from '../cloud/results';
import type { Navigation } from '../shell/navigation';
import type { DisplayState, SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { openCustomerDetail } from './customerDetail';
import type { JournalReads } from './journalData';
import { journalMode, matchesPrefix, type TransactionRecord } from './journalRules';
import { appendRows, dated, type DatedRecord, type JournalRow } from './journalRows';
import { FIRST_BOUND, nextPage, pageQuery, type JournalBound } from './journalWindow';
import type { PagedListView } from '../ui/pagedListView';
import { PacedSteps } from './pacedSteps';

/** Records per page in the shop's own journal. */
export const PAGE_SIZE = 50;
/** Records per read of a group's journal. */
export const GROUP_WINDOW = 750;
/** Rows a group's journal shows per page, from what it has read. */
export const GROUP_PAGE = 75;

export interface TransactionDeps {
  session: Pick<SessionState, 'enseigneUID' | 'masterEID' | 'masterTagId' | 'rootMasterTagId' | 'typeGain'>;
  display: Pick<DisplayState, 'isAndroid'>;
  journal: JournalReads;
  navigation: Pick<Navigation, 'goToPath' | 'showIdTokenError'>;
}

/**
 * One tag's records come in the order of their keys, which follow the clock of the device that
 * made each credit; a credit sent late from a device whose clock was behind would stand out of
 * its day. They are put in the order of their server time (keys for equal times).
 */
function byTime(records: readonly Child<TransactionRecord>[]): Child<TransactionRecord>[] {
  const time = (child: Child<TransactionRecord>): number => (typeof child.value.ts === 'number' ? child.value.ts : -Infinity);
  return [...records].sort((a, b) => time(a) - time(b));
}

/**
 * The journal of credits and debits, newest first, by day. The shop's own journal is read by
 * pages of 50. A shop of a group reads the group's journal instead: one tag's latest 750 records
 * once, or, for a tag prefix, windows of 750 filtered here; either is shown 75 rows at a time.
 */
export class TransactionCtrl {
  readonly timers = new Timers();
  transactions: JournalRow[] = [];
  /** The `ts` of the oldest record read. */
  lastTimestamp = FIRST_BOUND.ts;
  continueInfiniteScroll = false;
  listLoaded = false;
  /** A group mode pages from what it has read. */
  useFakeLoadMore = false;
  /** What a group mode has read and not shown yet, newest first. */
  useFakeLoadMoreArray: Child<DatedRecord>[] = [];

  private bound: JournalBound = FIRST_BOUND;
  private loading = false;
  /** Raised by each start: an answer to a request of an earlier start is dropped. */
  private generation = 0;
  private view: PagedListView | null = null;
  private readonly paced = new PacedSteps(this.timers);

  constructor(private readonly deps: TransactionDeps) {}

  init(): void {
    this.start();
  }

  attachView(view: PagedListView | null): void {
    this.view = view;
  }

  onBeforeEnter(): void {
    this.paced.resume();
  }

  /** "Appuyez sur une ligne pour + d'infos": the shop's own journal, 1 to 49 rows. */
  get showTapHint(): boolean {
    return !this.deps.session.masterEID && this.transactions.length > 0 && this.transactions.length < PAGE_SIZE;
  }

  /** "Aucune transaction". */
  get showEmpty(): boolean {
    return this.listLoaded && this.transactions.length === 0;
  }

  /** "charger la suite". */
  get showMore(): boolean {
    return this.listLoaded && this.continueInfiniteScroll;
  }

  /** The refresh button: from the first page again, once the first answer has come. */
  refresh(): void {
    if (this.listLoaded) this.start();
  }

  /** The scroll component asks for the next page. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.continueInfiniteScroll) return;
    this.loading = true;
    const generation = this.generation;
    const mode = journalMode(this.deps.session);
    const buffer = this.useFakeLoadMoreArray;
    if (this.useFakeLoadMore && mode.kind !== 'prefix' && buffer.length === 0) {
      this.continueInfiniteScroll = false;
      this.done(0, true);
      return;
    }
    if (this.useFakeLoadMore && (mode.kind !== 'prefix' || buffer.length > 0)) {
      this.paced.after(this.deps.display.isAndroid ? 200 : 400, () => {
        if (generation !== this.generation) return;
        this.showFromBuffer(null);
        this.done(this.completeDelay(), true);
      });
      return;
    }
    this.useFakeLoadMore = mode.kind !== 'plain';
    const query = pageQuery(this.bound, mode.kind === 'plain' ? PAGE_SIZE : GROUP_WINDOW);
    const answer =
      mode.kind === 'tag'
        ? await this.deps.journal.byTag(mode.shop, mode.tagId, GROUP_WINDOW)
        : await this.deps.journal.byTime(mode.shop, query.endAt, query.limit);
    if (generation !== this.generation) return;
    if (!answer.ok) {
      if (answer.reason === 'no-token') this.deps.navigation.showIdTokenError();
      this.done(0, false);
      return;
    }
    this.handle(answer.data, mode.kind === 'prefix' ? mode.prefix : null, mode.kind === 'tag');
    this.done(this.completeDelay(), true);
  }

  /** A tap on a row: the customer's detail, 100 ms later. */
  openRow(row: JournalRow): void {
    openCustomerDetail(this.timers, this.deps.navigation, row.uid);
  }

  dispose(): void {
    this.timers.cancelAll();
  }

  private start(): void {
    this.generation += 1;
    this.loading = false;
    this.transactions = [];
    this.view?.scrollToTop();
    this.bound = FIRST_BOUND;
    this.lastTimestamp = FIRST_BOUND.ts;
    this.listLoaded = false;
    this.useFakeLoadMoreArray = [];
    this.useFakeLoadMore = false;
    this.continueInfiniteScroll = false;
    const generation = this.generation;
    this.paced.after(100, () => {
      if (generation !== this.generation) return;
      this.continueInfiniteScroll = true;
      void this.loadMore();
    });
  }

  /** An answer, oldest first: the records retained go to the buffer (group modes) or to the rows. */
  private handle(ascending: Child<TransactionRecord>[], prefix: string | null, byTag: boolean): void {
    let fresh: Child<TransactionRecord>[];
    if (byTag) {
      fresh = byTime(ascending);
      const first = fresh[0]?.value.ts;
      if (typeof first === 'number') this.lastTimestamp = first;
    } else {
      const page = nextPage(this.bound, ascending);
      fresh = page.fresh;
      this.bound = page.bound;
      this.lastTimestamp = page.bound.ts;
      if (page.ended) this.continueInfiniteScroll = false;
    }
    const retained: Child<DatedRecord>[] = [];
    for (const { key, value } of fresh) {
      const record = prefix === null || matchesPrefix(value, prefix) ? dated(value) : null;
      if (record) retained.unshift({ key, value: record });
    }
    this.listLoaded = true;
    if (this.useFakeLoadMore) {
      this.useFakeLoadMoreArray = [...retained, ...this.useFakeLoadMoreArray];
      this.showFromBuffer(fresh.length);
      return;
    }
    if (retained.length === 0) this.continueInfiniteScroll = false;
    else this.transactions = appendRows(this.transactions, retained, this.deps.session.typeGain);
  }

  /** The next 75 rows of the buffer; paging ends after a read that held fewer than 50 records. */
  private showFromBuffer(answered: number | null): void {
    const page = this.useFakeLoadMoreArray.slice(0, GROUP_PAGE);
    this.useFakeLoadMoreArray = this.useFakeLoadMoreArray.slice(GROUP_PAGE);
    if (page.length > 0) this.transactions = appendRows(this.transactions, page, this.deps.session.typeGain);
    if (answered !== null && answered < PAGE_SIZE) this.continueInfiniteScroll = false;
  }

  private completeDelay(): number {
    return this.deps.display.isAndroid ? 0 : 400;
  }

  /** The request is over (`loaded`: its page was read); the scroll component hears it after `ms`. */
  private done(ms: number, loaded: boolean): void {
    this.loading = false;
    this.paced.after(ms, () => this.view?.loadingComplete(loaded));
  }
}
