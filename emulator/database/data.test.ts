import { describe, expect, it } from 'vitest';
import { DataError, keyProblem, normalize, parsePath, updateEntries } from './data';
import { exportJson, getAt, setAt, toTree } from './json';
import { pushIdGenerator } from './pushId';
import { resolveServerValues } from './serverValues';

describe('keys and paths', () => {
  it.each(['a.b', 'a#', '$x', 'a[0]', 'b]', 'a\u0001', 'del\u007f', '', 'x'.repeat(769), 'é'.repeat(385)])(
    'refuses the key %j',
    (key) => {
      expect(keyProblem(key)).not.toBeNull();
    },
  );

  it('accepts ordinary keys, including names of object members', () => {
    for (const key of ['E_89', '-Nabc', '__proto__', 'constructor', 'é'.repeat(384), 'a b', '12']) expect(keyProblem(key)).toBeNull();
  });

  it('splits paths, ignoring extra slashes', () => {
    expect(parsePath('/orders//E_89-0/')).toEqual(['orders', 'E_89-0']);
    expect(parsePath('/')).toEqual([]);
    expect(() => parsePath('a/b.c')).toThrow(DataError);
  });
});

describe('normalizing written values', () => {
  it('drops nulls and empty objects, and stores arrays as index-keyed objects', () => {
    const { value } = normalize({ a: null, b: {}, c: { d: { e: null } }, list: ['x', null, 'z'], n: 0 });
    expect(JSON.parse(JSON.stringify(value))).toEqual({ list: { 0: 'x', 2: 'z' }, n: 0 });
    expect(normalize({ a: { b: null } }).value).toBeNull();
  });

  it('keeps valid server values and flags them', () => {
    const out = normalize({ at: { '.sv': 'timestamp' }, n: { '.sv': { increment: 2 } } });
    expect(out.serverValues).toBe(true);
    expect(() => normalize({ '.sv': 'now' })).toThrow(DataError);
    expect(() => normalize({ '.sv': { increment: '1' } })).toThrow(DataError);
  });

  it('refuses bad keys anywhere, non-finite numbers and excessive depth', () => {
    expect(() => normalize({ a: { 'b.c': 1 } })).toThrow(DataError);
    expect(() => normalize({ a: Infinity })).toThrow(DataError);
    let deep: unknown = 1;
    for (let i = 0; i < 40; i += 1) deep = { d: deep };
    expect(() => normalize(deep)).toThrow('deeper than 32');
  });

  it('keeps __proto__ as a plain key', () => {
    const { value } = normalize(JSON.parse('{"__proto__": {"x": 1}}'));
    expect(getAt(value, ['__proto__', 'x'])).toBe(1);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('multi-location updates', () => {
  it('takes paths with or without a leading slash below the base', () => {
    const entries = updateEntries(['a'], { '/b/c': 1, 'd': null });
    expect(entries.map(([path, incoming]) => [path, incoming.value])).toEqual([
      [['a', 'b', 'c'], 1],
      [['a', 'd'], null],
    ]);
  });

  it.each([
    [{ 'a/b': 1, a: 2 }],
    [{ '/a': 1, 'a/b/c': 2 }],
    [{ a: 1, '/a/': 2 }],
    [{ a: 1, 'a-c': 2, 'a/b': 3 }],
  ])('refuses overlapping paths %j', (body) => {
    expect(() => updateEntries([], body)).toThrow('overlap');
  });

  it('accepts neighbours that only share a prefix of characters', () => {
    expect(updateEntries([], { 'a-c': 2, 'a/b': 3, ab: 1, a0: 4 })).toHaveLength(4);
  });
});

describe('the tree', () => {
  it('shares untouched subtrees and lets emptied parents vanish', () => {
    const root = toTree({ a: { b: { c: 1 } }, x: { y: 2 } });
    const next = setAt(root, ['a', 'b', 'c'], null);
    expect(exportJson(next)).toEqual({ x: { y: 2 } });
    expect(getAt(next, ['x'])).toBe(getAt(root, ['x']));
    expect(exportJson(root)).toEqual({ a: { b: { c: 1 } }, x: { y: 2 } });
  });

  it.each([
    [{ 0: 'a', 1: 'b', 2: 'c' }, ['a', 'b', 'c']],
    [{ 0: 'a', 2: 'c' }, ['a', null, 'c']],
    [{ 1: 'b', 5: 'f' }, { 1: 'b', 5: 'f' }],
    [{ 0: 'a', x: 'b' }, { 0: 'a', x: 'b' }],
  ])('exports %j as %j', (stored, exported) => {
    expect(exportJson(toTree(stored))).toEqual(exported);
  });
});

describe('server values', () => {
  it('resolves timestamps and increments against the existing value', () => {
    const { value } = normalize({ at: { '.sv': 'timestamp' }, n: { '.sv': { increment: 2 } }, m: { '.sv': { increment: 5 } } });
    const existing = toTree({ n: 40, m: 'text' });
    expect(exportJson(resolveServerValues(value, existing, 1234))).toEqual({ at: 1234, n: 42, m: 5 });
  });
});

describe('push ids', () => {
  it('are 20 characters, time-ordered, and increase within one millisecond', () => {
    let now = 1767225600000;
    const next = pushIdGenerator(() => now);
    const ids = [next(), next(), next()];
    now += 1;
    ids.push(next());
    now -= 10; // a clock going back
    ids.push(next());
    expect(ids.every((id) => id.length === 20 && /^[-0-9A-Za-z_]+$/.test(id))).toBe(true);
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids[0]!.slice(0, 8)).toBe(ids[2]!.slice(0, 8));
    expect(ids[3]!.slice(0, 8)).not.toBe(ids[0]!.slice(0, 8));
  });
});
