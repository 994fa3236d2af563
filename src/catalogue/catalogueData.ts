import type { CloudHttp } from '../cloud/http';
import type { CloudResult } from '../cloud/results';
import { catalogueFromStore, deepCopy, emptyCatalogue, type CatalogueRecord } from './catalogueRecord';
import { catalogueFieldsUpdate, publishUpdate, type CatalogueAddress } from './catalogueUpdates';

/** The whole catalogue travels when it is published. */
export const PUBLISH_TIMEOUT_MS = 15_000;

/**
 * A working copy of the stored record: a copy of its own, every list an array. A shop without a
 * record gets an empty catalogue to start from, stored at its first publish; null for a value that
 * is no record, so that nothing is ever published over it.
 */
export function workingCopyOf(stored: unknown): CatalogueRecord | null {
  return stored === null || stored === undefined ? emptyCatalogue() : catalogueFromStore(deepCopy(stored));
}

/** Publishes the editor's fields of `carte`, with the change counter. */
export function sendPublish(http: CloudHttp, token: string, address: CatalogueAddress, carte: CatalogueRecord): Promise<CloudResult<unknown>> {
  return http.update(publishUpdate(address, carte), token, { timeoutMs: PUBLISH_TIMEOUT_MS });
}

/** Writes some fields of the catalogue record (sub-paths to values), with the change counter. */
export function sendFields(
  http: CloudHttp,
  token: string,
  address: CatalogueAddress,
  fields: Readonly<Record<string, unknown>>,
): Promise<CloudResult<unknown>> {
  return http.update(catalogueFieldsUpdate(address, fields), token);
}
