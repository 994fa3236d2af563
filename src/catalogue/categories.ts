import type { CatalogueRecord, CategoryRecord } from './catalogueRecord';

/** A category with its position in the catalogue's whole `categories` list. */
export interface PlacedCategory {
  category: CategoryRecord;
  position: number;
}

function placed(carte: CatalogueRecord, rewards: boolean): PlacedCategory[] {
  return (carte.categories ?? [])
    .map((category, position) => ({ category, position }))
    .filter(({ category }) => Boolean(category.isFreeItemCat) === rewards);
}

/** The loyalty-reward categories: shown apart, never deleted or moved. */
export function rewardCategories(carte: CatalogueRecord): PlacedCategory[] {
  return placed(carte, true);
}

/** The categories the staff edit, delete and reorder, in order. */
export function editableCategories(carte: CatalogueRecord): PlacedCategory[] {
  return placed(carte, false);
}

export function newCategory(name: string): CategoryRecord {
  return { img: '', intro: '', introTitle: '', name, produits: { list: [] } };
}

export function addCategory(carte: CatalogueRecord, name: string): void {
  (carte.categories ??= []).push(newCategory(name));
}

/** Removes the category at `position` of the whole list, with its products. */
export function removeCategory(carte: CatalogueRecord, position: number): void {
  carte.categories?.splice(position, 1);
}

/** Moves an element of `list` from `from` to `to`; indexes out of the list change nothing. */
export function moveInList<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved as T);
}

/**
 * Moves an editable category from `from` to `to`, both counted among the editable categories
 * only; the reward categories keep their places in the whole list.
 */
export function moveCategory(carte: CatalogueRecord, from: number, to: number): void {
  const categories = carte.categories;
  if (!categories) return;
  const slots = editableCategories(carte).map(({ position }) => position);
  const order = slots.map((position) => categories[position] as CategoryRecord);
  moveInList(order, from, to);
  slots.forEach((position, i) => (categories[position] = order[i] as CategoryRecord));
}
