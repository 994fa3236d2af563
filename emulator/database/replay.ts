// The tree rebuilt from a snapshot and the journal records after it. The objects that records
// write into are opened: their children are kept in key order while they come in key order (as
// push ids do, and as a wide object holds them), in a map once they do not, so that a parent of
// many children takes each new one at its end and is made wide without sorting. Objects left
// empty stay until the tree is settled: looking for emptiness at each removal would cost as much
// as the object's children. Records mostly write below the parent of the write before, which is
// kept at hand.
import { isObject, type Json, type JsonObject } from './json';
import { compareKeys, searchKeys } from './order';
import { WIDE_MIN_CHILDREN, WideMap, wideMapOf, wideObject } from './wide';

type Child = Json | Opened;

/** An object of the tree being replayed into. */
class Opened {
  /** The children in key order, while `map` is null. */
  private keys: string[] = [];
  private values: Child[] = [];
  private map: Map<string, Child> | null = null;

  /** The children of `value` (none when it is not an object), to write into. */
  static of(value: Json | undefined): Opened {
    const node = new Opened();
    const wide = wideMapOf<Json>(value);
    if (wide) {
      wide.forEach((key, child) => {
        node.keys.push(key);
        node.values.push(child);
      });
    } else if (isObject(value ?? null)) for (const key in value as JsonObject) node.set(key, (value as JsonObject)[key] as Json);
    return node;
  }

  get(key: string): Child | undefined {
    if (this.map) return this.map.get(key);
    const at = this.find(key);
    return at >= 0 ? this.values[at] : undefined;
  }

  set(key: string, value: Child): void {
    if (this.map) {
      this.map.set(key, value);
      return;
    }
    const at = this.find(key);
    if (at >= 0) this.values[at] = value;
    else if (-at - 1 === this.keys.length) {
      this.keys.push(key);
      this.values.push(value);
    } else this.toMap().set(key, value);
  }

  delete(key: string): void {
    if (this.map) this.map.delete(key);
    else if (this.find(key) >= 0) this.toMap().delete(key);
  }

  /** The tree value it makes, emptied objects dropped, those with many children wide; the node stays as it is. */
  settled(): Json {
    let keys: string[];
    let values: Json[];
    if (this.map === null && this.values.every((child) => child !== null && !(child instanceof Opened))) {
      // Nothing opened below nor removed: the children are as they stay (a parent of many records).
      keys = this.keys;
      values = this.values as Json[];
    } else {
      keys = [];
      values = [];
      const add = (key: string, child: Child) => {
        const value = child instanceof Opened ? child.settled() : child;
        if (value === null) return;
        keys.push(key);
        values.push(value);
      };
      if (this.map) for (const [key, child] of this.map) add(key, child);
      else for (let i = 0; i < this.keys.length; i += 1) add(this.keys[i] as string, this.values[i] as Child);
    }
    if (keys.length === 0) return null;
    if (keys.length >= WIDE_MIN_CHILDREN) {
      const entries = this.map ? WideMap.of(new Map(keys.map((key, i) => [key, values[i] as Json]))) : WideMap.ofSorted(keys, values);
      return wideObject(entries);
    }
    const object = newObject();
    for (let i = 0; i < keys.length; i += 1) object[keys[i] as string] = values[i] as Json;
    return object;
  }

  /** The index of `key`, or where it would go as `-(position + 1)`; most keys come after the last. */
  private find(key: string): number {
    const count = this.keys.length;
    if (count === 0 || compareKeys(this.keys[count - 1] as string, key) < 0) return -(count + 1);
    return searchKeys(this.keys, key);
  }

  private toMap(): Map<string, Child> {
    const map = new Map<string, Child>();
    for (let i = 0; i < this.keys.length; i += 1) map.set(this.keys[i] as string, this.values[i] as Child);
    this.map = map;
    this.keys = [];
    this.values = [];
    return map;
  }
}

/** An empty tree object that stays in V8's fast form while it has few children. */
function newObject(): JsonObject {
  return Object.setPrototypeOf({}, null) as JsonObject;
}

export class Replay {
  private parentPath: string | null = null;
  private parent: Opened | null = null;
  private root: Child;

  constructor(root: Json) {
    this.root = root;
  }

  /** Writes `value` (null: removes) at `path` ("a/b", "" for the root). */
  set(path: string, value: Json): void {
    if (path === '') {
      this.root = value;
      this.parentPath = null;
      return;
    }
    const cut = path.lastIndexOf('/');
    const known = this.parentPath;
    const sameParent = known !== null && (cut === -1 ? known === '' : cut === known.length && path.startsWith(known));
    if (!sameParent) {
      const parentPath = cut === -1 ? '' : path.slice(0, cut);
      this.parent = this.walk(parentPath, value !== null);
      this.parentPath = this.parent === null ? null : parentPath;
    }
    const parent = this.parent;
    if (parent === null) return;
    const key = path.slice(cut + 1);
    if (value === null) parent.delete(key);
    else parent.set(key, value);
  }

  /** The tree as the records so far made it; replaying can go on after. */
  settled(): Json {
    return this.root instanceof Opened ? this.root.settled() : this.root;
  }

  /** The object at `path`, opened; made when missing and `make` (else null). */
  private walk(path: string, make: boolean): Opened | null {
    if (!(this.root instanceof Opened)) {
      if (!isObject(this.root) && !make) return null;
      this.root = Opened.of(this.root);
    }
    let node: Opened = this.root;
    if (path === '') return node;
    for (const key of path.split('/')) {
      let child = node.get(key);
      if (!(child instanceof Opened)) {
        if (!isObject(child ?? null) && !make) return null;
        child = Opened.of(child);
        node.set(key, child);
      }
      node = child;
    }
    return node;
  }
}
