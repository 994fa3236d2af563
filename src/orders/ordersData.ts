// The archive's reads: a page, newest first, through the database client; the whole archive, for a
// search, over HTTP.
import type { Cloud } from '../cloud';
import { HTTP_TIMEOUT_MS } from '../cloud/http';
import { compareKeys } from '../cloud/ordering';
import type { NewestFirstPage } from '../cloud/paging';
import { paths } from '../cloud/paths';
import type { CloudResult } from '../cloud/results';
import { ARCHIVE_PAGE } from './archiveList';
import { orderAt, type OrderPlace, type OrderRecord } from './orderRecord';

/** How long a one-shot read may take: offline, the database client would wait for ever. */
export const READ_TIME_LIMIT_MS = HTTP_TIMEOUT_MS;

/** `read`, or a time-out failure once `ms` have passed without an answer. */
export function withTimeLimit<T>(read: Promise<CloudResult<T>>, ms = READ_TIME_LIMIT_MS): Promise<CloudResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<CloudResult<T>>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, reason: 'timeout', message: `no answer within ${ms} ms` }), ms);
  });
  return Promise.race([read, late]).finally(() => clearTimeout(timer));
}

/** One archive page: the last 50 orders placed before `before`, newest first. */
export function readArchivePage(
  cloud: Pick<Cloud, 'database'>,
  place: OrderPlace,
  before: number,
): Promise<CloudResult<NewestFirstPage<OrderRecord>>> {
  return withTimeLimit(
    cloud.database.readNewestFirst<OrderRecord>({
      path: paths.ordersArchive(place.shop, place.carteIdx),
      orderBy: 'ts',
      before,
      limit: ARCHIVE_PAGE,
    }),
  );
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
