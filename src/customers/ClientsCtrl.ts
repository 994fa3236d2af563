import type { Child, Cloud, CloudDatabase, CloudResult, Unsubscribe } from '../cloud';
import { NEWEST_FIRST_START } from '../cloud/paging';
import { paths } from '../cloud/paths';
import type { callService } from '../cloud/serviceClient';
import type { Platform } from '../platform/platform';
import { KIOSK_SHOP } from '../scan/creditingUpdate';
import type { Navigation } from '../shell/navigation';
import type { SessionState } from '../shell/sharedState';
import { Timers, type Later } from '../shell/timers';
import { activatedLines, amountWithUnit, nameLine, textOf, updatedLine, type ClientRow } from './clientRow';
import type { CustomerRecords } from './customerRecords';
import type { CustomersData } from './customersData';
import { clientPage, PAGE_SIZE, visitBounds, visitResults } from './fileSearch';
import type { KeywordSearcher } from './keywordSearch';
import { canSubmit, datesShown, emptySearchForm, keywordShown, orShown, type SearchForm } from './searchSheet';
import { EXPORT_DONE, EXPORT_MAINTENANCE, EXPORT_RUNNING, EXPORT_TERMS, requestError } from './texts';

/** What only the template can do for its controller. */
export interface ClientsView {
  scrollToTop(): void;
  focusKeyword(): void;
}

export interface ClientsDeps {
  session: Pick<SessionState, 'enseigneUID' | 'isClientsExport' | 'typeGain'>;
  platform: Pick<Platform, 'dialogs' | 'wait'>;
  cloud: Pick<Cloud, 'idToken'> & { database: Pick<CloudDatabase, 'liveValue'> };
  data: Pick<CustomersData, 'page' | 'visitors' | 'contact'>;
  /** The keyword search over the whole file. */
  searcher: KeywordSearcher;
  records: Pick<CustomerRecords, 'refreshFichierClient'>;
  callService: typeof callService;
  /** The export service's address: the web gateway's base and "/prod/sendfichierclients". */
  exportUrl: string;
  /** iOS tells the infinite scroll later, and focuses the keyword field itself. */
  variant: 'android' | 'ios';
  navigation: Pick<Navigation, 'goToPath' | 'showIdTokenError'>;
  now?: () => number;
}

/** Delays of the customer list, in milliseconds. */
export const CLIENTS_DELAYS = {
  openDetail: 100,
  closeSheet: 300,
  focusKeyword: 300,
  iosScrollDone: 1000,
} as const;

/** The export may take long: the service builds and mails the whole file before it answers. */
export const EXPORT_TIMEOUT_MS = 30_000;

/** What one row of the list shows. */
export interface RowLines {
  row: ClientRow;
  name: { text: string; muted: boolean };
  updated: string | null;
  activated: { activated: string; since: string } | null;
  balance: string;
}

const NO_ROWS: readonly ClientRow[] = Object.freeze([]);

/** The lines of each row, made once: a row does not change once read. */
const linesOfRow = new WeakMap<ClientRow, RowLines>();

/**
 * The customer list (`clients.vue`): the shop's customer file newest first, a page of 100 at
 * a time, the search by keyword over the whole file or (for the kiosk firm) by last visit, and the
 * export of the file by e-mail. Lists are held frozen: a file of thousands of customers is shown,
 * never watched field by field.
 */
export class ClientsCtrl {
  readonly timers = new Timers();
  /** The customers listed: the pages loaded, or the results of a search. */
  clients: readonly ClientRow[] = NO_ROWS;
  /** How many search results are drawn; more are drawn as the list is scrolled. */
  shownCount = PAGE_SIZE;
  lastTimestamp = NEWEST_FIRST_START;
  continueInfiniteScroll = false;
  listLoaded = false;
  showRefresh = false;
  isSearch = false;
  searchedText = '';
  searchForm: SearchForm = emptySearchForm();
  searchOpen = false;
  nbUsers: number | null = null;
  private generation = 0;
  private loading = false;
  private stopNbUsers: Unsubscribe = () => {};
  private view: ClientsView | null = null;
  private scrollDone: (() => void) | null = null;
  private sheetClosing: Later | null = null;

  constructor(private readonly deps: ClientsDeps) {}

  /** The screen is built: the first page, and the count of activated cards. */
  init(): void {
    this.watchNbUsers();
    void this.firstPage();
  }

  attachView(view: ClientsView | null): void {
    this.view = view;
  }

  private get shop(): string {
    return this.deps.session.enseigneUID;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** The signed-in user's ID token; without one, the "Connexion impossible" popup and null. */
  private async token(): Promise<string | null> {
    const token = await this.deps.cloud.idToken();
    if (token === null) this.deps.navigation.showIdTokenError();
    return token;
  }

  // What the screen shows.

  /** The rows drawn: every page loaded, or the first results of a search. */
  get shownClients(): readonly ClientRow[] {
    return this.isSearch ? this.clients.slice(0, this.shownCount) : this.clients;
  }

  /** "charger la suite": more pages may follow, or more results are still to be drawn. */
  get moreToShow(): boolean {
    return this.isSearch ? this.shownCount < this.clients.length : this.continueInfiniteScroll;
  }

  get nbUsersLine(): string | null {
    return this.nbUsers === null ? null : `${this.nbUsers} cartes activées`;
  }

  get searchShown(): boolean {
    return this.clients.length > 0;
  }

  /** The search button's label: only for an account without the export. */
  get searchLabel(): string {
    return this.deps.session.isClientsExport === false ? ' Rechercher' : '';
  }

  get exportShown(): boolean {
    return this.clients.length > 0 && this.deps.session.isClientsExport !== false;
  }

  get resultsLine(): string {
    const found = `${this.clients.length} résultats`;
    return this.searchedText === '' ? found : `${found} pour "${this.searchedText}"`;
  }

  /** The rows drawn, with their lines. */
  get shownLines(): RowLines[] {
    return this.shownClients.map((row) => this.lines(row));
  }

  private lines(row: ClientRow): RowLines {
    let lines = linesOfRow.get(row);
    if (!lines) {
      lines = Object.freeze({
        row,
        name: nameLine(row),
        updated: updatedLine(row),
        activated: activatedLines(row),
        balance: amountWithUnit(this.deps.session.typeGain, row.nb),
      });
      linesOfRow.set(row, lines);
    }
    return lines;
  }

  // The list.

  /**
   * Back to the first page: refresh button, end of a search, a deletion in the customer detail.
   * The first page's read is sent before the list is emptied, so that the emptied list is drawn
   * while the read is on its way rather than before it leaves.
   */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    // no page of the list being left is asked for meanwhile
    this.loading = true;
    const sent = await this.sendPageRead(NEWEST_FIRST_START);
    if (generation !== this.generation) return;
    this.isSearch = false;
    this.searchedText = '';
    this.clients = NO_ROWS;
    this.shownCount = PAGE_SIZE;
    this.lastTimestamp = NEWEST_FIRST_START;
    this.listLoaded = false;
    this.continueInfiniteScroll = false;
    this.view?.scrollToTop();
    this.watchNbUsers();
    this.showRefresh = true;
    await this.showPage(generation, sent);
  }

  /** The list was scrolled to its end: the next page, or the next results drawn; `done` tells the scroll. */
  async loadMore(done: () => void): Promise<void> {
    if (this.isSearch) this.shownCount += PAGE_SIZE;
    else if (this.continueInfiniteScroll && !this.loading) await this.nextPage();
    if (this.deps.variant === 'android') {
      done();
      return;
    }
    this.scrollDone = done;
    this.timers.later(CLIENTS_DELAYS.iosScrollDone, () => this.tellScrollDone());
  }

  /** A tap on a customer: the customer detail, a moment later. */
  openClient(row: ClientRow): void {
    this.timers.later(CLIENTS_DELAYS.openDetail, () => this.deps.navigation.goToPath(`/app/userdetail/${encodeURIComponent(row.key)}`));
  }

  private watchNbUsers(): void {
    this.stopNbUsers();
    this.stopNbUsers = this.deps.cloud.database.liveValue(paths.statsGenerales(this.shop, 'nbUsers'), (value) => {
      this.nbUsers = typeof value === 'number' ? value : null;
    });
  }

  private async firstPage(): Promise<void> {
    this.showRefresh = true;
    await this.nextPage();
  }

  private async nextPage(): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    await this.showPage(generation, await this.sendPageRead(this.lastTimestamp));
  }

  /** The read of the page before `before`, on its way; null without a token. */
  private async sendPageRead(before: number): Promise<{ answer: Promise<CloudResult<Child<unknown>[]>> } | null> {
    const token = await this.token();
    return token === null ? null : { answer: this.deps.data.page(this.shop, before, token) };
  }

  /** The page read appended to the list, unless the list was reloaded or searched meanwhile. */
  private async showPage(generation: number, sent: { answer: Promise<CloudResult<Child<unknown>[]>> } | null): Promise<void> {
    const read = sent === null ? null : await sent.answer;
    if (generation !== this.generation) return;
    this.loading = false;
    if (read === null || !read.ok) return;
    const page = clientPage(read.data, this.now());
    this.showRefresh = false;
    this.listLoaded = true;
    if (page.oldest !== null) this.lastTimestamp = page.oldest;
    if (page.rows.length > 0) this.clients = Object.freeze([...this.clients, ...page.rows]);
    this.continueInfiniteScroll = !page.ended;
  }

  private tellScrollDone(): void {
    const done = this.scrollDone;
    this.scrollDone = null;
    done?.();
  }

  // The search sheet.

  get keywordShown(): boolean {
    return keywordShown(this.searchForm);
  }

  get datesShown(): boolean {
    return datesShown(this.searchForm, this.shop === KIOSK_SHOP);
  }

  get orShown(): boolean {
    return orShown(this.searchForm, this.shop === KIOSK_SHOP);
  }

  get canSubmit(): boolean {
    return canSubmit(this.searchForm);
  }

  openSearch(): void {
    this.searchForm = emptySearchForm();
    this.searchOpen = true;
    this.deps.searcher.prepare();
    if (this.deps.variant === 'ios') this.timers.later(CLIENTS_DELAYS.focusKeyword, () => this.view?.focusKeyword());
  }

  closeSearch(): void {
    this.searchOpen = false;
  }

  /** "Valider": the keyword search when a keyword is typed, otherwise the search by last visit. */
  async submitSearch(): Promise<void> {
    if (!this.canSubmit) return;
    const { keyword, start, end } = this.searchForm;
    if (keyword !== '') {
      await this.search(keyword, (token) => this.deps.searcher.search({ shop: this.shop, keyword, now: this.now(), token }));
      return;
    }
    const bounds = visitBounds(start, end);
    if (bounds === null) return;
    await this.search('', async (token) => {
      const read = await this.deps.data.visitors(this.shop, bounds, token);
      return read.ok ? { ok: true, data: visitResults(read.data, this.now()) } : read;
    });
  }

  /**
   * One search: the wait indicator, the read, the results in place of the list. A failed read
   * leaves the list and the sheet as they were.
   */
  private async search(searched: string, read: (token: string) => Promise<CloudResult<ClientRow[]>>): Promise<void> {
    const { platform } = this.deps;
    const token = await this.token();
    if (token === null) return;
    platform.wait.show();
    const generation = ++this.generation;
    this.loading = false;
    const answer = await read(token);
    if (!answer.ok) {
      platform.wait.hide();
      return;
    }
    if (generation !== this.generation) return;
    this.isSearch = true;
    this.searchedText = searched;
    this.clients = Object.freeze(answer.data);
    this.shownCount = PAGE_SIZE;
    this.continueInfiniteScroll = false;
    this.view?.scrollToTop();
    this.sheetClosing = this.timers.later(CLIENTS_DELAYS.closeSheet, () => this.endSearch());
  }

  private endSearch(): void {
    this.sheetClosing = null;
    this.searchOpen = false;
    this.deps.platform.wait.hide();
  }

  // The export.

  /** "Exporter": the shop's customer file e-mailed to its contact address, once the terms are accepted. */
  async exportFile(): Promise<void> {
    const { data, platform } = this.deps;
    const token = await this.token();
    if (token === null) return;
    platform.wait.show();
    const contact = await data.contact(this.shop, token);
    platform.wait.hide();
    if (!contact.ok) {
      await platform.dialogs.simpleAlert(requestError(contact));
      return;
    }
    if (contact.data === null) {
      // The service is told of the attempt; its answer changes nothing.
      void this.send(token, true);
      const { message, title, button } = EXPORT_MAINTENANCE;
      await platform.dialogs.alert(message, title, button);
      return;
    }
    const { message, title, buttons } = EXPORT_TERMS;
    if ((await platform.dialogs.confirm(message, title, buttons)) !== 1) return;
    platform.wait.show(EXPORT_RUNNING);
    const sent = await this.send(token, false);
    platform.wait.hide();
    if (sent.ok) await platform.dialogs.alert(EXPORT_DONE.message(textOf(contact.data.email) ?? ''), EXPORT_DONE.title, EXPORT_DONE.button);
    else await platform.dialogs.simpleAlert(requestError(sent));
  }

  private send(token: string, noMail: boolean): Promise<CloudResult<string>> {
    return this.deps.callService<string>(this.deps.exportUrl, { idToken: token, ...(noMail && { noMail: true }) }, {
      timeoutMs: EXPORT_TIMEOUT_MS,
      answer: 'text',
    });
  }

  // Lifecycle.

  /** The screen is about to be shown: a deletion elsewhere asked for a reload. */
  onBeforeEnter(): void {
    if (!this.deps.records.refreshFichierClient) return;
    this.deps.records.refreshFichierClient = false;
    void this.refresh();
  }

  /**
   * The screen is about to be left: the sheet does not stay over the next screen, and what the
   * cancelled delayed steps were to close is closed now.
   */
  onBeforeLeave(): void {
    this.tellScrollDone();
    if (this.sheetClosing) this.endSearch();
    this.searchOpen = false;
  }

  dispose(): void {
    this.stopNbUsers();
    this.deps.searcher.stop();
    this.timers.cancelAll();
  }
}
