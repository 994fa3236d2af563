import type { Child } from '../cloud';
import { dayStart } from '../ui/dateMask';
import { clientRow, lastChange, type ClientRow } from './clientRow';
import { keywordMatcher } from './keyword';

/** How many customers a page of the list holds. */
export const PAGE_SIZE = 100;

/**
 * A customer the list and the date search show: one with a last change. A deleted customer has
 * none (`ts` 0); one marked deleted whose record was edited afterwards stays out as well.
 */
export function isListed(record: unknown): boolean {
  const ts = lastChange(record);
  return ts !== null && ts !== 0 && (record as { deleted?: unknown }).deleted !== true;
}

export interface ClientPage {
  /** The customers of the page, newest first. */
  rows: ClientRow[];
  /** The oldest last change the answer held: the bound of the next page; null when it held none. */
  oldest: number | null;
  /** No page follows: the answer was shorter than a page, or held no time to go on from. */
  ended: boolean;
}

/** One page of the newest-first list, from the answer's records in ascending `ts`. */
export function clientPage(ascending: readonly Child<unknown>[], now: number): ClientPage {
  const rows: ClientRow[] = [];
  let oldest: number | null = null;
  for (const { key, value } of ascending) {
    const ts = lastChange(value);
    if (ts !== null && ts !== 0 && (oldest === null || ts < oldest)) oldest = ts;
    if (isListed(value)) rows.unshift(clientRow(key, value, now));
  }
  return { rows, oldest, ended: ascending.length < PAGE_SIZE || oldest === null };
}

/**
 * The customers whose names, e-mail, mobile or invitation number hold the keyword (accents and case
 * ignored, a leading "0" dropped), in the order given (by customer id), deleted customers included.
 * In the app this runs in the search worker (searchWorker.ts), never on the page's thread.
 */
export function keywordResults(file: readonly Child<unknown>[], keyword: string, now: number): ClientRow[] {
  const matches = keywordMatcher(keyword);
  const results: ClientRow[] = [];
  for (const { key: uid, value } of file) {
    if (matches(value)) results.push(clientRow(uid, value, now));
  }
  return results;
}

/** A bound beyond every time. */
const OPEN_BOUND = 1e24;
/** The search by last visit ends at 18:00 of its end day. */
export const END_DAY_OFFSET_MS = 64_800_000;

/**
 * The bounds of a search by last visit: from local midnight of the start day (or the beginning of
 * time) to 18:00 of the end day (or the end of time). Null when a date names no day.
 */
export function visitBounds(startDigits: string, endDigits: string): { start: number; end: number } | null {
  const start = startDigits === '' ? -OPEN_BOUND : dayStart(startDigits);
  const endDay = endDigits === '' ? OPEN_BOUND : dayStart(endDigits);
  if (start === null || endDay === null) return null;
  return { start, end: endDay + END_DAY_OFFSET_MS };
}

/** The customers of a search by last visit, from the answer in ascending `ts`: oldest first. */
export function visitResults(ascending: readonly Child<unknown>[], now: number): ClientRow[] {
  return ascending.filter(({ value }) => isListed(value)).map(({ key, value }) => clientRow(key, value, now));
}
