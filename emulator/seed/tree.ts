// Builds the demo tree in the database's own form: arrays become objects keyed 0, 1, 2...,
// absent values are left out. A value that the database would drop or refuse (an empty list or
// record, a key it does not allow, a number that is not finite) is a mistake in the demo data and
// throws, so that no record silently loses a field.
import { keyProblem } from '../database/data';
import type { Json, JsonObject } from '../database/json';

/** What the demo records are written as: JSON with lists, `undefined` for a field left out. */
export type Plain = undefined | null | boolean | number | string | readonly Plain[] | { readonly [key: string]: Plain };

export class SeedTree {
  private readonly root: JsonObject = {};

  /** Writes `value` at `path` ("a/b/c"); records merge, but no leaf may be written twice. */
  set(path: string, value: Plain): void {
    const keys = path.split('/');
    const converted = toJson(value, path);
    if (converted === null) throw new Error(`seed: nothing to write at ${path}`);
    let node = this.root;
    for (const key of keys.slice(0, -1)) {
      checkKey(key, path);
      const child = node[key];
      if (child === undefined) node = node[key] = {};
      else if (typeof child === 'object' && child !== null) node = child;
      else throw new Error(`seed: ${path} lies under a value`);
    }
    const last = keys[keys.length - 1] as string;
    checkKey(last, path);
    node[last] = merge(node[last], converted, path);
  }

  toJson(): Json {
    return this.root;
  }
}

function merge(before: Json | undefined, after: Json, path: string): Json {
  if (before === undefined) return after;
  if (typeof before !== 'object' || before === null || typeof after !== 'object' || after === null) {
    throw new Error(`seed: ${path} written twice`);
  }
  const out: JsonObject = { ...before };
  for (const [key, value] of Object.entries(after)) out[key] = merge(out[key], value, `${path}/${key}`);
  return out;
}

function checkKey(key: string, path: string): void {
  const problem = keyProblem(key);
  if (problem) throw new Error(`seed: ${problem} in ${path}`);
}

function toJson(value: Plain, path: string): Json {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`seed: ${path} is not a finite number`);
    return value;
  }
  if (typeof value !== 'object') return value;
  const entries: [string, Plain][] = Array.isArray(value)
    ? value.map((item, index): [string, Plain] => [String(index), item as Plain])
    : Object.entries(value);
  const out: JsonObject = {};
  for (const [key, child] of entries) {
    checkKey(key, path);
    const converted = toJson(child, `${path}/${key}`);
    if (converted !== null) out[key] = converted;
  }
  if (Object.keys(out).length === 0) throw new Error(`seed: ${path} is an empty list or record`);
  return out;
}
