// Objects with many children (a shop's transactions, its customer file) are kept in a persistent
// sorted map, shown to every reader as an ordinary read-only tree object through a proxy. Writing
// one child copies one chunk of the map and the list of chunks, never every sibling, and the old
// object stays whole, as the tree's immutability promises. Children come out in the vendor's key
// order.
import { searchKeys, sortKeys } from './order';

/** Objects reaching this many children are kept wide. */
export const WIDE_MIN_CHILDREN = 256;

// A chunk splits in two past this many children.
const CHUNK_MAX = 512;

interface Chunk {
  readonly keys: readonly string[];
  readonly values: readonly unknown[];
}

const emptyList: readonly never[] = [];

function withItem<T>(list: readonly T[], at: number, item: T, replace: boolean): T[] {
  const copy = list.slice();
  copy.splice(at, replace ? 1 : 0, item);
  return copy;
}

function without<T>(list: readonly T[], at: number): T[] {
  const copy = list.slice();
  copy.splice(at, 1);
  return copy;
}

/** An immutable map from keys to values, sorted by key, in chunks. */
export class WideMap<V> {
  private keyList: readonly string[] | null = null;

  private constructor(
    private readonly chunks: readonly Chunk[],
    /** The first key of each chunk. */
    private readonly firsts: readonly string[],
    readonly size: number,
  ) {}

  /** The children of a plain object, or the entries of a map. */
  static of<V>(children: Readonly<Record<string, V>> | ReadonlyMap<string, V>): WideMap<V> {
    const entries = children instanceof Map ? (children as ReadonlyMap<string, V>) : null;
    const object = children as Readonly<Record<string, V>>;
    const keys = sortKeys(entries ? [...entries.keys()] : Object.keys(object));
    return WideMap.ofSorted(keys, entries ? keys.map((key) => entries.get(key) as V) : keys.map((key) => object[key] as V));
  }

  /** The entries of `keys`, in key order with none twice, and of `values` at the same places. */
  static ofSorted<V>(keys: readonly string[], values: readonly V[]): WideMap<V> {
    const chunks: Chunk[] = [];
    const half = CHUNK_MAX >>> 1;
    for (let at = 0; at < keys.length; at += half) chunks.push({ keys: keys.slice(at, at + half), values: values.slice(at, at + half) });
    return new WideMap<V>(chunks, chunks.map((chunk) => chunk.keys[0] as string), keys.length);
  }

  private chunkFor(key: string): number {
    const found = searchKeys(this.firsts, key);
    return found >= 0 ? found : Math.max(0, -found - 2);
  }

  get(key: string): V | undefined {
    if (this.size === 0) return undefined;
    const chunk = this.chunks[this.chunkFor(key)] as Chunk;
    const at = searchKeys(chunk.keys, key);
    return at >= 0 ? (chunk.values[at] as V) : undefined;
  }

  /** The map with `key` set to `value`, or removed when `value` is undefined. */
  with(key: string, value: V | undefined): WideMap<V> {
    if (this.size === 0) return value === undefined ? this : new WideMap<V>([{ keys: [key], values: [value] }], [key], 1);
    const index = this.chunkFor(key);
    const chunk = this.chunks[index] as Chunk;
    const at = searchKeys(chunk.keys, key);
    if (value === undefined) {
      if (at < 0) return this;
      if (chunk.keys.length === 1) return new WideMap<V>(without(this.chunks, index), without(this.firsts, index), this.size - 1);
      const changed: Chunk = { keys: without(chunk.keys, at), values: without(chunk.values, at) };
      return this.replaced(index, [changed], this.size - 1);
    }
    if (at >= 0) {
      if (chunk.values[at] === value) return this;
      return this.replaced(index, [{ keys: chunk.keys, values: withItem(chunk.values, at, value, true) }], this.size);
    }
    const position = -at - 1;
    const grown: Chunk = { keys: withItem(chunk.keys, position, key, false), values: withItem(chunk.values, position, value, false) };
    if (grown.keys.length <= CHUNK_MAX) return this.replaced(index, [grown], this.size + 1);
    const half = grown.keys.length >>> 1;
    const halves: Chunk[] = [
      { keys: grown.keys.slice(0, half), values: grown.values.slice(0, half) },
      { keys: grown.keys.slice(half), values: grown.values.slice(half) },
    ];
    return this.replaced(index, halves, this.size + 1);
  }

  private replaced(index: number, parts: Chunk[], size: number): WideMap<V> {
    const chunks = this.chunks.slice();
    chunks.splice(index, 1, ...parts);
    const firsts = this.firsts.slice();
    firsts.splice(index, 1, ...parts.map((part) => part.keys[0] as string));
    return new WideMap<V>(chunks, firsts, size);
  }

  /** Every key, in order (one array, kept). */
  keys(): readonly string[] {
    if (this.keyList === null) this.keyList = this.size === 0 ? emptyList : this.chunks.flatMap((chunk) => chunk.keys);
    return this.keyList;
  }

  /** Calls `visit` for every entry, in key order. */
  forEach(visit: (key: string, value: V) => void): void {
    for (const chunk of this.chunks) for (let i = 0; i < chunk.keys.length; i += 1) visit(chunk.keys[i] as string, chunk.values[i] as V);
  }
}

const map = Symbol('wide map');
const lastKey = Symbol('last key');
const lastValue = Symbol('last value');

// A reader asks for a property's descriptor and then its value (for-in, JSON, Object.assign):
// the second lookup is answered from the first.
type Target = { [map]: WideMap<unknown>; [lastKey]: string | undefined; [lastValue]: unknown };

function lookup(target: Target, key: string): unknown {
  if (target[lastKey] === key) return target[lastValue];
  const value = target[map].get(key);
  target[lastKey] = key;
  target[lastValue] = value;
  return value;
}

function refuse(): boolean {
  return false;
}

// A read-only object with no prototype whose own properties are the map's entries.
const handler: ProxyHandler<Target> = {
  get: (target, key) => (typeof key === 'string' ? lookup(target, key) : key === map ? target[map] : undefined),
  has: (target, key) => typeof key === 'string' && lookup(target, key) !== undefined,
  ownKeys: (target) => target[map].keys() as string[],
  getOwnPropertyDescriptor(target, key) {
    if (typeof key !== 'string') return undefined;
    const value = lookup(target, key);
    return value === undefined ? undefined : { value, writable: false, enumerable: true, configurable: true };
  },
  getPrototypeOf: () => null,
  set: refuse,
  defineProperty: refuse,
  deleteProperty: refuse,
  setPrototypeOf: refuse,
  preventExtensions: refuse,
};

/** An object showing the entries of `entries`. */
export function wideObject<V>(entries: WideMap<V>): Record<string, V> {
  const target = Object.create(null) as Target;
  target[map] = entries;
  target[lastKey] = undefined;
  return new Proxy(target, handler) as unknown as Record<string, V>;
}

/** The map behind a wide object, or undefined for any other value. */
export function wideMapOf<V>(value: unknown): WideMap<V> | undefined {
  return typeof value === 'object' && value !== null ? ((value as Partial<Target>)[map] as WideMap<V> | undefined) : undefined;
}
