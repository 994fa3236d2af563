// The archive's reads: a page, newest first, through the database client; the whole archive, for a
// search, over HTTP.
import type { Cloud } from '../cloud';
import { compareKeys } from '../cloud/ordering';
import type { NewestFirstPage } from '../cloud/paging';
import { paths } from '../cloud/paths';
import type { CloudResult } from '../cloud/results';
import { ARCHIVE_PAGE } from './archiveList';
import { orderAt, type OrderPlace, type OrderRecord } from './orderRecord';

/** One archive page: the last 50 orders placed before `before`, newest first (5000 ms at most). */
export function readArchivePage(
  cloud: Pick<Cloud, 'database'>,
  place: OrderPlace,
  before: number,
): Promise<CloudResult<NewestFirstPage<OrderRecord>>> {
  return cloud.database.readNewestFirst<OrderRecord>({
    path: paths.ordersArchive(place.shop, place.carteIdx),
    orderBy: 'ts',
    before,
    limit: ARCHIVE_PAGE,
  });
}

/** The whole archive, in descending order of the order numbers. */
export async function readWholeArchive(
  cloud: Pick<Cloud, 'http'>,
  place: OrderPlace,
  token: string,
): Promise<CloudResult<(OrderRecord & { orderId: string })[]>> {
  const read = await cloud.http.get<Record<string, OrderRecord>>(paths.ordersArchive(place.shop, place.carteIdx), token);
  if (!read.ok) return read;
  const records = Object.entries(read.data ?? {})
    .filter(([, value]) => typeof value === 'object' && value !== null)
    .sort(([a], [b]) => compareKeys(b, a))
    .map(([key, value]) => orderAt(key, value));
  return { ok: true, data: records };
}
