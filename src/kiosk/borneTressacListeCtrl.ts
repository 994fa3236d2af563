import type { Child, Unsubscribe } from '../cloud';
import type { Platform } from '../platform/platform';
import type { CreditingService } from '../scan/creditingService';
import type { OpenRoot } from '../shell/navigation';
import { connectionBanner, type ConnectionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { CARDS_LIST_SPAN_MS, kioskCardClient, kioskCardRows, type KioskCardRow } from './kioskCards';
import type { ListedCard } from './pendingCards';

/** The pause between the tap on a card and the scan screen. */
export const CHOOSE_CARD_MS = 400;

export const COUNTER_PATH = '/app/search';

export interface KioskCardsDeps {
  connection: Readonly<ConnectionState>;
  /** Watches the shop's pending cards signed up from `since` on (`watchPendingCards`). */
  watchCards(since: number, onChange: (cards: Child<ListedCard>[]) => void): Unsubscribe;
  crediting: Pick<CreditingService, 'selectedClient'>;
  platform: Pick<Platform, 'wait'>;
  now(): number;
}

/**
 * The counter's list of the cards signed up at the kiosk (`borneTressacListe.vue`), kept live:
 * a card appears as it is signed up and leaves once a blank card carries it. A tap hands the card
 * to the scan screen.
 */
export class borneTressacListeCtrl {
  readonly timers = new Timers();
  cards: KioskCardRow[] = [];
  loaded = false;
  private stopWatch: Unsubscribe | null = null;
  private openRoot: OpenRoot | null = null;

  constructor(private readonly deps: KioskCardsDeps) {}

  /** The list starts from 18 hours before the screen was built, and is watched from then on. */
  init(): void {
    this.stopWatch = this.deps.watchCards(this.deps.now() - CARDS_LIST_SPAN_MS, (cards) => {
      this.cards = kioskCardRows(cards);
      this.loaded = true;
    });
  }

  dispose(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  attachNavigation(openRoot: OpenRoot): void {
    this.openRoot = openRoot;
  }

  /** "Votre connexion internet semble dégradée". */
  get degraded(): boolean {
    return connectionBanner(this.deps.connection) === 'degraded';
  }

  /** A tap on a card: the scan screen opens with it chosen, with no way back. */
  choose(row: KioskCardRow): void {
    const { platform, crediting } = this.deps;
    platform.wait.show();
    this.timers.later(CHOOSE_CARD_MS, () => {
      crediting.selectedClient = kioskCardClient(row);
      this.openRoot?.(COUNTER_PATH);
      platform.wait.hide();
    });
  }
}
