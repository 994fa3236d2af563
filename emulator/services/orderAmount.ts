// What an order costs, computed from its lines at the prices of the shop's catalogue
// (`carteJson/<shop>/content/list/<carteIdx>`), never from the prices the order itself states:
// each line names a product of the catalogue by its label, with the catalogue's unit price, and
// each chosen option by its group's and its own label, with the catalogue's supplement. A
// delivery adds the catalogue's delivery fee. The loyalty reward costs nothing.
import { isObject, type Json, type JsonObject } from '../database/json';
import { round2 } from '../customer/basket';
import { refuse } from './http';

/** A line's quantity: a whole number from 1 to this. */
const MAX_QUANTITY = 999;

const DELIVERY = 2;

function mismatch(message: string) {
  return refuse(409, `The order does not match the catalogue: ${message}`);
}

/** The elements of a list in the tree's form (an object keyed 0, 1, 2...). */
function listOf(value: Json | undefined): Json[] {
  return isObject(value) ? Object.values(value) : [];
}

function objectsOf(value: Json | undefined): JsonObject[] {
  return listOf(value).filter(isObject);
}

function money(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The option groups a product offers, from its references to the catalogue's groups. */
function groupsOf(product: JsonObject, catalogue: JsonObject): JsonObject[] {
  const groups = isObject(catalogue.optionGroups) ? catalogue.optionGroups : {};
  return objectsOf(product.options)
    .map((reference) => groups[String(reference.id)])
    .filter(isObject);
}

function supplements(line: JsonObject, product: JsonObject, catalogue: JsonObject): number {
  const offered = groupsOf(product, catalogue);
  let sum = 0;
  for (const chosen of listOf(line.optionsList)) {
    const group = isObject(chosen) ? offered.find((candidate) => candidate.label === chosen.label) : undefined;
    if (!isObject(chosen) || !group) throw mismatch(`an option group of ${JSON.stringify(line.label)} is not offered`);
    for (const item of listOf(chosen.itemList)) {
      const offer = isObject(item) ? objectsOf(group.itemList).find((candidate) => candidate.label === item.label) : undefined;
      if (!isObject(item) || !offer) throw mismatch(`an option of ${JSON.stringify(line.label)} is not offered`);
      if (money(item.suppPrice) !== money(offer.suppPrice)) throw mismatch(`the supplement of ${JSON.stringify(item.label)} is not the catalogue's`);
      sum += money(offer.suppPrice);
    }
  }
  return sum;
}

function productsOf(catalogue: JsonObject): JsonObject[] {
  return objectsOf(catalogue.categories).flatMap((category) => objectsOf(isObject(category.produits) ? category.produits.list : null));
}

/** The order's amount in euros, or a 409 refusal naming the first line that the catalogue does not price so. */
export function orderAmount(catalogue: Json, order: JsonObject): number {
  if (!isObject(catalogue)) throw mismatch('the shop has no such catalogue');
  const products = productsOf(catalogue);
  const lines = listOf(order.list);
  if (lines.length === 0) throw mismatch('the order has no line');
  let total = 0;
  for (const line of lines) {
    if (!isObject(line)) throw mismatch('a line is not an object');
    const quantity = line.quantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
      throw mismatch(`the quantity of ${JSON.stringify(line.label)} is not a whole number from 1 to ${MAX_QUANTITY}`);
    }
    if (line.isFidelite === true) continue;
    const product = products.find((candidate) => (candidate.label ?? candidate.name) === line.label && money(candidate.price) === line.price);
    if (!product) throw mismatch(`no product ${JSON.stringify(line.label)} at ${JSON.stringify(line.price)} €`);
    total += quantity * (money(product.price) + supplements(line, product, catalogue));
  }
  if (order.typeCommande === DELIVERY) {
    const fee = isObject(catalogue.delivery) ? money(catalogue.delivery.supp) : 0;
    if (money(order.deliverySupp) !== fee) throw mismatch("the delivery fee is not the catalogue's");
    total += fee;
  }
  return round2(total);
}
