import { NEWEST_FIRST_START } from '../cloud/paging';
import type { NewsItem } from './newsRecords';

/** The list loads its items 10 at a time, newest first. */
export const NEWS_PAGE_SIZE = 10;

/** Where the list's paging stands. */
export interface NewsPaging {
  allNews: NewsItem[];
  /** The `date` of the oldest item loaded: the next page asks for dates strictly below it. */
  lastTimestamp: number;
  /** More pages may follow. */
  continueInfiniteScroll: boolean;
}

export function firstPaging(continueInfiniteScroll: boolean): NewsPaging {
  return { allNews: [], lastTimestamp: NEWEST_FIRST_START, continueInfiniteScroll };
}

/**
 * The paging after a page has arrived (newest first, `oldest` its smallest date). An empty page
 * ends the paging; so does a list that still holds fewer than a page's worth of items.
 */
export function afterPage(paging: NewsPaging, page: readonly NewsItem[], oldest: number | null): NewsPaging {
  if (page.length === 0 || oldest === null) return { ...paging, continueInfiniteScroll: false };
  const allNews = [...paging.allNews, ...page];
  return { allNews, lastTimestamp: oldest, continueInfiniteScroll: allNews.length >= NEWS_PAGE_SIZE };
}
