// Queries as the SDK sends them over the websocket and as HTTP clients send them, and their
// result: the children in range, in index order, cut to the limit.
import { DataError, parsePath } from './data';
import { emptyObject, isObject, type Json, type JsonObject } from './json';
import { MAX_NAME, MIN_NAME, comparePosts, indexValue, type Index, type Post } from './order';

export interface Bound extends Post {
  inclusive: boolean;
}

export interface Query {
  index: Index;
  start?: Bound;
  end?: Bound;
  limit?: { count: number; from: 'first' | 'last' };
}

export type Entry = readonly [key: string, value: Json];

/** Whether the query only orders (every child comes back): then it is a plain read. */
export function loadsAll(query: Query): boolean {
  return !query.start && !query.end && !query.limit;
}

function isPrimitive(value: unknown): value is null | boolean | number | string {
  return value === null || ['boolean', 'number', 'string'].includes(typeof value);
}

function wireIndex(i: unknown): Index {
  if (i === undefined || i === '.priority') return { by: 'priority' };
  if (i === '.key') return { by: 'key' };
  if (i === '.value') return { by: 'value' };
  if (typeof i === 'string') return { by: 'child', path: parsePath(i) };
  throw new DataError('Invalid query: bad index');
}

/** A bound; on the key index its value is the key itself. */
function bound(index: Index, value: unknown, key: unknown, inclusive: unknown, missingKey: string): Bound {
  if (!isPrimitive(value)) throw new DataError('Invalid query: a bound is a plain value');
  if (key !== undefined && typeof key !== 'string') throw new DataError('Invalid query: a bound key is a string');
  const point = index.by === 'key' ? { value: null, key: String(value) } : { value, key: key ?? missingKey };
  return { ...point, inclusive: inclusive !== false };
}

/** The `q` object of a listen or get: sp/sn/sin, ep/en/ein, l/vf, i. */
export function fromWire(q: unknown): Query {
  if (typeof q !== 'object' || q === null || Array.isArray(q)) throw new DataError('Invalid query');
  const w = q as Record<string, unknown>;
  const query: Query = { index: wireIndex(w.i) };
  if ('sp' in w) query.start = bound(query.index, w.sp, w.sn, w.sin, MIN_NAME);
  if ('ep' in w) query.end = bound(query.index, w.ep, w.en, w.ein, MAX_NAME);
  if ('l' in w) {
    if (!Number.isInteger(w.l) || (w.l as number) < 1) throw new DataError('Invalid query: bad limit');
    // Without an explicit side, a limit anchors to the start when only a start is set.
    const from = w.vf === 'l' || (w.vf === undefined && query.start && !query.end) ? 'first' : 'last';
    query.limit = { count: w.l as number, from };
  }
  return query;
}

export class QueryParamError extends DataError {}

const restFilters = ['startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'] as const;

function restValue(name: string, text: string): [unknown, unknown] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(`[${text}]`);
  } catch {
    throw new QueryParamError(`${name} must be a JSON value`);
  }
  const [value, key, ...rest] = parsed as unknown[];
  if (!Array.isArray(parsed) || parsed.length === 0 || rest.length > 0 || !isPrimitive(value)) {
    throw new QueryParamError(`${name} must be a JSON value, optionally followed by a key`);
  }
  if (key !== undefined && typeof key !== 'string') throw new QueryParamError(`${name}: the key must be a string`);
  return [value, key];
}

function restLimit(name: string, text: string): number {
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1) throw new QueryParamError(`${name} must be a positive integer`);
  return count;
}

/** The query of an HTTP GET, or null when it has none. */
export function fromRest(params: URLSearchParams): Query | null {
  const orderBy = params.get('orderBy');
  const filtered = restFilters.some((name) => params.has(name));
  if (orderBy === null) {
    if (filtered) throw new QueryParamError('orderBy must be defined when other query parameters are defined');
    return null;
  }
  let field: unknown;
  try {
    field = JSON.parse(orderBy);
  } catch {
    field = undefined;
  }
  if (typeof field !== 'string') throw new QueryParamError('orderBy must be a valid JSON encoded path');
  const index: Index =
    field === '$key' ? { by: 'key' } : field === '$value' ? { by: 'value' } : field === '$priority' ? { by: 'priority' } : { by: 'child', path: parsePath(field) };
  const query: Query = { index };
  const take = (name: string) => {
    const text = params.get(name);
    return text === null ? null : restValue(name, text);
  };
  const equal = take('equalTo');
  const start = take('startAt') ?? equal;
  const end = take('endAt') ?? equal;
  if (equal && (params.has('startAt') || params.has('endAt'))) {
    throw new QueryParamError('equalTo cannot be combined with startAt or endAt');
  }
  if (index.by === 'key' && [start, end].some((b) => b && typeof b[0] !== 'string')) {
    throw new QueryParamError('Ordering by $key takes string bounds');
  }
  if (start) query.start = bound(index, start[0], start[1], true, MIN_NAME);
  if (end) query.end = bound(index, end[0], end[1], true, MAX_NAME);
  const first = params.get('limitToFirst');
  const last = params.get('limitToLast');
  if (first !== null && last !== null) throw new QueryParamError('limitToFirst and limitToLast cannot both be defined');
  if (first !== null) query.limit = { count: restLimit('limitToFirst', first), from: 'first' };
  if (last !== null) query.limit = { count: restLimit('limitToLast', last), from: 'last' };
  return query;
}

export function inRange(query: Query, post: Post): boolean {
  if (query.start) {
    const c = comparePosts(query.index, query.start, post);
    if (c > 0 || (c === 0 && !query.start.inclusive)) return false;
  }
  if (query.end) {
    const c = comparePosts(query.index, post, query.end);
    if (c > 0 || (c === 0 && !query.end.inclusive)) return false;
  }
  return true;
}

/** The query's children of `node`, in order. A leaf or an absent node has none. */
export function runQuery(node: Json, query: Query): Entry[] {
  if (!isObject(node)) return [];
  const posts: Array<Post & { child: Json }> = [];
  for (const key in node) {
    const child = node[key] as Json;
    const post = { value: indexValue(query.index, child), key, child };
    if (inRange(query, post)) posts.push(post);
  }
  posts.sort((a, b) => comparePosts(query.index, a, b));
  let kept = posts;
  if (query.limit && posts.length > query.limit.count) {
    kept = query.limit.from === 'first' ? posts.slice(0, query.limit.count) : posts.slice(posts.length - query.limit.count);
  }
  return kept.map((post) => [post.key, post.child] as const);
}

export function entriesToJson(entries: readonly Entry[]): Json {
  if (entries.length === 0) return null;
  const out: JsonObject = emptyObject();
  for (const [key, value] of entries) out[key] = value;
  return out;
}
