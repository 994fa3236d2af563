import type { Child } from '../cloud/results';
import type { TransactionRecord } from './journalRules';

/** The bound before the first page: above any time. */
export const JOURNAL_START = 1e21;

/**
 * Where the next page of the journal ends, read newest first by `ts`. A credit and its sponsor's
 * commission share one `ts`, so a page can end between two records of the same time; asking
 * only for what is older than the oldest record read would lose the other one. The next page
 * therefore ends at that time itself, asks for as many more records as were read at that time,
 * and leaves those out.
 */
export interface JournalBound {
  /** The oldest time read so far (the screen's `lastTimestamp`). */
  ts: number;
  /** The keys of the records of that time already read; empty: the page ends just before `ts`. */
  seen: ReadonlySet<string>;
}

export const FIRST_BOUND: JournalBound = { ts: JOURNAL_START, seen: new Set() };

/** The query of the page after `bound` that yields up to `size` records not read before. */
export function pageQuery(bound: JournalBound, size: number): { endAt: number; limit: number } {
  return bound.seen.size === 0 ? { endAt: bound.ts - 1, limit: size } : { endAt: bound.ts, limit: size + bound.seen.size };
}

const timeOf = (record: TransactionRecord | undefined): number | null =>
  typeof record?.ts === 'number' && Number.isFinite(record.ts) ? record.ts : null;

/**
 * A page read by `pageQuery(bound, …)`, oldest first: the records not read before, and the bound
 * of the next page. `ended` when nothing older can be asked for: no new record had a time.
 */
export function nextPage(
  bound: JournalBound,
  ascending: readonly Child<TransactionRecord>[],
): { fresh: Child<TransactionRecord>[]; bound: JournalBound; ended: boolean } {
  const fresh = ascending.filter((child) => !bound.seen.has(child.key));
  const times = fresh.map((child) => timeOf(child.value)).filter((time): time is number => time !== null);
  if (times.length === 0) return { fresh, bound, ended: fresh.length > 0 };
  const oldest = Math.min(...times);
  const seen = new Set(fresh.filter((child) => timeOf(child.value) === oldest).map((child) => child.key));
  if (oldest === bound.ts) for (const key of bound.seen) seen.add(key);
  return { fresh, bound: { ts: oldest, seen }, ended: false };
}
