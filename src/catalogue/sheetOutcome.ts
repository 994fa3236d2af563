/**
 * What an action of a category screen's sheet asks of the screen afterwards: nothing, to mark the
 * working copy changed, or that and to rebuild the item index (an item was added, renamed or
 * removed).
 */
export type SheetOutcome = 'none' | 'changed' | 'itemsChanged';
