import { hasCatalogueEntry } from '../shell/menuEntries';
import type { SessionState } from '../shell/sharedState';
import type { CatalogueTree } from './CatalogueTree';

export interface CatalogueAheadDeps {
  session: Readonly<Pick<SessionState, 'authData' | 'admin' | 'isCatalogue'>>;
  tree: Pick<CatalogueTree, 'keepAhead' | 'dropKept'>;
  /** Resolves once the run's first screen is drawn and the app idle: the time for work ahead of the user. */
  afterStartUp(): Promise<void>;
  /** Fetches the catalogue screen's code. */
  fetchScreen(): Promise<unknown>;
}

/**
 * Makes the catalogue ready before its first opening, for an account with the catalogue in its
 * menu: once the run's first screen is drawn, the screen's code is fetched and the stored record
 * kept, so that the opening draws at once. It never comes before the first screen and the
 * session's first reads, and never tells the user anything.
 */
export class CatalogueAhead {
  /** Counts the runs, so that a wait begun before a logout starts nothing after it. */
  private runs = 0;
  /** The run's first screen is drawn: work ahead of the user may start. */
  private startedUp = false;
  private screenFetched = false;

  constructor(private readonly deps: CatalogueAheadDeps) {}

  start(): void {
    const run = this.runs;
    void this.deps.afterStartUp().then(() => {
      if (run !== this.runs) return;
      this.startedUp = true;
      this.accountChanged();
    });
  }

  stop(): void {
    this.runs += 1;
    this.startedUp = false;
  }

  /** The sign-in, the rights, the shop or its catalogue index changed. */
  accountChanged(): void {
    if (!this.startedUp) return;
    const { session, tree } = this.deps;
    if (session.authData === null || !hasCatalogueEntry(session)) {
      // Signed out, or the right taken back: an opening listens again, if it can.
      tree.dropKept();
      return;
    }
    if (!this.screenFetched) {
      this.screenFetched = true;
      this.deps.fetchScreen().catch(() => (this.screenFetched = false));
    }
    tree.keepAhead();
  }
}
