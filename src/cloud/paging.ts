import { childField } from './ordering';
import type { PathResult } from './paths';
import type { Child } from './results';

/** The bound before the first page: above any time. */
export const NEWEST_FIRST_START = 1e21;

/** One page of a list read newest first, by a time field. */
export interface NewestFirstQuery {
  path: PathResult;
  /** The time field the children are ordered by. */
  orderBy: string;
  /** The bound kept by the screen (its `lastTimestamp`): the page holds the children older. */
  before: number;
  /** How many children a page holds at most. */
  limit: number;
}

export interface NewestFirstPage<T> {
  /** The page, newest first. */
  items: Child<T>[];
  /**
   * The smallest time in the page: the bound of the next page. Null when no child of the page has
   * a numeric time, in which case there is no next page to ask for (its bound would not move).
   */
  oldest: number | null;
}

/** Newest-first paging: the children of one page, which arrive oldest first, turned round. */
export function newestFirst<T>(ascending: readonly Child<T>[], timeField: string): NewestFirstPage<T> {
  let oldest: number | null = null;
  for (const child of ascending) {
    const time = childField(child.value, timeField);
    if (typeof time === 'number' && Number.isFinite(time) && (oldest === null || time < oldest)) oldest = time;
  }
  return { items: [...ascending].reverse(), oldest };
}

