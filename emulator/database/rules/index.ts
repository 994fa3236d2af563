import { readFile } from 'node:fs/promises';
import type { AuthClaims } from '../../auth/index';
import type { Json } from '../json';
import type { Index } from '../order';
import type { Query } from '../query';
import { mayRead, mayWrite, readAccess, type ReadAccess } from './access';
import { stripComments } from './comments';
import { isIndexed } from './indexes';
import { compileRuleTree } from './ruleTree';

export type { ReadAccess };

export interface RuleSet {
  /** May `auth` read (or listen) at `path` (segments) with `query` (null or left out: the whole node), given the current tree? */
  canRead(path: string[], auth: AuthClaims | null, root: Json, now: number, query?: Query | null): boolean;
  /** `canRead`, with the tree locations the answer depends on (a listen is judged again when one changes). */
  readAccess(path: string[], auth: AuthClaims | null, root: Json, now: number, query?: Query | null): ReadAccess;
  /** May `auth` make this write? `paths` are the written locations (one, or every entry of a multi-location update); all must pass. */
  canWrite(paths: string[][], auth: AuthClaims | null, oldRoot: Json, newRoot: Json, now: number): boolean;
  /** Do the rules declare `index` for the children of the node at `path`? Keys and priorities need no declaration. */
  isIndexed(path: readonly string[], index: Index): boolean;
}

/** Compiles a parsed rule set (`{"rules": {...}}`); throws an Error naming the faulty rule. */
export function compileRules(source: unknown): RuleSet {
  const tree = compileRuleTree(source);
  return {
    canRead: (path, auth, root, now, query = null) => mayRead(tree, path, auth, root, now, query),
    readAccess: (path, auth, root, now, query = null) => readAccess(tree, path, auth, root, now, query),
    canWrite: (paths, auth, oldRoot, newRoot, now) => mayWrite(tree, paths, auth, oldRoot, newRoot, now),
    isIndexed: (path, index) => isIndexed(tree, path, index),
  };
}

/** Reads and compiles a rules file; like the vendor's, it may hold // and /* *\/ comments. */
export async function loadRules(file: string): Promise<RuleSet> {
  const text = await readFile(file, 'utf8');
  let source: unknown;
  try {
    source = JSON.parse(stripComments(text));
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  try {
    return compileRules(source);
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
