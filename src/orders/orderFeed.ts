/**
 * The live order feed of a shop that takes orders: the new orders the menu counts, and the
 * shop-open and Click & Collect switches it follows.
 */
export class OrderFeed {
  /** The new orders, as sorted by the feed. */
  newFiltered: unknown[] = [];
  shopOpen = { checked: false };
  clickCollectActive = { checked: false };

  start(): void {
    this.shopOpen.checked = false;
    this.clickCollectActive.checked = false;
  }

  stop(): void {
    this.newFiltered = [];
  }
}
