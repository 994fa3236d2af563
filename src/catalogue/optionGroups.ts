import { deepCopy, type CatalogueRecord, type OptionGroupRecord, type OptionGroupType, type OptionItem, type SelectionMode } from './catalogueRecord';
import type { ItemIndex } from './itemIndex';
import { nextSkuId } from './itemIndex';
import { priceOf } from './products';

/** The group under edit in the sheet: its counts as the choice lists give them, as text. */
export interface GroupSheet {
  label: string;
  desc: string;
  type: OptionGroupType | '';
  selectedNb: SelectionMode;
  nbItem: string;
  nbItemMin: string;
  itemList: OptionItem[];
  /** An existing group is edited, under the key `id`. */
  isUpdate?: boolean;
  id?: string;
}

export interface ModeChoice {
  mode: SelectionMode;
  text: 'Stricte' | 'Borné' | 'Libre';
}

/** Counts offered by the choice lists. */
export const COUNT_CHOICES: readonly number[] = Array.from({ length: 20 }, (_, i) => i + 1);

/** "Stricte" only for a mandatory group, "Libre" only for an optional one. */
export function modesFor(type: GroupSheet['type']): ModeChoice[] {
  if (type === 'mandatory') return [{ mode: 1, text: 'Stricte' }, { mode: 2, text: 'Borné' }];
  if (type === 'optional') return [{ mode: 2, text: 'Borné' }, { mode: 3, text: 'Libre' }];
  return [];
}

/** A count as held by the sheet: text that is no number, and the empty text, give 0. */
export function countOf(text: string | number | null | undefined): number {
  const value = Number(text ?? '');
  return Number.isFinite(value) ? value : 0;
}

export function emptyGroupSheet(): GroupSheet {
  return { label: '', desc: '', type: '', selectedNb: 0, nbItem: '', nbItemMin: '', itemList: [] };
}

/** The sheet on a copy of a stored group. */
export function groupSheetOf(group: OptionGroupRecord, id: string): GroupSheet {
  const copy = deepCopy(group);
  return {
    label: copy.label,
    desc: copy.desc ?? '',
    type: copy.type,
    selectedNb: copy.selectedNb,
    nbItem: String(copy.nbItem ?? 0),
    nbItemMin: String(copy.nbItemMin ?? 0),
    itemList: copy.itemList ?? [],
    isUpdate: true,
    id,
  };
}

/** The counts fit the mode: what shows the items section. */
export function countsConsistent(sheet: GroupSheet): boolean {
  const max = countOf(sheet.nbItem);
  const min = countOf(sheet.nbItemMin);
  switch (sheet.selectedNb) {
    case 1:
      return max > 0;
    case 2:
      return sheet.type === 'mandatory' ? min > 0 && max > min : max > 0;
    case 3:
      return true;
    default:
      return false;
  }
}

/** "Items du groupe :" is shown once the label, the type and the mode are set and the counts fit. */
export function itemsSectionShown(sheet: GroupSheet): boolean {
  return sheet.label !== '' && sheet.type !== '' && sheet.selectedNb !== 0 && countsConsistent(sheet);
}

/** "Créer" / "Mettre à jour" is shown once the group has enough items for its rule. */
export function saveButtonShown(sheet: GroupSheet): boolean {
  if (sheet.label === '' || sheet.type === '' || sheet.itemList.length === 0) return false;
  if (sheet.selectedNb === 3) return true;
  return countsConsistent(sheet) && sheet.itemList.length >= countOf(sheet.nbItem);
}

/** Choosing a type starts the mode again; choosing a mode starts the counts again. */
export function chooseType(sheet: GroupSheet, type: OptionGroupType): void {
  sheet.type = type;
  sheet.selectedNb = 0;
}

export function chooseMode(sheet: GroupSheet, mode: SelectionMode): void {
  sheet.selectedNb = mode;
  sheet.nbItem = '0';
  sheet.nbItemMin = '0';
}

/** The stored fields of the sheet's group: numbers, and in mode 1 the minimum equal to the count. */
function storedFields(sheet: GroupSheet): Omit<OptionGroupRecord, 'skuId'> {
  const nbItem = countOf(sheet.nbItem);
  return {
    label: sheet.label,
    desc: sheet.desc || '',
    type: sheet.type as OptionGroupType,
    selectedNb: sheet.selectedNb,
    nbItem,
    nbItemMin: sheet.selectedNb === 1 ? nbItem : countOf(sheet.nbItemMin),
    itemList: deepCopy(sheet.itemList),
  };
}

/** `addOptionGroup`: stores the sheet's group under a new identifier, which is its key. */
export function addOptionGroup(carte: CatalogueRecord, sheet: GroupSheet): OptionGroupRecord {
  const group: OptionGroupRecord = { skuId: nextSkuId(carte), ...storedFields(sheet) };
  (carte.optionGroups ??= {})[String(group.skuId)] = group;
  return group;
}

/** `updateOptionGroup`: the group keeps its key and `skuId`; false when it no longer exists. */
export function updateOptionGroup(carte: CatalogueRecord, sheet: GroupSheet): boolean {
  const group = sheet.id === undefined ? undefined : carte.optionGroups?.[sheet.id];
  if (!group) return false;
  Object.assign(group, storedFields(sheet));
  return true;
}

/** `onOGDelete`: removes the group and every product's reference to it, however many. */
export function deleteOptionGroup(carte: CatalogueRecord, skuId: number): void {
  if (carte.optionGroups) delete carte.optionGroups[String(skuId)];
  for (const category of carte.categories ?? []) {
    for (const product of category.produits?.list ?? []) {
      if (Array.isArray(product.options)) product.options = product.options.filter((ref) => Number(ref.id) !== skuId);
    }
  }
}

/** What "Ajouter l'item" adds: a product (its `skuId`) or a new name (`skuId` null). */
export interface ChosenItem {
  label: string;
  skuId: number | null;
  /** The supplement when "Avec supplément" is on, else null. */
  suppPrice: string | number | null;
}

/**
 * `addItemToOptionGroup`: appends the item; a new name takes the catalogue's next identifier. An
 * item the index does not know is option-only and enters the index.
 */
export function addItemToOptionGroup(carte: CatalogueRecord, sheet: GroupSheet, chosen: ChosenItem, index: ItemIndex): OptionItem {
  const skuId = chosen.skuId ?? nextSkuId(carte);
  const suppPrice = chosen.suppPrice === null ? 0 : priceOf(chosen.suppPrice);
  const item: OptionItem = { label: chosen.label, skuId, suppPrice };
  if (index.itemFullList[String(skuId)] === undefined) {
    item.isOGOnly = true;
    index.itemFullList[String(skuId)] = item;
    index.itemFullListSize += 1;
  }
  sheet.itemList.push(item);
  return item;
}

/** The label an item of a group shows: its index entry's, so that a renamed product shows its new name. */
export function itemLabel(index: ItemIndex, item: OptionItem): string {
  return index.itemFullList[String(item.skuId)]?.label ?? item.label;
}

/** A group of the catalogue with its key, as the lists show it. */
export interface KeyedGroup {
  key: string;
  group: OptionGroupRecord;
}

export function keyedGroups(groups: Record<string, OptionGroupRecord>): KeyedGroup[] {
  return Object.entries(groups).map(([key, group]) => ({ key, group }));
}
