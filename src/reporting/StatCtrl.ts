import type { Unsubscribe } from '../cloud/live';
import type { Navigation } from '../shell/navigation';
import type { DisplayState, SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import type { PagedListView } from '../ui/pagedListView';
import { PacedSteps } from './pacedSteps';
import type { StatsData } from './statsData';
import {
  CHART_MIN_RECORDS,
  chartSeries,
  dailyPage,
  dayText,
  STATS_PAGE_SIZE,
  STATS_START,
  statsEndBound,
  totalLines,
  updatedText,
  type ChartSeries,
  type DailyRow,
  type StatsTotals,
  type TotalLine,
} from './statsRules';

export interface StatDeps {
  session: Pick<SessionState, 'enseigneUID' | 'typeGain' | 'authData'>;
  display: Pick<DisplayState, 'isAndroid'>;
  stats: StatsData;
  navigation: Pick<Navigation, 'showIdTokenError'>;
}

/** A row of the daily table. */
export interface DailyTableRow {
  key: string;
  /** "dim. 05 janv.": the day the figures describe. */
  day: string;
  op: number;
  sc: number;
  ac: number;
}

/**
 * The shop's statistics: its running totals, followed live, and its daily figures, newest first
 * by pages of 100, with a chart of the first page. The figures are written each night outside
 * the app; this screen only reads them, and notes in the account record when it was opened.
 */
export class StatCtrl {
  readonly timers = new Timers();
  /** The daily records loaded, newest first. */
  statsQuoti: DailyRow[] = [];
  /** The `da` of the oldest record loaded. */
  lastTimestamp = STATS_START;
  continueInfiniteScroll = true;
  listLoaded = false;
  totals: StatsTotals = {};
  /** The chart's series, from the first page; null until it has come. */
  chart: ChartSeries | null = null;

  private loading = false;
  private view: PagedListView | null = null;
  private readonly paced = new PacedSteps(this.timers);
  private stopTotals: Unsubscribe | null = null;

  constructor(private readonly deps: StatDeps) {}

  /** Built: the visit is noted, the totals followed, the first page asked for. */
  init(): void {
    const { session, stats } = this.deps;
    const uid = session.authData?.uid;
    if (uid) stats.markVisit(uid);
    this.stopTotals = stats.watchTotals(session.enseigneUID, (totals) => (this.totals = totals));
    void this.loadMore();
  }

  attachView(view: PagedListView | null): void {
    this.view = view;
  }

  onBeforeEnter(): void {
    this.paced.resume();
  }

  /** "Actualisées le …" with the newest record's time, or the nightly notice. */
  get updatedLine(): string {
    const newest = this.statsQuoti[0];
    return newest ? `Actualisées le ${updatedText(newest.da)}` : 'Statistiques mises à jour toutes les nuits';
  }

  get totalLines(): TotalLine[] {
    return totalLines(this.deps.session.typeGain, this.totals);
  }

  /** "Aucune statistique". */
  get showEmpty(): boolean {
    return this.listLoaded && this.statsQuoti.length === 0;
  }

  get showChart(): boolean {
    return this.chart !== null && this.statsQuoti.length >= CHART_MIN_RECORDS;
  }

  /** "Données insuffisantes": 1 to 9 records. */
  get showTooFew(): boolean {
    return this.statsQuoti.length > 0 && this.statsQuoti.length < CHART_MIN_RECORDS;
  }

  /** "charger la suite". */
  get showMore(): boolean {
    return this.listLoaded && this.continueInfiniteScroll;
  }

  get rows(): DailyTableRow[] {
    return this.statsQuoti.map((row) => ({ key: row.key, day: dayText(row.day), op: row.op, sc: row.sc, ac: row.ac }));
  }

  /** The scroll component asks for the next page (and for the first as soon as it is shown). */
  async loadMore(): Promise<void> {
    if (this.loading || !this.continueInfiniteScroll) return;
    this.loading = true;
    const answer = await this.deps.stats.dailyPage(this.deps.session.enseigneUID, statsEndBound(this.lastTimestamp), STATS_PAGE_SIZE);
    this.loading = false;
    if (answer.ok) this.take(dailyPage(answer.data));
    else if (answer.reason === 'no-token') this.deps.navigation.showIdTokenError();
    this.paced.after(this.deps.display.isAndroid ? 0 : 1000, () => this.view?.loadingComplete(answer.ok));
  }

  dispose(): void {
    this.stopTotals?.();
    this.timers.cancelAll();
  }

  private take(page: { rows: DailyRow[]; oldest: number | null }): void {
    if (this.chart === null) this.chart = chartSeries(page.rows);
    if (page.oldest !== null) this.lastTimestamp = page.oldest;
    this.listLoaded = true;
    if (page.rows.length === 0) {
      this.continueInfiniteScroll = false;
      return;
    }
    this.statsQuoti = [...this.statsQuoti, ...page.rows];
    if (this.statsQuoti.length < STATS_PAGE_SIZE) this.continueInfiniteScroll = false;
  }
}
