import type { Navigation } from '../shell/navigation';
import type { SessionState } from '../shell/sharedState';
import type { RatingsReads } from './ratingsData';
import { followedShops } from './ratingsRules';

export interface RatingsListDeps {
  session: Pick<SessionState, 'isAvisList'>;
  ratings: Pick<RatingsReads, 'shopName'>;
  navigation: Pick<Navigation, 'goToPath' | 'showIdTokenError'>;
}

export interface FollowedShop {
  /** The shop's public name; "" when it has none. */
  name: string;
  shopId: string;
}

/** The shops whose ratings the account follows (`isAvisList`), in that order, by name. */
export class RatingsListCtrl {
  shops: FollowedShop[] = [];
  /** Every name has arrived: the spinner gives way to the list. */
  loaded = false;

  constructor(private readonly deps: RatingsListDeps) {}

  init(): void {
    void this.load();
  }

  /** "Aucun avis". */
  get showEmpty(): boolean {
    return this.loaded && this.shops.length === 0;
  }

  /** The ratings screen of the shop. */
  openShop(shop: FollowedShop): void {
    this.deps.navigation.goToPath(`/app/ratings/${encodeURIComponent(shop.shopId)}`);
  }

  private async load(): Promise<void> {
    const ids = followedShops(this.deps.session.isAvisList);
    const names = await Promise.all(ids.map((shopId) => this.deps.ratings.shopName(shopId)));
    if (names.some((name) => !name.ok && name.reason === 'no-token')) this.deps.navigation.showIdTokenError();
    this.shops = ids.map((shopId, index) => {
      const name = names[index];
      return { shopId, name: name?.ok && typeof name.data === 'string' ? name.data : '' };
    });
    this.loaded = true;
  }
}
