import { describe, expect, it } from 'vitest';
import { DataError } from './data';
import { toTree } from './json';
import { compareKeys, compareValues } from './order';
import { fromRest, fromWire, runQuery } from './query';

const keys = (value: unknown, q: unknown) => runQuery(toTree(value), fromWire(q)).map(([key]) => key);

describe('ordering', () => {
  it('puts 32-bit integer keys first, numerically, then strings', () => {
    const sorted = ['b', '10', 'a', '-5', '2', '2147483648', '007', '7', 'A'].sort(compareKeys);
    expect(sorted).toEqual(['-5', '2', '7', '007', '10', '2147483648', 'A', 'a', 'b']);
  });

  it('orders null < false < true < numbers < strings < objects', () => {
    const values = [toTree({ a: 1 }), 'b', 'a', 10, -1, true, false, null];
    expect([...values].sort(compareValues)).toEqual([null, false, true, -1, 10, 'a', 'b', toTree({ a: 1 })]);
  });
});

const orders = {
  o1: { status: 1, at: 30 },
  o2: { status: 2, at: 10 },
  o3: { status: 0, at: 20 },
  o4: { status: 1, at: 5 },
  o5: { at: 1 },
  o6: { status: 'x', at: 2 },
};

describe('queries', () => {
  it.each([
    ['by child from 1', { i: 'status', sp: 1, sin: true }, ['o1', 'o4', 'o2', 'o6']],
    ['by child up to 1', { i: 'status', ep: 1, ein: true }, ['o5', 'o3', 'o1', 'o4']],
    ['equal to 1', { i: 'status', sp: 1, ep: 1, sin: true, ein: true }, ['o1', 'o4']],
    ['equal to 1 from key o2', { i: 'status', sp: 1, sn: 'o2', ep: 1, sin: true, ein: true }, ['o4']],
    ['startAfter 1', { i: 'status', sp: 1, sn: '[MAX_NAME]', sin: false }, ['o2', 'o6']],
    ['endBefore 1', { i: 'status', ep: 1, en: '[MIN_NAME]', ein: false }, ['o5', 'o3']],
    ['last 2 by time', { i: 'at', l: 2, vf: 'r' }, ['o3', 'o1']],
    ['first 2 by time', { i: 'at', l: 2, vf: 'l' }, ['o5', 'o6']],
    ['limit after the range', { i: 'at', ep: 19, ein: true, l: 2, vf: 'r' }, ['o4', 'o2']],
    ['by key from o3', { i: '.key', sp: 'o3', sin: true }, ['o3', 'o4', 'o5', 'o6']],
    ['by key after o3', { i: '.key', sp: 'o3', sin: false, l: 1, vf: 'l' }, ['o4']],
    ['by priority (none stored): key order', { l: 2, vf: 'r' }, ['o5', 'o6']],
  ])('%s', (_name, q, expected) => {
    expect(keys(orders, q)).toEqual(expected);
  });

  it('orders by a nested child and by value', () => {
    expect(keys({ a: { m: { n: 2 } }, b: { m: { n: 1 } }, c: 5 }, { i: 'm/n' })).toEqual(['c', 'b', 'a']);
    expect(keys({ a: 'z', b: 3, c: true, d: { x: 1 } }, { i: '.value' })).toEqual(['c', 'b', 'a', 'd']);
  });

  it('gives nothing for a leaf', () => {
    expect(runQuery(5, fromWire({ l: 1, vf: 'l' }))).toEqual([]);
  });
});

describe('HTTP query parameters', () => {
  const rest = (query: string) => fromRest(new URLSearchParams(query));

  it('reads orderBy, bounds with keys and limits', () => {
    const query = rest('orderBy="status"&startAt=1,"o4"&limitToFirst=2');
    expect(runQuery(toTree(orders), query!).map(([key]) => key)).toEqual(['o4', 'o2']);
    expect(runQuery(toTree(orders), rest('orderBy="at"&endAt=19&limitToLast=1')!).map(([key]) => key)).toEqual(['o2']);
    expect(runQuery(toTree(orders), rest('orderBy="$key"&equalTo="o2"')!).map(([key]) => key)).toEqual(['o2']);
    expect(rest('print=pretty')).toBeNull();
  });

  it.each([
    ['limitToLast=2', 'orderBy must be defined when other query parameters are defined'],
    ['orderBy=status', 'orderBy must be a valid JSON encoded path'],
    ['orderBy="a"&startAt=abc', 'startAt must be a JSON value'],
    ['orderBy="a"&limitToFirst=0', 'limitToFirst must be a positive integer'],
    ['orderBy="a"&limitToFirst=1&limitToLast=1', 'limitToFirst and limitToLast cannot both be defined'],
    ['orderBy="$key"&startAt=1', 'Ordering by $key takes string bounds'],
    ['orderBy="a.b"', 'Invalid path'],
  ])('refuses %s', (query, message) => {
    expect(() => rest(query)).toThrow(DataError);
    expect(() => rest(query)).toThrow(message);
  });
});
