/**
 * What a controller of a list read page by page asks of its template: the scroll component at the
 * end of the list, and the scroll position.
 */
export interface PagedListView {
  /**
   * The page the scroll component asked for is over. `loaded`: it was read (a page may still hold
   * no row, and the list may still be too short to scroll); false when the read failed.
   */
  loadingComplete(loaded: boolean): void;
  scrollToTop(): void;
}
