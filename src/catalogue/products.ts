import { round2 } from '../scan/rounding';
import { deepCopy, type CatalogueRecord, type CategoryRecord, type OptionRef, type ProductRecord } from './catalogueRecord';
import { moveInList } from './categories';
import { nextSkuId } from './itemIndex';
import { formatMoney } from '../ui/numbers';

/** A field's text as a number, a comma taken as the decimal point; null when it is none. */
function numberOf(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  const trimmed = (text ?? '').trim().replace(',', '.');
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A price as typed: euros to the cent, 0 when none is given. */
export function priceOf(text: string | number | null | undefined): number {
  const value = numberOf(text);
  return value === null ? 0 : round2(value);
}

/** A stock as typed: a whole number of units; anything else (empty, decimals) means unlimited. */
export function stockOf(text: string | number | null | undefined): number | null {
  if (typeof text === 'string' && /[.,]/.test(text)) return null;
  const value = numberOf(text);
  return value !== null && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** "5 dispos", "1 dispo", "0 dispo"; nothing for an unlimited stock. */
export function stockText(stock: number | null | undefined): string {
  if (stock === null || stock === undefined) return '';
  return `${stock} dispo${stock > 1 ? 's' : ''}`;
}

/** The price line of a product: two decimals and " €", nothing for a price of 0. */
export function priceText(price: number | null | undefined): string {
  return price ? `${formatMoney(price)} €` : '';
}

/** What the add and edit sheets hold for a product. */
export interface ProductFields {
  name: string;
  desc: string;
  price: string | number;
  stock: string | number;
  img: string;
  url: string;
  options: OptionRef[];
}

/** `addProduct`: the new product, with `skuId` or else the catalogue's next identifier. */
export function newProduct(carte: CatalogueRecord, fields: ProductFields, skuId: number | null): ProductRecord {
  return {
    desc: fields.desc,
    label: fields.name,
    price: priceOf(fields.price),
    stock: stockOf(fields.stock),
    img: fields.img,
    url: fields.url,
    skuId: skuId ?? nextSkuId(carte),
    options: [...fields.options],
  };
}

export function productsOf(category: CategoryRecord): ProductRecord[] {
  category.produits ??= { list: [] };
  return (category.produits.list ??= []);
}

/** A new reference to an existing product: a copy with the same `skuId`, at the end of `category`. */
export function addReference(category: CategoryRecord, product: ProductRecord): void {
  productsOf(category).push(deepCopy(product));
}

/** A copy: a new product after the one copied, with " (copie)" after its label. */
export function copyProduct(carte: CatalogueRecord, category: CategoryRecord, position: number): void {
  const list = productsOf(category);
  const source = list[position];
  if (!source) return;
  const copy = deepCopy(source);
  copy.label = `${source.label ?? ''} (copie)`;
  copy.name = copy.label;
  copy.skuId = nextSkuId(carte);
  list.splice(position + 1, 0, copy);
}

/** `editProduct` on the edited reference: the sheet's fields; its options are its own. */
export function editReference(product: ProductRecord, fields: ProductFields): void {
  product.name = fields.name;
  product.label = fields.name;
  product.desc = fields.desc || '';
  product.price = priceOf(fields.price);
  product.stock = stockOf(fields.stock);
  product.img = fields.img || '';
  product.url = fields.url || '';
  product.options = fields.options.length === 0 && (product.options === undefined || product.options === '') ? '' : [...fields.options];
}

function everyReference(carte: CatalogueRecord, skuId: number | undefined): ProductRecord[] {
  return (carte.categories ?? []).flatMap((category) => (category.produits?.list ?? []).filter((product) => product.skuId === skuId));
}

function everyOptionItem(carte: CatalogueRecord, skuId: number | undefined) {
  return Object.values(carte.optionGroups ?? {}).flatMap((group) => (group.itemList ?? []).filter((item) => item.skuId === skuId));
}

/**
 * `applyEditProduct`: every reference of the product takes its name, label, description, price,
 * picture, address and stock (each keeps its own options); every option item of it, its label.
 */
export function applyEditProduct(carte: CatalogueRecord, edited: ProductRecord): void {
  for (const reference of everyReference(carte, edited.skuId)) {
    if (reference === edited) continue;
    Object.assign(reference, {
      name: edited.name,
      label: edited.label,
      desc: edited.desc,
      price: edited.price ?? 0,
      img: edited.img,
      url: edited.url,
      stock: edited.stock,
    });
  }
  for (const item of everyOptionItem(carte, edited.skuId)) item.label = edited.label ?? '';
}

/**
 * `checkItemCanBeDeleted`: a reference may go when another reference of the product remains, or
 * when it is the last one and no option group lists the product.
 */
export function checkItemCanBeDeleted(carte: CatalogueRecord, skuId: number | undefined): boolean {
  const references = everyReference(carte, skuId).length;
  return references > 1 || (references === 1 && everyOptionItem(carte, skuId).length === 0);
}

export function moveProduct(category: CategoryRecord, from: number, to: number): void {
  moveInList(productsOf(category), from, to);
}
