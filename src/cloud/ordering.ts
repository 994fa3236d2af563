import type { Child } from './results';

const INTEGER_KEY = /^-?(0|[1-9][0-9]*)$/;

function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The database's key order: keys that read as 32-bit integers first, numerically, then texts. */
export function compareKeys(a: string, b: string): number {
  const ia = integerKey(a);
  const ib = integerKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function compareValues(a: unknown, b: unknown): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** The value of a child field (`ts`, or nested `a/b`) of a record, undefined when absent. */
export function childField(value: unknown, field: string): unknown {
  let current = value;
  for (const name of field.split('/')) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current;
}

/**
 * The children of an object in the order the database gives a query ordered by `field`: missing
 * values, false, true, numbers, texts, objects; ties by key. HTTP answers are plain objects, whose
 * own order is not the query's.
 */
export function childrenOrderedBy<T>(object: unknown, field: string): Child<T>[] {
  if (typeof object !== 'object' || object === null) return [];
  const children = Object.entries(object as Record<string, T>).map(([key, value]) => ({ key, value }));
  return children.sort(
    (a, b) => compareValues(childField(a.value, field), childField(b.value, field)) || compareKeys(a.key, b.key),
  );
}
