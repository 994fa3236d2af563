import { describe, expect, it } from 'vitest';
import { getAt, setAt, toTree, type Json, type Path } from './json';
import { fromWire, runQuery, type Query } from './query';
import { queryAfter } from './queryUpdate';

/** Deterministic, so that a failure can be replayed. */
function randomSequence(seed: number) {
  let state = seed;
  return (below: number) => ((state = (state * 1103515245 + 12345) % 2147483648) >>> 8) % below;
}

describe('a query result brought up to date after a write', () => {
  it.each<[string, unknown]>([
    ['the last 5 by a child', { i: 'at', l: 5, vf: 'r' }],
    ['the first 5 by a child', { i: 'at', l: 5, vf: 'l' }],
    ['the last 3 by key', { i: '.key', l: 3, vf: 'r' }],
    ['the first 4 by value', { i: '.value', l: 4, vf: 'l' }],
    ['a range by a child', { i: 'at', sp: 10, ep: 30 }],
    ['the last 4 of a range', { i: 'at', sp: 5, ep: 35, l: 4, vf: 'r' }],
    ['an exact value, first 3', { i: 'status', sp: 1, ep: 1, l: 3, vf: 'l' }],
    ['a nested child, last 6', { i: 'a/b', l: 6, vf: 'r' }],
  ])('matches querying the whole node again: %s', (_name, wire) => {
    const query: Query = fromWire(wire);
    const random = randomSequence(wire ? JSON.stringify(wire).length : 1);
    const path: Path = ['shop', 'list'];
    let tree: Json = toTree({ shop: { list: { k0: { at: 1, status: 1 } } } });
    let last = runQuery(getAt(tree, path), query);
    const child = (): unknown => {
      switch (random(5)) {
        case 0:
          return null;
        case 1:
          return random(40);
        case 2:
          return { at: random(40), status: random(3) };
        case 3:
          return { at: random(40), a: { b: random(40) } };
        default:
          return { status: random(3) };
      }
    };
    for (let step = 0; step < 600; step += 1) {
      const written: Path[] = [];
      let after = tree;
      for (let n = 1 + random(2); n > 0; n -= 1) {
        const key = `k${random(25)}`;
        if (written.some((at) => at[2] === key)) continue;
        const at: Path = random(4) === 0 ? [...path, key, 'at'] : [...path, key];
        after = setAt(after, at, toTree(at.length === 4 ? random(40) : child()));
        written.push(at);
      }
      const expected = runQuery(getAt(after, path), query);
      expect(queryAfter(query, last, path, written, tree, after)).toEqual(expected);
      tree = after;
      last = expected;
    }
  });
});
