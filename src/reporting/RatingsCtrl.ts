import type { Child } from '../cloud/results';
import type { Settings } from '../config/settings';
import type { Navigation } from '../shell/navigation';
import type { DisplayState, SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { openCustomerDetail } from './customerDetail';
import type { PagedListView } from '../ui/pagedListView';
import { PacedSteps } from './pacedSteps';
import type { RatingsReads } from './ratingsData';
import {
  averageOf,
  averageScope,
  markColour,
  markOf,
  raterShown,
  ratingTime,
  RATINGS_PAGE_SIZE,
  wishIntro,
  type RatingColour,
  type RatingRecord,
} from './ratingsRules';

/** The bound before the first page: above any time. */
const RATINGS_START = 1e21;

export interface RatingsDeps {
  session: Pick<SessionState, 'enseigneUID'>;
  display: Pick<DisplayState, 'isAndroid'>;
  settings: Pick<Settings, 'defaultLoginDomain'>;
  /** The route's parameters: `ensUId`, the shop whose ratings are shown. */
  params: Readonly<Record<string, string | undefined>>;
  ratings: RatingsReads;
  navigation: Pick<Navigation, 'goToPath' | 'showIdTokenError'>;
}

/** A rating as the list shows it. */
export interface RatingRow {
  key: string;
  rate: number;
  colour: RatingColour;
  /** The customer's name (bold) or user id (small grey), followed by ", "; null for neither. */
  rater: { text: string; asName: boolean } | null;
  /** "05/01/25 9:07". */
  time: string;
  /** The comment, shown between double quotes; null: "Non commenté". */
  comment: string | null;
  /** "Ce client aimerait :" above the comment of a mark of 4. */
  wish: string | null;
  userid: string;
}

const timeOf = (record: RatingRecord): number | null =>
  typeof record.timestamp === 'number' && Number.isFinite(record.timestamp) ? record.timestamp : null;

/**
 * A shop's ratings, newest first by pages of 50, with the average of those read so far. The
 * shop is the one named in the address (from the list of followed shops), else the account's own.
 */
export class RatingsCtrl {
  readonly timers = new Timers();
  readonly shop: string;
  avis: RatingRow[] = [];
  /** The `timestamp` of the oldest rating read. */
  lastTimestamp = RATINGS_START;
  scoreCumul = 0;
  nbTotalAvis = 0;
  continueInfiniteScroll = false;
  listLoaded = false;
  /** The last load failed: "Erreur de chargement". */
  showErrorWS = false;

  private loading = false;
  private generation = 0;
  private view: PagedListView | null = null;
  private readonly paced = new PacedSteps(this.timers);

  constructor(private readonly deps: RatingsDeps) {
    this.shop = deps.params.ensUId || deps.session.enseigneUID;
  }

  init(): void {
    this.start();
  }

  attachView(view: PagedListView | null): void {
    this.view = view;
  }

  onBeforeEnter(): void {
    this.paced.resume();
  }

  /** "Moyenne:" and its colour, once there are marks. */
  get average(): { text: string; colour: RatingColour; scope: string } | null {
    const average = averageOf(this.scoreCumul, this.nbTotalAvis);
    return average && { ...average, scope: averageScope(this.nbTotalAvis, this.continueInfiniteScroll) };
  }

  /** "Aucun avis". */
  get showEmpty(): boolean {
    return this.listLoaded && this.avis.length === 0;
  }

  /** "Appuyez sur une ligne pour + d'infos": 1 to 19 ratings. */
  get showTapHint(): boolean {
    return this.avis.length > 0 && this.avis.length < 20;
  }

  /** "charger la suite". */
  get showMore(): boolean {
    return this.listLoaded && this.continueInfiniteScroll;
  }

  refresh(): void {
    this.start();
  }

  /** The scroll component asks for the next page. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.continueInfiniteScroll) return;
    this.loading = true;
    const generation = this.generation;
    this.showErrorWS = false;
    const answer = await this.deps.ratings.page(this.shop, this.lastTimestamp - 1, RATINGS_PAGE_SIZE);
    if (generation !== this.generation) return;
    if (!answer.ok) {
      // without a token the popup tells why; a failed page says so and may be asked again
      if (answer.reason === 'no-token') this.deps.navigation.showIdTokenError();
      else this.showErrorWS = true;
      this.loading = false;
      this.view?.loadingComplete(false);
      return;
    }
    const page = this.walk(answer.data);
    this.paced.after(this.deps.display.isAndroid ? 0 : 400, () => {
      if (generation !== this.generation) return;
      if (page.length === 0) this.continueInfiniteScroll = false;
      else this.avis = [...this.avis, ...page];
      if (this.avis.length < RATINGS_PAGE_SIZE) this.continueInfiniteScroll = false;
      this.listLoaded = true;
      this.loading = false;
      this.view?.loadingComplete(true);
    });
  }

  /** A tap on a rating: the customer's detail, 100 ms later. */
  openRating(row: RatingRow): void {
    openCustomerDetail(this.timers, this.deps.navigation, row.userid);
  }

  dispose(): void {
    this.timers.cancelAll();
  }

  private start(): void {
    this.generation += 1;
    this.loading = false;
    this.continueInfiniteScroll = false;
    this.view?.scrollToTop();
    this.listLoaded = false;
    this.avis = [];
    this.lastTimestamp = RATINGS_START;
    this.scoreCumul = 0;
    this.nbTotalAvis = 0;
    const generation = this.generation;
    this.paced.after(100, () => {
      if (generation !== this.generation) return;
      this.continueInfiniteScroll = true;
      void this.loadMore();
    });
  }

  /** The answer in key order, oldest first: the page newest first, the bound, the sum and count. */
  private walk(ascending: Child<RatingRecord>[]): RatingRow[] {
    const page: RatingRow[] = [];
    const times = ascending.map(({ value }) => timeOf(value)).filter((time): time is number => time !== null);
    const first = ascending[0] ? timeOf(ascending[0].value) : null;
    // a first rating without a time would give no bound: the oldest time of the page stands in
    const bound = first ?? (times.length > 0 ? Math.min(...times) : null);
    if (bound !== null) this.lastTimestamp = bound;
    else if (ascending.length > 0) this.continueInfiniteScroll = false;
    for (const { key, value } of ascending) {
      const rate = markOf(value);
      this.scoreCumul += rate;
      const time = timeOf(value);
      page.unshift({
        key,
        rate,
        colour: markColour(rate),
        rater: raterShown(value, this.deps.settings.defaultLoginDomain),
        time: time === null ? '' : ratingTime(time),
        comment: typeof value.comment === 'string' && value.comment !== '' ? value.comment : null,
        wish: wishIntro(value),
        userid: typeof value.userid === 'string' ? value.userid : '',
      });
    }
    this.nbTotalAvis += ascending.length;
    return page;
  }
}
