import { describe, expect, it } from 'vitest';
import { nodeHash } from './hash';
import { exportJson, getAt, isEmpty, setAt, toTree, type Json } from './json';
import { compareKeys } from './order';
import { runQuery } from './query';
import { WIDE_MIN_CHILDREN, WideMap, wideMapOf } from './wide';

/** A deterministic pseudo-random sequence, so that a failure can be replayed. */
function randomSequence(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

describe('the wide map', () => {
  it('agrees with a plain map through thousands of random sets and removals, old versions unchanged', () => {
    const random = randomSequence(7);
    const reference = new Map<string, number>();
    let wide = WideMap.of<number>({});
    const versions: Array<[WideMap<number>, Map<string, number>]> = [];
    for (let step = 0; step < 6000; step += 1) {
      // Integer-like and text keys mixed, so that the vendor's key order is exercised.
      const key = random(3) === 0 ? String(random(3000)) : `k${random(3000)}`;
      if (random(4) === 0) {
        wide = wide.with(key, undefined);
        reference.delete(key);
      } else {
        wide = wide.with(key, step);
        reference.set(key, step);
      }
      if (step % 1000 === 0) versions.push([wide, new Map(reference)]);
    }
    for (const [version, expected] of [...versions, [wide, reference] as const]) {
      expect(version.size).toBe(expected.size);
      expect(version.keys()).toEqual([...expected.keys()].sort(compareKeys));
      for (const [key, value] of expected) expect(version.get(key)).toBe(value);
    }
    expect(wide.get('absent')).toBeUndefined();
  });
});

describe('wide tree objects', () => {
  const many = (count: number, prefix = 'c') => Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, { n: i }]));

  it('are what an object of many children becomes, and read as a plain object', () => {
    const tree = toTree({ shop: { ...many(WIDE_MIN_CHILDREN), ['__proto__']: 'data', constructor: 1 } });
    const shop = getAt(tree, ['shop']) as Record<string, Json>;
    expect(wideMapOf(shop)).toBeDefined();
    expect(Object.keys(shop)).toHaveLength(WIDE_MIN_CHILDREN + 2);
    expect(shop.__proto__).toBe('data');
    expect(shop.constructor).toBe(1);
    expect(shop.toString).toBeUndefined();
    expect(Object.getPrototypeOf(shop)).toBeNull();
    expect(Object.hasOwn(shop, 'c7')).toBe(true);
    expect('c7' in shop && !('c9999' in shop)).toBe(true);
    let visited = 0;
    for (const key in shop) visited += key.length > 0 ? 1 : 0;
    expect(visited).toBe(WIDE_MIN_CHILDREN + 2);
    expect(JSON.parse(JSON.stringify(shop))).toEqual(JSON.parse(JSON.stringify({ ...many(WIDE_MIN_CHILDREN), ['__proto__']: 'data', constructor: 1 })));
    expect(() => {
      'use strict';
      (shop as Record<string, unknown>).c1 = 5;
    }).toThrow(TypeError);
  });

  it('take writes without changing the tree they came from', () => {
    const before = toTree({ shop: many(1000) });
    const after = setAt(setAt(before, ['shop', 'c5', 'n'], 50), ['shop', 'c6'], null);
    expect(getAt(before, ['shop', 'c5', 'n'])).toBe(5);
    expect(getAt(before, ['shop', 'c6', 'n'])).toBe(6);
    expect(getAt(after, ['shop', 'c5', 'n'])).toBe(50);
    expect(getAt(after, ['shop', 'c6'])).toBeNull();
    expect(Object.keys(getAt(after, ['shop']) as object)).toHaveLength(999);
    // Untouched children are shared, not copied.
    expect(getAt(after, ['shop', 'c7'])).toBe(getAt(before, ['shop', 'c7']));
    let emptied: Json = after;
    for (const key of Object.keys(getAt(after, ['shop']) as object)) emptied = setAt(emptied, ['shop', key], null);
    expect(emptied).toBeNull();
  });

  it('become wide when a write adds the child that reaches the threshold', () => {
    const plain = toTree({ shop: many(WIDE_MIN_CHILDREN - 1) });
    expect(wideMapOf(getAt(plain, ['shop']))).toBeUndefined();
    const grown = setAt(plain, ['shop', 'new'], 1);
    expect(wideMapOf(getAt(grown, ['shop']))).toBeDefined();
    expect(isEmpty(getAt(grown, ['shop']) as Record<string, Json>)).toBe(false);
  });

  it('hash, export and answer queries as the same plain object would', () => {
    const source = { ...many(300), 10: 'ten', 9: 'nine' };
    const wide = toTree(source);
    const plain = JSON.parse(JSON.stringify(source)) as Json;
    expect(wideMapOf(wide)).toBeDefined();
    expect(nodeHash(wide)).toBe(nodeHash(toTreeSmall(plain)));
    expect(exportJson(wide)).toEqual(source);
    const query = { index: { by: 'child' as const, path: ['n'] }, limit: { count: 3, from: 'last' as const } };
    expect(runQuery(wide, query).map(([key]) => key)).toEqual(['c297', 'c298', 'c299']);
  });
});

/** The same tree built without wide objects (copies of each node, children first). */
function toTreeSmall(value: Json): Json {
  if (typeof value !== 'object' || value === null) return value;
  const copy = Object.create(null) as Record<string, Json>;
  for (const [key, child] of Object.entries(value)) copy[key] = toTreeSmall(child);
  return copy;
}
