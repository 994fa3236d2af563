import type { CloudHttp } from '../cloud/http';
import { paths } from '../cloud/paths';
import type { CloudResult } from '../cloud/results';
import { catalogueFromStore, emptyCatalogue, type CatalogueRecord } from './catalogueRecord';
import { catalogueFieldsUpdate, publishUpdate, type CatalogueAddress } from './catalogueUpdates';

/** The whole catalogue travels when it is published. */
export const PUBLISH_TIMEOUT_MS = 15_000;

/** A loaded catalogue, and whether it was stored (a shop that never published has none yet). */
export interface LoadedCatalogue {
  carte: CatalogueRecord;
  stored: boolean;
}

/**
 * The account's catalogue record, read once over HTTP. A shop without one gets an empty
 * catalogue to start from, stored at its first publish; a value that is no record is a failure,
 * so that nothing is ever published over it.
 */
export async function readCatalogue(http: CloudHttp, token: string, address: CatalogueAddress): Promise<CloudResult<LoadedCatalogue>> {
  const read = await http.get(paths.catalogue(address.shop, address.carteIdx), token);
  if (!read.ok) return read;
  if (read.data === null) return { ok: true, data: { carte: emptyCatalogue(), stored: false } };
  const carte = catalogueFromStore(read.data);
  if (carte === null) return { ok: false, reason: 'status', status: 200, message: 'the catalogue record is not an object' };
  return { ok: true, data: { carte, stored: true } };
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
