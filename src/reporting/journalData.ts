import { paths } from '../cloud/paths';
import type { Child } from '../cloud/results';
import type { TransactionRecord } from './journalRules';
import { readOrdered, type Read, type ReadingCloud } from './reads';

/** The journal's reads of `transaction/<shop>`, oldest first. */
export interface JournalReads {
  /** The last `limit` records by `ts` up to `endAt` included. */
  byTime(shop: string, endAt: number, limit: number): Promise<Read<Child<TransactionRecord>[]>>;
  /** The last `limit` records whose `tagId` is `tagId`. */
  byTag(shop: string, tagId: string, limit: number): Promise<Read<Child<TransactionRecord>[]>>;
}

export function journalReads(cloud: ReadingCloud): JournalReads {
  return {
    byTime: (shop, endAt, limit) =>
      readOrdered<TransactionRecord>(cloud, paths.transaction(shop), { orderBy: 'ts', endAt, limitToLast: limit }),
    byTag: (shop, tagId, limit) =>
      readOrdered<TransactionRecord>(cloud, paths.transaction(shop), { orderBy: 'tagId', equalTo: tagId, limitToLast: limit }),
  };
}
