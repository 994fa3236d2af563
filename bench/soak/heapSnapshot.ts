// Reading a page's heap snapshot (the devtools protocol's format): what the heap holds by kind,
// and, between two snapshots of one page, which objects are new and what keeps them alive. Node
// ids are kept by the page's heap profiler from one snapshot to the next, so an id in the later
// snapshot and not in the earlier one is an object made (or moved into the heap) in between.
import { readFileSync } from 'node:fs';

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export class HeapSnapshot {
  private readonly nodeFields: number;
  private readonly edgeFields: number;
  private readonly nodeTypes: string[];
  private readonly edgeTypes: string[];
  /** Index in `edges` of each node's first edge. */
  private readonly firstEdge: Uint32Array;
  /** Retainers of each node (ordinals), filled on first use. */
  private retainersOf: Uint32Array[] | null = null;
  private distanceOf: Uint32Array | null = null;
  private ordinalById: Map<number, number> | null = null;

  constructor(private readonly raw: RawSnapshot) {
    const { meta } = raw.snapshot;
    this.nodeFields = meta.node_fields.length;
    this.edgeFields = meta.edge_fields.length;
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    const count = raw.nodes.length / this.nodeFields;
    this.firstEdge = new Uint32Array(count + 1);
    for (let i = 0, edge = 0; i < count; i += 1) {
      this.firstEdge[i] = edge;
      edge += raw.nodes[i * this.nodeFields + 4]! * this.edgeFields;
    }
    this.firstEdge[count] = raw.edges.length;
  }

  static parse(text: string): HeapSnapshot {
    return new HeapSnapshot(JSON.parse(text) as RawSnapshot);
  }

  static read(file: string): HeapSnapshot {
    return HeapSnapshot.parse(readFileSync(file, 'utf8'));
  }

  get count(): number {
    return this.firstEdge.length - 1;
  }

  type(ordinal: number): string {
    return this.nodeTypes[this.raw.nodes[ordinal * this.nodeFields]!]!;
  }

  name(ordinal: number): string {
    return this.raw.strings[this.raw.nodes[ordinal * this.nodeFields + 1]!]!;
  }

  id(ordinal: number): number {
    return this.raw.nodes[ordinal * this.nodeFields + 2]!;
  }

  selfSize(ordinal: number): number {
    return this.raw.nodes[ordinal * this.nodeFields + 3]!;
  }

  ordinalOf(id: number): number | undefined {
    if (!this.ordinalById) {
      this.ordinalById = new Map();
      for (let i = 0; i < this.count; i += 1) this.ordinalById.set(this.id(i), i);
    }
    return this.ordinalById.get(id);
  }

  /** The devtools' grouping: an object by its constructor, anything else by its type. */
  group(ordinal: number): string {
    const type = this.type(ordinal);
    if (type === 'object' || type === 'native') return this.name(ordinal).split(' ')[0]!.slice(0, 60) || `(${type})`;
    if (type === 'closure') return '(closure)';
    if (type === 'concatenated string' || type === 'sliced string') return '(string)';
    if (type === 'hidden' || type === 'object shape') return '(system)';
    return `(${type})`;
  }

  /** Bytes by kind, as the Memory panel's statistics sort them: code, strings, arrays, closures, other JavaScript, the browser's own (native). */
  byKind(): Record<string, number> {
    const kinds: Record<string, number> = {};
    for (let i = 0; i < this.count; i += 1) {
      const kind = HEAP_KINDS[this.type(i)] ?? 'other';
      kinds[kind] = (kinds[kind] ?? 0) + this.selfSize(i);
    }
    return kinds;
  }

  private edgeType(edge: number): string {
    return this.edgeTypes[this.raw.edges[edge]!]!;
  }

  private edgeName(edge: number): string {
    const type = this.edgeType(edge);
    const nameOrIndex = this.raw.edges[edge + 1]!;
    return type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : this.raw.strings[nameOrIndex]!;
  }

  private edgeTarget(edge: number): number {
    return this.raw.edges[edge + 2]! / this.nodeFields;
  }

  /** Steps from the snapshot's root to each node, over strong edges. */
  private distances(): Uint32Array {
    if (!this.distanceOf) {
      const distance = new Uint32Array(this.count).fill(0xffffffff);
      distance[0] = 0;
      let frontier = [0];
      while (frontier.length > 0) {
        const next: number[] = [];
        for (const from of frontier) {
          for (let edge = this.firstEdge[from]!; edge < this.firstEdge[from + 1]!; edge += this.edgeFields) {
            const to = this.edgeTarget(edge);
            if (this.edgeType(edge) === 'weak' || distance[to] !== 0xffffffff) continue;
            distance[to] = distance[from]! + 1;
            next.push(to);
          }
        }
        frontier = next;
      }
      this.distanceOf = distance;
    }
    return this.distanceOf;
  }

  private retainers(ordinal: number): Uint32Array {
    if (!this.retainersOf) {
      const lists: number[][] = Array.from({ length: this.count }, () => []);
      for (let from = 0; from < this.count; from += 1) {
        for (let edge = this.firstEdge[from]!; edge < this.firstEdge[from + 1]!; edge += this.edgeFields) {
          if (this.edgeType(edge) !== 'weak') lists[this.edgeTarget(edge)]!.push(from, edge);
        }
      }
      this.retainersOf = lists.map((list) => Uint32Array.from(list));
    }
    return this.retainersOf[ordinal]!;
  }

  /**
   * What keeps `ordinal` alive, one holder per step (the one nearest the root), up to `depth`
   * steps: "[3] in Array ← orders in Object ← …".
   */
  retainerPath(ordinal: number, depth = 8): string {
    const steps: string[] = [];
    const seen = new Set([ordinal]);
    let at = ordinal;
    for (let i = 0; i < depth; i += 1) {
      const list = this.retainers(at);
      let chosen = -1;
      let via = -1;
      const distance = this.distances();
      for (let k = 0; k < list.length; k += 2) {
        const from = list[k]!;
        if (seen.has(from)) continue;
        if (chosen === -1 || distance[from]! < distance[chosen]!) {
          chosen = from;
          via = list[k + 1]!;
        }
      }
      if (chosen === -1) break;
      steps.push(`${this.edgeName(via)} in ${this.group(chosen)}`);
      seen.add(chosen);
      at = chosen;
      if (this.type(chosen) === 'synthetic') break;
    }
    return steps.join(' ← ');
  }
}

const HEAP_KINDS: Record<string, string> = {
  code: 'code',
  string: 'strings',
  'concatenated string': 'strings',
  'sliced string': 'strings',
  array: 'arrays',
  closure: 'closures',
  object: 'objects',
  native: 'native',
  hidden: 'system',
  'object shape': 'system',
};

export interface GroupChange {
  group: string;
  count: number;
  bytes: number;
  /** What keeps one of the group's new objects alive, when it has any. */
  example: string | null;
}

/** Kinds left out of the comparison: the browser's own objects and the compiled code. */
const NOT_COMPARED = new Set(['native', 'code', 'synthetic']);

/**
 * The groups of JavaScript objects (compiled code aside) that grew from `before` to `after`, in
 * bytes, largest growth first, each with what keeps one of its new objects.
 */
export function grownGroups(before: HeapSnapshot, after: HeapSnapshot, limit: number): GroupChange[] {
  const totals = new Map<string, GroupChange & { newOne: number }>();
  const add = (snapshot: HeapSnapshot, sign: number) => {
    for (let i = 0; i < snapshot.count; i += 1) {
      if (NOT_COMPARED.has(snapshot.type(i))) continue;
      const group = snapshot.group(i);
      const change = totals.get(group) ?? { group, count: 0, bytes: 0, example: null, newOne: -1 };
      change.count += sign;
      change.bytes += sign * snapshot.selfSize(i);
      if (sign > 0 && change.newOne === -1 && before.ordinalOf(snapshot.id(i)) === undefined) change.newOne = i;
      totals.set(group, change);
    }
  };
  add(after, 1);
  add(before, -1);
  return [...totals.values()]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, limit)
    .map(({ newOne, ...change }) => ({ ...change, example: newOne === -1 ? null : after.retainerPath(newOne) }));
}
