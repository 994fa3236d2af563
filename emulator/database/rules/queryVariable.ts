// The `.read` rules' `query` variable: what the read asked for, as the vendor's rules language
// shows it. The order: `orderByKey`, `orderByPriority` and `orderByValue` are true for their order
// (false otherwise), `orderByChild` is the child path ("a/b") or null. The bounds `startAt`, `endAt`
// and `equalTo` are the bound's value (the key itself when ordered by key) or null, the limits
// `limitToFirst` and `limitToLast` the count or null. A read that keeps every child in the default
// order is a plain read: every member is false or null.
//
// The SDK sends `equalTo(v)` as a start and an end both at v, and so do our HTTP `equalTo`
// parameter's bounds: a query whose both bounds are inclusive at the same value shows as `equalTo`
// (its bound keys can only narrow it), with neither `startAt` nor `endAt`. An exclusive bound
// (`startAfter`, `endBefore`) shows as `startAt` or `endAt`: it only narrows that bound.
import type { Bound, Query } from '../query';
import { RuleSyntaxError } from './lexer';
import type { Expr, Literal } from './parser';

const MEMBERS = [
  'orderByKey',
  'orderByPriority',
  'orderByValue',
  'orderByChild',
  'startAt',
  'endAt',
  'equalTo',
  'limitToFirst',
  'limitToLast',
] as const;
type Member = (typeof MEMBERS)[number];

export type QueryVariable = Readonly<Record<Member, Literal>>;

const PLAIN: QueryVariable = {
  orderByKey: false,
  orderByPriority: false,
  orderByValue: false,
  orderByChild: null,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
};

/** The `query` variable of a read of `query` (null: a plain read). */
export function queryVariable(query: Query | null): QueryVariable {
  if (query === null || (query.index.by === 'priority' && !query.start && !query.end && !query.limit)) return PLAIN;
  const { index, start, end, limit } = query;
  const value = (bound: Bound | undefined): Literal => (bound === undefined ? null : index.by === 'key' ? bound.key : (bound.value as Literal));
  const equal = start?.inclusive && end?.inclusive && value(start) === value(end);
  return {
    orderByKey: index.by === 'key',
    orderByPriority: index.by === 'priority',
    orderByValue: index.by === 'value',
    orderByChild: index.by === 'child' ? index.path.join('/') : null,
    startAt: equal ? null : value(start),
    endAt: equal ? null : value(end),
    equalTo: equal ? value(start) : null,
    limitToFirst: limit?.from === 'first' ? limit.count : null,
    limitToLast: limit?.from === 'last' ? limit.count : null,
  };
}

/**
 * Refuses an expression that uses `query` other than as one of its members (`query.equalTo`):
 * the vendor's language has no other.
 */
export function checkQueryUse(expr: Expr): void {
  const visit = (e: Expr, parent: Expr | null): void => {
    if (e.kind === 'variable' && e.name === 'query') {
      const named = parent?.kind === 'member' && parent.object === e ? parent.property : null;
      if (named === null) throw new RuleSyntaxError('query is only used as query.<member>');
      if (!(MEMBERS as readonly string[]).includes(named)) throw new RuleSyntaxError(`query has no member "${named}"`);
      return;
    }
    for (const child of children(e)) visit(child, e);
  };
  visit(expr, null);
}

function children(e: Expr): Expr[] {
  switch (e.kind) {
    case 'literal':
    case 'variable':
      return [];
    case 'array':
      return e.items;
    case 'member':
      return [e.object];
    case 'index':
      return [e.object, e.index];
    case 'call':
      return [e.object, ...e.args];
    case 'unary':
      return [e.operand];
    case 'binary':
    case 'logical':
      return [e.left, e.right];
    case 'conditional':
      return [e.test, e.then, e.otherwise];
  }
}

