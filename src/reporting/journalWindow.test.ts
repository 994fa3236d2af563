import { describe, expect, it } from 'vitest';
import type { Child } from '../cloud/results';
import type { TransactionRecord } from './journalRules';
import { FIRST_BOUND, nextPage, pageQuery, type JournalBound } from './journalWindow';

/** The journal as the database pages it: by `ts` then key, the last `limit` up to `endAt`. */
function serve(records: Child<TransactionRecord>[], endAt: number, limit: number): Child<TransactionRecord>[] {
  const kept = records.filter((child) => (child.value.ts as number) <= endAt);
  kept.sort((a, b) => (a.value.ts as number) - (b.value.ts as number) || (a.key < b.key ? -1 : 1));
  return kept.slice(Math.max(0, kept.length - limit));
}

/** Reads the whole journal page by page; answers the keys in the order they were read. */
function readAll(records: Child<TransactionRecord>[], limit: number): string[] {
  const read: string[] = [];
  let bound: JournalBound = FIRST_BOUND;
  for (let pages = 0; pages < 100; pages += 1) {
    const query = pageQuery(bound, limit);
    const page = nextPage(bound, serve(records, query.endAt, query.limit));
    expect(page.fresh.length).toBeLessThanOrEqual(limit);
    if (page.fresh.length === 0 || page.ended) return read;
    read.push(...page.fresh.map((child) => child.key).reverse());
    bound = page.bound;
  }
  throw new Error('paging never ended');
}

const record = (key: string, ts: number | null): Child<TransactionRecord> => ({ key, value: { ts: ts ?? undefined } });

describe('the journal read newest first', () => {
  it('the first page ends just below 10^21', () => {
    expect(pageQuery(FIRST_BOUND, 50)).toEqual({ endAt: 1e21 - 1, limit: 50 });
  });

  it.each([
    ['distinct times', [record('a', 1), record('b', 2), record('c', 3), record('d', 4), record('e', 5)]],
    ['a credit and its commission split by the page end', [record('a', 1), record('b', 2), record('c', 3), record('d', 3), record('e', 5)]],
    ['three records of one time across two pages', [record('a', 1), record('b', 3), record('c', 3), record('d', 3), record('e', 5)]],
    ['a page holding nothing but one time', [record('a', 1), record('b', 3), record('c', 3), record('d', 5)]],
    ['more records of one time than a page holds', [record('a', 1), record('b', 3), record('c', 3), record('d', 3), record('f', 3)]],
  ])('%s: every record once, newest first', (_, records) => {
    const expected = [...records].sort((x, y) => (y.value.ts as number) - (x.value.ts as number) || (x.key < y.key ? 1 : -1)).map((r) => r.key);
    expect(readAll(records, 2)).toEqual(expected);
  });

  it('records without a time end the paging', () => {
    expect(nextPage(FIRST_BOUND, [record('x', null)])).toMatchObject({ ended: true });
    expect(nextPage(FIRST_BOUND, [])).toMatchObject({ ended: false, fresh: [] });
  });
});
