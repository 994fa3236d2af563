import type { AuthClaims } from '../../auth/index';
import type { Json } from '../json';
import type { Query } from '../query';
import { grants, type Value } from './evaluate';
import type { Expr } from './parser';
import type { RuleNode } from './ruleTree';
import { queryVariable, type QueryVariable } from './queryVariable';
import { nodeAt, Snapshot, type ReadLog } from './snapshot';

interface Context {
  auth: Value;
  now: number;
  oldRoot: Json;
  newRoot: Json;
  /** What a read asked for; only `.read` rules can see it. */
  query: QueryVariable;
  log: ReadLog | null;
}

export interface ReadAccess {
  granted: boolean;
  /** The tree locations the decision looked at: it stands while none of them changes. */
  looked: string[][];
}

/**
 * May `auth` read at `path`, with `query` (null: the whole node)? Granted when a `.read` on the way
 * from the root to the path says so: a grant holds for everything below it and cannot be taken
 * back lower down.
 */
export function mayRead(rules: RuleNode, path: readonly string[], auth: AuthClaims | null, root: Json, now: number, query: Query | null): boolean {
  return granted(rules, 'read', path, { auth: authValue(auth), now, oldRoot: root, newRoot: root, query: queryVariable(query), log: null });
}

/** `mayRead`, with the locations the answer depends on. */
export function readAccess(
  rules: RuleNode,
  path: readonly string[],
  auth: AuthClaims | null,
  root: Json,
  now: number,
  query: Query | null,
): ReadAccess {
  const looked: ReadLog = [];
  const yes = granted(rules, 'read', path, { auth: authValue(auth), now, oldRoot: root, newRoot: root, query: queryVariable(query), log: looked });
  return { granted: yes, looked };
}

/**
 * May `auth` write at every one of `paths`? Each needs a `.write` grant at or above it, and the
 * `.validate` rules of the data the write changes must all hold (see `validates`).
 */
export function mayWrite(
  rules: RuleNode,
  paths: readonly (readonly string[])[],
  auth: AuthClaims | null,
  oldRoot: Json,
  newRoot: Json,
  now: number,
): boolean {
  const context: Context = { auth: authValue(auth), now, oldRoot, newRoot, query: queryVariable(null), log: null };
  return paths.every((path) => granted(rules, 'write', path, context)) && validates(rules, paths, context);
}

function granted(rules: RuleNode, kind: 'read' | 'write', path: readonly string[], context: Context): boolean {
  let node: RuleNode | undefined = rules;
  const captures = new Map<string, string>();
  for (let depth = 0; node !== undefined; depth += 1) {
    const rule = node[kind];
    if (rule && evaluateAt(rule, path.slice(0, depth), captures, context)) return true;
    if (depth === path.length) return false;
    node = step(node, path[depth] as string, captures);
  }
  return false;
}

/**
 * The `.validate` rules of every node whose data the write changes, as the vendor's database
 * evaluates them: each written location and everything below it, and every ancestor of a written
 * location (a multi-location update included), wherever the new data is not null. Data beside the
 * written locations is not validated again.
 */
function validates(rules: RuleNode, paths: readonly (readonly string[])[], context: Context): boolean {
  const ancestorsSeen = new Set<string>();
  for (const path of paths) {
    let node: RuleNode | undefined = rules;
    const captures = new Map<string, string>();
    for (let depth = 0; node !== undefined; depth += 1) {
      if (depth === path.length) {
        if (!validatesBelow(node, [...path], captures, context)) return false;
        break;
      }
      const ancestor = path.slice(0, depth);
      const seen = ancestor.join('/');
      if (!ancestorsSeen.has(seen)) {
        ancestorsSeen.add(seen);
        if (node.validate && nodeAt(context.newRoot, ancestor) !== null && !evaluateAt(node.validate, ancestor, captures, context)) return false;
      }
      node = step(node, path[depth] as string, captures);
    }
  }
  return true;
}

/** Every `.validate` of `node` and its descendants over the written data that is not null. */
function validatesBelow(node: RuleNode, path: string[], captures: Map<string, string>, context: Context): boolean {
  const after = nodeAt(context.newRoot, path);
  if (after === null) return true;
  if (node.validate && !evaluateAt(node.validate, path, captures, context)) return false;
  for (const [key, child] of node.children) {
    if (!validatesBelow(child, [...path, key], captures, context)) return false;
  }
  const wildcard = node.wildcard;
  if (wildcard && typeof after === 'object') {
    for (const key of Object.keys(after)) {
      if (node.children.has(key)) continue;
      const inner = new Map(captures).set(wildcard.name, key);
      if (!validatesBelow(wildcard.node, [...path, key], inner, context)) return false;
    }
  }
  return true;
}

/** The rule node for `key` below `node`: its named child, else its wildcard (binding the key). */
function step(node: RuleNode, key: string, captures: Map<string, string>): RuleNode | undefined {
  const named = node.children.get(key);
  if (named) return named;
  if (!node.wildcard) return undefined;
  captures.set(node.wildcard.name, key);
  return node.wildcard.node;
}

function evaluateAt(rule: Expr, location: readonly string[], captures: ReadonlyMap<string, string>, context: Context): boolean {
  const variables = new Map<string, Value>(captures);
  variables.set('auth', context.auth);
  variables.set('now', context.now);
  variables.set('query', context.query);
  variables.set('root', new Snapshot(context.oldRoot, [], context.log));
  variables.set('data', new Snapshot(context.oldRoot, location, context.log));
  variables.set('newData', new Snapshot(context.newRoot, location, context.log));
  return grants(rule, variables);
}

/** The rules' `auth`: null when signed out, else the uid, the provider and every token claim. */
function authValue(claims: AuthClaims | null): Value {
  if (claims === null) return null;
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  return { uid: claims.uid, provider: firebase?.sign_in_provider ?? 'password', token: claims };
}
