// A customer's basket taken from a shop's catalogue record (`carteJson/<shop>/content/list/<i>`,
// read as a client reads it): the first products that can be ordered, with their mandatory
// option groups filled with the first choices, and quantities raised until the order reaches the
// minimum amount of its kind.

export interface CartLine {
  quantity: number;
  label: string;
  price: number;
  isFidelite: false;
  optionsList?: { label: string; itemList: { label: string; suppPrice?: number }[] }[];
}

type Fields = Record<string, unknown>;

const BASKET_PRODUCTS = 2;
const MAX_QUANTITY = 20;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The elements of a list as a client reads it: an array, or an object keyed 0, 1, 2... */
export function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.filter((item) => item !== null && item !== undefined);
  return isFields(value) ? Object.values(value) : [];
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Amounts: two decimals, halves away from zero. */
export function round2(value: number): number {
  const rounded = Math.round(Math.abs(value) * 100 * (1 + Number.EPSILON)) / 100;
  return value < 0 ? -rounded : rounded;
}

/** Units left: a number, or Infinity when the product counts none. */
function stockOf(product: Fields): number {
  return typeof product.stock === 'number' ? product.stock : Infinity;
}

/** The choices a customer must make in one option group, or null when the group may be skipped. */
function requiredChoices(group: Fields): { label: string; itemList: { label: string; suppPrice?: number }[] } | null {
  if (group.type !== 'mandatory') return null;
  const count = group.selectedNb === 1 ? amount(group.nbItem) : Math.max(amount(group.nbItemMin), 1);
  const items = listOf(group.itemList).filter(isFields).slice(0, count);
  return {
    label: String(group.label ?? ''),
    itemList: items.map((item) => (amount(item.suppPrice) > 0 ? { label: String(item.label ?? ''), suppPrice: amount(item.suppPrice) } : { label: String(item.label ?? '') })),
  };
}

function lineOf(product: Fields, optionGroups: Fields, quantity: number): CartLine {
  const chosen = listOf(product.options)
    .filter(isFields)
    .map((reference) => optionGroups[String(reference.id)])
    .filter(isFields)
    .map(requiredChoices)
    .filter((group) => group !== null);
  const line: CartLine = { quantity, label: String(product.label ?? product.name ?? ''), price: amount(product.price), isFidelite: false };
  if (chosen.length > 0) line.optionsList = chosen;
  return line;
}

/** Unit price of a line with its supplements. */
function unitPrice(line: CartLine): number {
  return line.price + (line.optionsList ?? []).flatMap((group) => group.itemList).reduce((sum, item) => sum + (item.suppPrice ?? 0), 0);
}

export function linesTotal(lines: readonly CartLine[]): number {
  return round2(lines.reduce((sum, line) => sum + line.quantity * unitPrice(line), 0));
}

/**
 * The basket, or null when the catalogue cannot reach `minAmount` (no product to order, or not
 * enough stock). Products of the loyalty-reward category, free products and products out of
 * stock are left out; a product standing in several categories is taken once.
 */
export function pickBasket(catalogue: Fields, minAmount: number): CartLine[] | null {
  const optionGroups = isFields(catalogue.optionGroups) ? catalogue.optionGroups : {};
  const seen = new Set<unknown>();
  const products: Fields[] = [];
  for (const category of listOf(catalogue.categories).filter(isFields)) {
    if (category.isFreeItemCat === true) continue;
    for (const product of listOf(isFields(category.produits) ? category.produits.list : null).filter(isFields)) {
      if (seen.has(product.skuId) || amount(product.price) <= 0 || stockOf(product) < 1) continue;
      seen.add(product.skuId);
      products.push(product);
    }
  }
  const chosen = products.slice(0, BASKET_PRODUCTS);
  if (chosen.length === 0) return null;
  const lines = chosen.map((product, index) => lineOf(product, optionGroups, Math.min(index === 0 ? 2 : 1, stockOf(product))));
  // Raise the quantities one unit at a time, line after line, until the minimum is reached.
  const canGrow = (i: number) => (lines[i] as CartLine).quantity < Math.min(MAX_QUANTITY, stockOf(chosen[i] as Fields));
  for (let turn = 0; linesTotal(lines) < minAmount; turn += 1) {
    const growing = lines.map((_, i) => i).filter(canGrow);
    if (growing.length === 0) return null;
    (lines[growing[turn % growing.length] as number] as CartLine).quantity += 1;
  }
  return lines;
}
