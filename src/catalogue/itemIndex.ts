import type { CatalogueRecord, OptionItem, ProductRecord } from './catalogueRecord';

/** An entry of the item index: a product reference, or an item that only option groups list. */
export type IndexedItem = ProductRecord | OptionItem;

/** Every product and option item of the catalogue by `skuId`, and how many entries were made. */
export interface ItemIndex {
  itemFullList: Record<string, IndexedItem>;
  itemFullListSize: number;
}

/** The highest identifier the catalogue already uses (0 when none). */
function highestSkuId(carte: CatalogueRecord): number {
  let highest = 0;
  const see = (id: unknown) => {
    if (typeof id === 'number' && Number.isSafeInteger(id)) highest = Math.max(highest, id);
  };
  for (const category of carte.categories ?? []) for (const product of category.produits?.list ?? []) see(product.skuId);
  for (const [key, group] of Object.entries(carte.optionGroups ?? {})) {
    see(Number(key));
    see(group.skuId);
    for (const item of group.itemList ?? []) see(item.skuId);
  }
  return highest;
}

/** The next identifier of the catalogue, raising its iterator. */
export function nextSkuId(carte: CatalogueRecord): number {
  const id = carte.skuIdIterator ?? highestSkuId(carte) + 1;
  carte.skuIdIterator = id + 1;
  return id;
}

/**
 * `loadItems`: indexes the catalogue, giving identifiers to what has none, in category order.
 * Each product reference takes its label from `name` when it has only that, keeps `name` equal to
 * it, and learns its category's name; option items that no product stands behind are marked
 * option-only. A catalogue without an iterator starts it after the highest identifier in use (at 1
 * when there is none), so a new identifier never takes one already given.
 */
export function loadItems(carte: CatalogueRecord): ItemIndex {
  const itemFullList: Record<string, IndexedItem> = {};
  let itemFullListSize = 0;
  carte.skuIdIterator ??= highestSkuId(carte) + 1;
  for (const category of carte.categories ?? []) {
    for (const product of category.produits?.list ?? []) {
      product.skuId ??= nextSkuId(carte);
      if (product.name !== undefined && product.label === undefined) product.label = product.name;
      product.name = product.label;
      product.categories = [category.name ?? ''];
      itemFullList[String(product.skuId)] = product;
      itemFullListSize += 1;
    }
  }
  carte.optionGroups ??= {};
  for (const group of Object.values(carte.optionGroups)) {
    for (const item of group.itemList ?? []) {
      item.skuId ??= nextSkuId(carte);
      if (itemFullList[String(item.skuId)] === undefined) {
        item.isOGOnly = true;
        itemFullList[String(item.skuId)] = item;
        itemFullListSize += 1;
      }
    }
  }
  return { itemFullList, itemFullListSize };
}

/** How long a name field of the sheets waits before it filters the index: its size / 3 ms. */
export function settleDelayMs(index: ItemIndex): number {
  return index.itemFullListSize / 3;
}
