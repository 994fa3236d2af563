/**
 * The catalogue record `carteJson/<shop>/content` (or `.../content/list/<carteIdx>`) as the editor
 * knows it. Records are kept as loaded: fields the editor does not know stay on the objects.
 */

/** A reference from a product to an option group: `id` is the group's key as a number. */
export interface OptionRef {
  id: number;
}

export interface ProductRecord {
  skuId?: number;
  label?: string;
  name?: string;
  desc?: string;
  price?: number;
  /** Units available; null means unlimited. */
  stock?: number | null;
  img?: string;
  imgBase64?: string;
  url?: string;
  /** The option groups offered with the product, or the empty text. */
  options?: OptionRef[] | '';
  /** The name of the category holding this reference, rebuilt at each indexing. */
  categories?: string[];
}

export interface CategoryRecord {
  name?: string;
  img?: string;
  imgBase64?: string;
  introTitle?: string;
  intro?: string;
  produits?: { list?: ProductRecord[] };
  /** The category of loyalty rewards, made outside the app: no renaming, moving or deleting. */
  isFreeItemCat?: boolean;
}

export interface OptionItem {
  label: string;
  skuId?: number;
  suppPrice: number;
  /** No product of the catalogue has this `skuId`. */
  isOGOnly?: boolean;
}

export type OptionGroupType = 'optional' | 'mandatory';
/** 1 "Stricte" (exactly `nbItem`), 2 "Borné" (between `nbItemMin` and `nbItem`), 3 "Libre". */
export type SelectionMode = 0 | 1 | 2 | 3;

export interface OptionGroupRecord {
  skuId: number;
  label: string;
  desc: string;
  type: OptionGroupType;
  selectedNb: SelectionMode;
  nbItem: number;
  nbItemMin: number;
  itemList: OptionItem[];
}

export interface CatalogueRecord {
  img?: string;
  imgBase64?: string;
  introTitle?: string;
  intro?: string;
  shopLabel?: string;
  shopUrl?: string;
  categories?: CategoryRecord[];
  optionGroups?: Record<string, OptionGroupRecord>;
  skuIdIterator?: number;
  // Written by the settings screens, never by publishing.
  shopIsClosed?: boolean;
  collect?: unknown;
  delivery?: unknown;
  horaires?: unknown;
}

/** The fields publishing writes: everything the catalogue screens edit, and nothing else. */
export const EDITOR_FIELDS = [
  'img',
  'imgBase64',
  'introTitle',
  'intro',
  'shopLabel',
  'shopUrl',
  'categories',
  'optionGroups',
  'skuIdIterator',
] as const satisfies readonly (keyof CatalogueRecord)[];

/** The record a shop starts with when its catalogue has never been written. */
export function emptyCatalogue(): CatalogueRecord {
  return { img: '', imgBase64: '', introTitle: '', intro: '', shopLabel: '', shopUrl: '', categories: [], skuIdIterator: 1 };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A list as the database gives it back: an array (holes as null), an object keyed by index when
 * the indexes are sparse, or nothing. Holes are dropped; the order of the indexes is kept.
 */
export function listOf<T>(value: unknown): T[] {
  const items = Array.isArray(value)
    ? value
    : isRecord(value)
      ? Object.keys(value)
          .filter((key) => /^(0|[1-9]\d*)$/.test(key))
          .sort((a, b) => Number(a) - Number(b))
          .map((key) => value[key])
      : [];
  return items.filter((item): item is T => isRecord(item));
}

/**
 * The stored record in the form the screens work on: every list an array. Null for a value that
 * is not a record at all.
 */
export function catalogueFromStore(value: unknown): CatalogueRecord | null {
  if (!isRecord(value)) return null;
  const carte = value as CatalogueRecord & Record<string, unknown>;
  if (carte.categories !== undefined) {
    carte.categories = listOf<CategoryRecord>(carte.categories);
    for (const category of carte.categories) {
      if (isRecord(category.produits)) {
        category.produits.list = listOf<ProductRecord>(category.produits.list);
        for (const product of category.produits.list) {
          if (product.options !== undefined && product.options !== '') product.options = listOf<OptionRef>(product.options);
        }
      }
    }
  }
  if (isRecord(carte.optionGroups)) {
    for (const group of Object.values(carte.optionGroups)) {
      if (isRecord(group)) group.itemList = listOf<OptionItem>(group.itemList);
    }
  }
  return carte;
}

/** A deep copy of plain data (working with Vue's reactive proxies, unlike `structuredClone`). */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
