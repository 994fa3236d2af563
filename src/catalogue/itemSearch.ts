import type { Later, Timers } from '../shell/timers';
import { searchOG } from '../ui/searchOG';
import type { ProductRecord } from './catalogueRecord';
import { settleDelayMs, type ItemIndex } from './itemIndex';

export interface ItemSearchDeps {
  /** The catalogue's item index, rebuilt in place by the screen. */
  index: ItemIndex;
  timers: Pick<Timers, 'later'>;
}

/** The suggestions under a name field: the typed name as a new item first, then the matching products. */
export interface ItemOffers {
  newName: string;
  products: ProductRecord[];
}

/**
 * A sheet's item name as it is typed. The name settles after (index size / 3) ms, so that a large
 * catalogue is searched once the typing pauses rather than at every key; the suggestions follow
 * the settled name.
 */
export class ItemSearch {
  /** The name typed, once its input has settled. */
  settledName = '';
  private settling: Later | null = null;

  constructor(private readonly deps: ItemSearchDeps) {}

  typed(text: string): void {
    this.settling?.cancel();
    const delay = settleDelayMs(this.deps.index);
    if (delay < 1) {
      this.settledName = text;
      return;
    }
    this.settling = this.deps.timers.later(delay, () => {
      this.settledName = text;
    });
  }

  reset(): void {
    this.settling?.cancel();
    this.settledName = '';
  }

  /**
   * What the field offers until an item is `chosen`: the settled name as a new item, then the
   * products whose label holds it, compared without case and accents; null while nothing is typed.
   */
  offers(chosen: boolean): ItemOffers | null {
    if (chosen || this.settledName === '') return null;
    const products = Object.values(searchOG(this.deps.index.itemFullList, this.settledName, false, true)) as ProductRecord[];
    return { newName: `${this.settledName} (Nouveau)`, products };
  }
}
