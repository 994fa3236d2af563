// The vendor's orderings: of keys (32-bit integer keys first, numerically), of values (null <
// false < true < numbers < strings < objects) and of children under an index, ties by key.
import { getAt, isObject, type Json, type Path } from './json';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const integerKey = /^-?(0*)\d{1,10}$/;

function keyAsInteger(key: string): number | null {
  // Most keys (push ids, names) are told apart by their first characters.
  const first = key.charCodeAt(0);
  const digit = first === 0x2d ? key.charCodeAt(1) : first;
  if (!(digit >= 0x30 && digit <= 0x39) || !integerKey.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** `keys` sorted as `compareKeys` orders them, sooner than with it. */
export function sortKeys(keys: string[]): string[] {
  const integers: string[] = [];
  const texts: string[] = [];
  for (const key of keys) (keyAsInteger(key) === null ? texts : integers).push(key);
  // Text keys compare by UTF-16 code units, as the default sort does.
  texts.sort();
  if (integers.length === 0) return texts;
  integers.sort(compareKeys);
  return integers.concat(texts);
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInteger(a);
  const bi = keyAsInteger(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** The index of `key` in the sorted `keys`, or where it would go as `-(position + 1)`. */
export function searchKeys(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const order = compareKeys(keys[middle] as string, key);
    if (order === 0) return middle;
    if (order < 0) low = middle + 1;
    else high = middle - 1;
  }
  return -(low + 1);
}

function rank(value: Json): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/** Objects all rank equal: the caller breaks the tie by key. */
export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return Number(a) - Number(b);
  if (ra === 2) return (a as number) - (b as number);
  if (ra === 3) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

/** What children are ordered by. Priorities are not stored, so every child's priority is null. */
export type Index = { by: 'priority' } | { by: 'key' } | { by: 'value' } | { by: 'child'; path: Path };

export function indexValue(index: Index, child: Json): Json {
  switch (index.by) {
    case 'value':
      return child;
    case 'child':
      return isObject(child) ? getAt(child, index.path) : null;
    default:
      return null;
  }
}

/** A point of an index: a child, or a query bound (value and key). */
export interface Post {
  value: Json;
  key: string;
}

export function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.by === 'key') return compareKeys(a.key, b.key);
  return compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}
