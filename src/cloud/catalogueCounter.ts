import type { CloudHttp, RequestOptions } from './http';
import { paths } from './paths';
import type { CloudResult } from './results';
import type { CloudUpdate } from './update';

/**
 * A write into a shop's catalogue tree, raising its change counter `carteJson/<shop>/lastChange`
 * by one in the same update, so that the customers' applications notice the change. The counter
 * is read first (a missing one counts as 0); a failure of either request writes nothing.
 * `timeoutMs` is the update's (15000 ms when the whole catalogue is sent); the read has 5000 ms.
 */
export async function updateWithCatalogueCounter(
  http: CloudHttp,
  token: string,
  shop: string,
  changes: CloudUpdate,
  options: RequestOptions = {},
): Promise<CloudResult<unknown>> {
  const counter = paths.catalogueCounter(shop);
  const read = await http.get<unknown>(counter, token);
  if (!read.ok) return read;
  const current = typeof read.data === 'number' && Number.isFinite(read.data) ? read.data : 0;
  return http.update(changes.copy().set(counter, current + 1), token, options);
}
