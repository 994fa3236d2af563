import type { AuthClaims } from '../../auth/index';
import type { Json } from '../json';
import { grants, type Value } from './evaluate';
import type { Expr } from './parser';
import type { RuleNode } from './ruleTree';
import { nodeAt, Snapshot } from './snapshot';

interface Context {
  auth: Value;
  now: number;
  oldRoot: Json;
  newRoot: Json;
}

/**
 * May `auth` read at `path`? Granted when a `.read` on the way from the root to the path says so:
 * a grant holds for everything below it and cannot be taken back lower down.
 */
export function mayRead(rules: RuleNode, path: readonly string[], auth: AuthClaims | null, root: Json, now: number): boolean {
  return granted(rules, 'read', path, { auth: authValue(auth), now, oldRoot: root, newRoot: root });
}

/**
 * May `auth` write at every one of `paths`? Each needs a `.write` grant at or above it, and every
 * `.validate` at and below it must hold for the new data, except where the new data is null.
 */
export function mayWrite(
  rules: RuleNode,
  paths: readonly (readonly string[])[],
  auth: AuthClaims | null,
  oldRoot: Json,
  newRoot: Json,
  now: number,
): boolean {
  const context: Context = { auth: authValue(auth), now, oldRoot, newRoot };
  return paths.every((path) => granted(rules, 'write', path, context) && validatesAt(rules, path, context));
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

function validatesAt(rules: RuleNode, path: readonly string[], context: Context): boolean {
  let node: RuleNode | undefined = rules;
  const captures = new Map<string, string>();
  for (const key of path) {
    node = step(node, key, captures);
    if (node === undefined) return true;
  }
  return validatesBelow(node, [...path], captures, context);
}

/** Every `.validate` of `node` and its descendants over the new data that changed. */
function validatesBelow(node: RuleNode, path: string[], captures: Map<string, string>, context: Context): boolean {
  const after = nodeAt(context.newRoot, path);
  if (after === null || after === nodeAt(context.oldRoot, path)) return true;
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
  variables.set('root', new Snapshot(context.oldRoot, []));
  variables.set('data', new Snapshot(context.oldRoot, location));
  variables.set('newData', new Snapshot(context.newRoot, location));
  return grants(rule, variables);
}

/** The rules' `auth`: null when signed out, else the uid, the provider and every token claim. */
function authValue(claims: AuthClaims | null): Value {
  if (claims === null) return null;
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  return { uid: claims.uid, provider: firebase?.sign_in_provider ?? 'password', token: claims };
}
