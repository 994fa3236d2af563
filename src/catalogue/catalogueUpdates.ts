import { withCatalogueCounter } from '../cloud/catalogueCounter';
import { paths } from '../cloud/paths';
import { CloudUpdate } from '../cloud/update';
import { EDITOR_FIELDS, deepCopy, type CatalogueRecord } from './catalogueRecord';

/** Which catalogue of which shop: `carteIdx` absent for a shop with one catalogue. */
export interface CatalogueAddress {
  shop: string;
  carteIdx: number | null | undefined;
}

/**
 * Publishing: each field the editor owns is written at its own path, from a copy of the working
 * copy, and the change counter is raised in the same update. The settings' fields (`shopIsClosed`,
 * `collect`, `delivery`, `horaires`) and any field the editor does not know are not part of it, so
 * what another screen or device wrote there since the catalogue was loaded stays. A field missing
 * from the working copy is removed (null).
 */
export function publishUpdate(address: CatalogueAddress, carte: CatalogueRecord): CloudUpdate {
  const update = new CloudUpdate();
  for (const field of EDITOR_FIELDS) {
    update.set(paths.catalogue(address.shop, address.carteIdx, field), deepCopy(carte[field]) ?? null);
  }
  return withCatalogueCounter(address.shop, update);
}

/**
 * A write of some fields of the catalogue record, with the change counter: `fields` maps sub-paths
 * of the record (`shopIsClosed`, `collect/horaires`) to their new values. For the settings screens.
 */
export function catalogueFieldsUpdate(address: CatalogueAddress, fields: Readonly<Record<string, unknown>>): CloudUpdate {
  const update = new CloudUpdate();
  for (const [field, value] of Object.entries(fields)) {
    update.set(paths.catalogue(address.shop, address.carteIdx, ...field.split('/')), value);
  }
  return withCatalogueCounter(address.shop, update);
}
