// The tree's values. Objects are null-prototype records (so that keys such as `__proto__` or
// `constructor` are plain data), never empty and never holding null children. The tree is
// immutable: a write copies only the objects on its path, so an old root stays a valid snapshot.
// Objects with many children are wide (see wide.ts): a write copies a small part of them.
import { WIDE_MIN_CHILDREN, WideMap, wideMapOf, wideObject } from './wide';

export type Json = null | boolean | number | string | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
/** A location in the tree: its keys from the root. */
export type Path = readonly string[];

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

export function emptyObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

export function childOf(node: Json, key: string): Json {
  return isObject(node) ? (node[key] ?? null) : null;
}

export function getAt(node: Json, path: Path, from = 0): Json {
  let current = node;
  for (let i = from; i < path.length && current !== null; i += 1) current = childOf(current, path[i] as string);
  return current;
}

/** The tree with `value` at `path`; parents left empty vanish, untouched subtrees are shared. */
export function setAt(node: Json, path: Path, value: Json, depth = 0): Json {
  if (depth === path.length) return value;
  const key = path[depth] as string;
  const before = childOf(node, key);
  const after = setAt(before, path, value, depth + 1);
  if (after === before) return node;
  return withChild(node, key, after);
}

/** A copy of `node` (an object or not) with its child `key` replaced; null when nothing is left. */
function withChild(node: Json, key: string, child: Json): Json {
  const wide = wideMapOf<Json>(node);
  if (wide) {
    const next = wide.with(key, child ?? undefined);
    return next.size === 0 ? null : wideObject(next);
  }
  const copy = emptyObject();
  let count = 0;
  if (isObject(node)) {
    for (const name in node) {
      copy[name] = node[name] as Json;
      count += 1;
    }
  }
  if (child === null) {
    if (key in copy) count -= 1;
    delete copy[key];
  } else {
    if (!(key in copy)) count += 1;
    copy[key] = child;
  }
  if (count === 0) return null;
  return count >= WIDE_MIN_CHILDREN ? widened(copy) : copy;
}

/** The same children, kept wide. */
export function widened(object: JsonObject): Json {
  return wideObject(WideMap.of(object));
}

/** Whether an object has no children (cheap for wide objects too). */
export function isEmpty(object: JsonObject): boolean {
  const wide = wideMapOf(object);
  if (wide) return wide.size === 0;
  for (const _ in object) return false;
  return true;
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i += 1) if (prefix[i] !== path[i]) return false;
  return true;
}

export function pathText(path: Path): string {
  return `/${path.join('/')}`;
}

/** Trusted, already normalized JSON (tests, demo data) turned into tree objects. */
export function toTree(value: unknown): Json {
  if (typeof value !== 'object' || value === null) return value as Json;
  const copy = emptyObject();
  let count = 0;
  for (const [key, child] of Object.entries(value)) {
    copy[key] = toTree(child);
    count += 1;
  }
  return count >= WIDE_MIN_CHILDREN ? widened(copy) : copy;
}

const arrayIndex = /^(0|[1-9]\d*)$/;

/**
 * The value as clients see it over HTTP: an object whose keys are all array indexes and dense
 * enough (largest index below twice the count) comes out as an array, holes as null.
 */
export function exportJson(value: Json): unknown {
  if (!isObject(value)) return value;
  const keys = Object.keys(value);
  let max = -1;
  let indexes = true;
  for (const key of keys) {
    if (!arrayIndex.test(key)) {
      indexes = false;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (indexes && max < 2 * keys.length) {
    const array: unknown[] = new Array(max + 1).fill(null);
    for (const key of keys) array[Number(key)] = exportJson(value[key] as Json);
    return array;
  }
  const out = Object.create(null) as Record<string, unknown>;
  for (const key of keys) out[key] = exportJson(value[key] as Json);
  return out;
}
