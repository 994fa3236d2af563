// The orders search: one keyword, matched against the order number and the customer's names,
// without accents and in capitals.
import type { OrderRecord } from './orderRecord';

/** The longest text the search field takes. */
export const SEARCH_MAX_LENGTH = 35;

/** A search can be sent with at least two characters and no space: one keyword. */
export function canSearch(text: string): boolean {
  return text.length >= 2 && !/\s/.test(text);
}

/** Canonical decomposition, the combining marks removed, in capitals: "élodie" → "ELODIE". */
export function normalised(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
}

/** The text a search looks for: normalised, without one leading "0" ("0123" looks for "123"). */
export function searchQuery(text: string): string {
  const query = normalised(text);
  return query.startsWith('0') ? query.slice(1) : query;
}

/** Whether the order number, else the last name, else the first name holds the query. */
export function matchesSearch(query: string, order: Pick<OrderRecord, 'orderId' | 'userLastname' | 'userFirstname'>): boolean {
  return [order.orderId, order.userLastname, order.userFirstname].some(
    (field) => typeof field === 'string' && normalised(field).includes(query),
  );
}

/** The orders of `list` that the search text matches, in the same order. */
export function filterBySearch<T extends Pick<OrderRecord, 'orderId' | 'userLastname' | 'userFirstname'>>(text: string, list: readonly T[]): T[] {
  const query = searchQuery(text);
  return list.filter((order) => matchesSearch(query, order));
}
