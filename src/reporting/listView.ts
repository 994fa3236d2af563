/** What a paged list screen asks of its template: the scroll component and the scroll position. */
export interface ListView {
  /** Tells the scroll component that the page it asked for is loaded (or could not be). */
  loadingComplete(): void;
  scrollToTop(): void;
}
