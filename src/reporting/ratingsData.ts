import { paths } from '../cloud/paths';
import type { Child } from '../cloud/results';
import type { RatingRecord } from './ratingsRules';
import { byKey, readValue, type Read, type ReadingCloud } from './reads';

/** The ratings screens' reads. */
export interface RatingsReads {
  /** The last `limit` ratings of `shop` by `timestamp` up to `endAt` included, in key order. */
  page(shop: string, endAt: number, limit: number): Promise<Read<Child<RatingRecord>[]>>;
  /** The shop's public name (`statics/<shop>/name`). */
  shopName(shop: string): Promise<Read<unknown>>;
}

export function ratingsReads(cloud: ReadingCloud): RatingsReads {
  return {
    page: async (shop, endAt, limit) => {
      const answer = await readValue<unknown>(cloud, paths.rating(shop), { orderBy: 'timestamp', endAt, limitToLast: limit });
      return answer.ok ? { ok: true, data: byKey<RatingRecord>(answer.data) } : answer;
    },
    shopName: (shop) => readValue<unknown>(cloud, paths.statics(shop, 'name')),
  };
}
