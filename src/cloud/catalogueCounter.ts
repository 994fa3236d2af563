import type { CloudHttp, RequestOptions } from './http';
import { paths } from './paths';
import type { CloudResult } from './results';
import type { CloudUpdate } from './update';

/** The database's own atomic addition of 1 to a number (a missing one counts as 0). */
export const RAISE_BY_ONE: { readonly '.sv': { readonly increment: 1 } } = Object.freeze({ '.sv': Object.freeze({ increment: 1 }) });

/**
 * `changes` plus the raise of the shop's catalogue change counter `carteJson/<shop>/lastChange`,
 * so that the customers' applications notice the change. The database adds 1 to the value it holds
 * when it applies the update, so two devices writing at once never store the same counter, and no
 * read goes before the write. `changes` is left as it is.
 */
export function withCatalogueCounter(shop: string, changes: CloudUpdate): CloudUpdate {
  return changes.copy().set(paths.catalogueCounter(shop), RAISE_BY_ONE);
}

/**
 * A write into a shop's catalogue tree with its change counter raised in the same update: all of
 * it or nothing. `timeoutMs` is the update's (15000 ms when the whole catalogue is sent).
 */
export function updateWithCatalogueCounter(
  http: CloudHttp,
  token: string,
  shop: string,
  changes: CloudUpdate,
  options: RequestOptions = {},
): Promise<CloudResult<unknown>> {
  return http.update(withCatalogueCounter(shop, changes), token, options);
}
