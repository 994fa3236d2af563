// What one connection listens to, and what each committed write must push to it: the data a
// listen holds, sent again where a write changed it. Default listens get the written locations
// (several below the listen in one write: one merge, so one event); tagged queries get their
// whole result again whenever it changed, which also slides limit windows.
import type { Change } from '../database';
import { getAt, isPrefix, type Json, type Path } from '../json';
import { entriesToJson, fromWire, loadsAll, runQuery, type Entry, type Query } from '../query';
import { queryAfter } from '../queryUpdate';

export interface Listen {
  path: Path;
  /** null: a default listen (the whole node). */
  query: Query | null;
  /** The query as the client sent it (`q`): the client names a tagged listen by it. */
  wireQuery: unknown;
  tag: number | null;
  /** For a tagged query: the result last sent. */
  last: Entry[];
}

export interface Push {
  a: 'd' | 'm';
  b: { p: string; d: Json | { [relativePath: string]: Json }; t?: number };
}

/** The server's cancel of a listen the rules no longer grant: the client raises permission_denied. */
export interface Revocation {
  a: 'c';
  b: { p: string; q?: unknown[] };
}

export function revocation(listen: Listen): Revocation {
  const p = listen.path.join('/');
  return listen.tag === null ? { a: 'c', b: { p } } : { a: 'c', b: { p, q: [listen.wireQuery] } };
}

/**
 * The query the rules judge a listen by: what it is sent. A default listen gets the whole node, so
 * its `q` counts only when that keeps every child (it only orders).
 */
export function judgedQuery(listen: Listen): Query | null {
  if (listen.tag !== null) return listen.query;
  const asked = listen.wireQuery === undefined ? null : fromWire(listen.wireQuery);
  return asked !== null && loadsAll(asked) ? asked : null;
}

export function listenKey(path: Path, tag: number | null): string {
  return tag === null ? `/${path.join('/')}` : `#${tag}`;
}

/** The listen's current data, recorded as sent. */
export function currentData(listen: Listen, root: Json): Json {
  const node = getAt(root, listen.path);
  if (listen.query === null) return node;
  listen.last = runQuery(node, listen.query);
  return entriesToJson(listen.last);
}

export function dataPush(listen: Listen, data: Json): Push {
  const push: Push = { a: 'd', b: { p: listen.path.join('/'), d: data } };
  if (listen.tag !== null) push.b.t = listen.tag;
  return push;
}

function sameEntries(a: readonly Entry[], b: readonly Entry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const [ka, va] = a[i] as Entry;
    const [kb, vb] = b[i] as Entry;
    if (ka !== kb || va !== vb) return false;
  }
  return true;
}

/** The pushes one change makes to one connection's listens, duplicates sent once. */
export function pushesFor(listens: Iterable<Listen>, change: Change): Push[] {
  const pushes = new Map<string, Push>();
  for (const listen of listens) {
    let above = false;
    const below: Path[] = [];
    for (const written of change.paths) {
      if (isPrefix(written, listen.path)) above = true;
      else if (isPrefix(listen.path, written)) below.push(written);
    }
    if (!above && below.length === 0) continue;
    if (listen.query !== null) {
      const result = above
        ? runQuery(getAt(change.after, listen.path), listen.query)
        : queryAfter(listen.query, listen.last, listen.path, below, change.before, change.after);
      if (sameEntries(result, listen.last)) continue;
      listen.last = result;
      pushes.set(`#${listen.tag}`, dataPush(listen, entriesToJson(result)));
    } else if (above) {
      const after = getAt(change.after, listen.path);
      if (after === getAt(change.before, listen.path)) continue;
      pushes.set(`d/${listen.path.join('/')}`, dataPush(listen, after));
    } else if (below.length === 1) {
      const written = below[0] as Path;
      pushes.set(`d/${written.join('/')}`, { a: 'd', b: { p: written.join('/'), d: getAt(change.after, written) } });
    } else {
      const merge = Object.create(null) as { [relativePath: string]: Json };
      for (const written of below) merge[written.slice(listen.path.length).join('/')] = getAt(change.after, written);
      pushes.set(`m/${listen.path.join('/')}`, { a: 'm', b: { p: listen.path.join('/'), d: merge } });
    }
  }
  return [...pushes.values()];
}
