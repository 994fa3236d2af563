import type { Query, QueryConstraint } from 'firebase/database';
import type { FirebaseManager } from './firebaseManager';
import type { PathResult } from './paths';
import { databaseFailure, type CloudResult } from './results';
import { sdk } from './sdkLoader';

export type Bound = number | string | boolean | null;

/**
 * An ordered query: the children of a node ordered by one child field (`status`, `ts`, nested
 * `a/b`), bounded by a start value, an end value or an exact value, keeping only the last N.
 */
export interface OrderedQuery {
  path: PathResult;
  orderBy: string;
  startAt?: Bound;
  endAt?: Bound;
  equalTo?: Bound;
  limitToLast?: number;
}

/** What a read or a listener is about: one node, or an ordered query on a node. */
export type Target = PathResult | OrderedQuery;

function isOrdered(target: Target): target is OrderedQuery {
  return 'orderBy' in target;
}

/** The client library's query for a target (once it is loaded); a refused key or a malformed query is a failure. */
export function toQuery(firebase: FirebaseManager, target: Target): CloudResult<Query> {
  const path = isOrdered(target) ? target.path : target;
  if (!path.ok) return path;
  try {
    const node = firebase.refAt(path.path);
    if (!isOrdered(target)) return { ok: true, data: node };
    const { endAt, equalTo, limitToLast, orderByChild, query, startAt } = sdk();
    const constraints: QueryConstraint[] = [orderByChild(target.orderBy)];
    if (target.startAt !== undefined) constraints.push(startAt(target.startAt));
    if (target.endAt !== undefined) constraints.push(endAt(target.endAt));
    if (target.equalTo !== undefined) constraints.push(equalTo(target.equalTo));
    if (target.limitToLast !== undefined) constraints.push(limitToLast(target.limitToLast));
    return { ok: true, data: query(node, ...constraints) };
  } catch (error) {
    // the client library checks a query as it is built and throws on a malformed one
    return databaseFailure(error);
  }
}
