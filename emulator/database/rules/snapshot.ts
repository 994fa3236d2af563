import type { Json } from '../json';

/** Where an evaluation writes down each tree location it looked at. */
export type ReadLog = string[][];

/** One location of a tree as the rules see it (`root`, `data`, `newData` and what they lead to). */
export class Snapshot {
  private cached: Json | undefined;

  constructor(
    readonly tree: Json,
    readonly path: readonly string[],
    private readonly log: ReadLog | null = null,
  ) {}

  get node(): Json {
    if (this.cached === undefined) {
      this.log?.push([...this.path]);
      this.cached = nodeAt(this.tree, this.path);
    }
    return this.cached;
  }

  child(segments: readonly string[]): Snapshot {
    return new Snapshot(this.tree, [...this.path, ...segments], this.log);
  }

  /** Null at the root. */
  parent(): Snapshot | null {
    return this.path.length === 0 ? null : new Snapshot(this.tree, this.path.slice(0, -1), this.log);
  }
}

/** The value at `path`; own keys only, so that no key can reach an object's prototype. */
export function nodeAt(tree: Json, path: readonly string[]): Json {
  let node = tree;
  for (const key of path) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, key)) return null;
    node = node[key] as Json;
  }
  return node;
}
