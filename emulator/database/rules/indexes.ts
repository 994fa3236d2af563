// The `.indexOn` declarations of a rule set: which children of a node the vendor's server keeps
// an index of. An ordered query on any other child (or on the values, without ".value") is
// refused over REST and in a one-shot read, and warned about in a listen. Keys and priorities are
// always indexed.
import { keyProblem } from '../data';
import type { Index } from '../order';
import type { RuleNode } from './ruleTree';

const VALUE = '.value';

/** `.indexOn`'s value: a child path ("ts", "a/b") or ".value", or an array of them. */
export function compileIndexOn(value: unknown, location: string): ReadonlySet<string> {
  const names = Array.isArray(value) ? (value as unknown[]) : [value];
  const declared = new Set<string>();
  for (const name of names) {
    if (typeof name !== 'string') throw new Error(`${location}: an index is a child path or ".value" in a string, or an array of them`);
    declared.add(indexName(name, location));
  }
  return declared;
}

function indexName(name: string, location: string): string {
  if (name === VALUE) return VALUE;
  const keys = name.split('/').filter((key) => key.length > 0);
  if (keys.length === 0 || keys.some((key) => keyProblem(key) !== null)) {
    throw new Error(`${location}: ${JSON.stringify(name)} is neither a child path nor ".value"`);
  }
  return keys.join('/');
}

/** The name a query's index is declared by; null for the indexes that need no declaration. */
export function declaredName(index: Index): string | null {
  if (index.by === 'value') return VALUE;
  if (index.by === 'child') return index.path.join('/');
  return null;
}

/** Whether the children of the node at `path` are indexed by `index` under the rules `tree`. */
export function isIndexed(tree: RuleNode, path: readonly string[], index: Index): boolean {
  const name = declaredName(index);
  if (name === null) return true;
  let node: RuleNode | undefined = tree;
  for (const key of path) {
    node = node.children.get(key) ?? node.wildcard?.node;
    if (node === undefined) return false;
  }
  return node.indexOn?.has(name) ?? false;
}
