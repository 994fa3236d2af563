// A query's result brought up to date after a write below its node, from the result sent last:
// a child that enters or moves inside the window takes its place, one outside changes nothing.
// Only when a child leaves a full window is the whole node queried again (the next one in is not
// known). So a write under a node of 100,000 children costs its listeners a few comparisons, not
// a sort of every sibling.
import { getAt, type Json, type Path } from './json';
import { comparePosts, indexValue } from './order';
import { inRange, runQuery, type Entry, type Query } from './query';

function postOf(query: Query, [key, value]: Entry) {
  return { key, value: indexValue(query.index, value) };
}

/** Where `entry` goes among the sorted `entries`. */
function position(query: Query, entries: readonly Entry[], entry: Entry): number {
  const post = postOf(query, entry);
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (comparePosts(query.index, postOf(query, entries[middle] as Entry), post) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The query's result at `path` in `after`, knowing it was `last` in `before` and that the only
 * writes were at `written`, each strictly below `path`.
 */
export function queryAfter(query: Query, last: readonly Entry[], path: Path, written: readonly Path[], before: Json, after: Json): Entry[] {
  const limit = query.limit?.count ?? Infinity;
  const fromLast = query.limit?.from === 'last';
  // Below the limit, the result holds every child in range: each change is known in full.
  const complete = last.length < limit;
  const entries = last.slice();
  for (const key of new Set(written.map((at) => at[path.length] as string))) {
    const was = getAt(before, [...path, key]);
    const now = getAt(after, [...path, key]);
    if (was === now) continue;
    const entry: Entry = [key, now];
    const enters = now !== null && inRange(query, postOf(query, entry));
    // The child at the window's inner end: beyond it, children are outside the window.
    const boundary = entries[fromLast ? 0 : entries.length - 1] as Entry;
    const held = entries.findIndex(([heldKey]) => heldKey === key);
    if (held >= 0) entries.splice(held, 1);
    if (complete) {
      if (enters) entries.splice(position(query, entries, entry), 0, entry);
      continue;
    }
    const order = enters ? comparePosts(query.index, postOf(query, entry), postOf(query, boundary)) : NaN;
    if (fromLast ? order >= 0 : order <= 0) {
      entries.splice(position(query, entries, entry), 0, entry);
      if (held < 0) {
        if (fromLast) entries.shift();
        else entries.pop();
      }
    } else if (held >= 0) {
      // It left a full window: which child comes in is known only from the whole node.
      return runQuery(getAt(after, path), query);
    }
  }
  if (entries.length <= limit) return entries;
  return fromLast ? entries.slice(entries.length - limit) : entries.slice(0, limit);
}
