import { describe, expect, it } from 'vitest';
import { plainDigits } from './digits';
import { childrenOrderedBy } from './ordering';
import { newestFirst } from './paging';

describe('plain digits', () => {
  it.each([
    [1e21, '1000000000000000000000'],
    [1e21 - 1, '1000000000000000000000'],
    [1e24 - 1, '999999999999999983222784'],
    [-1e24, '-999999999999999983222784'],
    [2 ** 70, '1180591620717411303424'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [1767225599999, '1767225599999'],
    [0, '0'],
    [-0, '0'],
    [12.75, '12.75'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [1.2345e-10, '0.00000000012345'],
  ])('%s is written %s', (value, text) => {
    expect(plainDigits(value)).toBe(text);
    expect(text).not.toMatch(/e/i);
    expect(Number(text) === value).toBe(true); // the same double, -0 included
  });
});

describe('newest-first page', () => {
  it('turns the page round and keeps its smallest time as the next bound', () => {
    const page = newestFirst(
      [
        { key: 'a', value: { ts: 100 } },
        { key: 'b', value: { ts: 250 } },
        { key: 'c', value: { ts: 300 } },
      ],
      'ts',
    );
    expect(page.items.map((item) => item.key)).toEqual(['c', 'b', 'a']);
    expect(page.oldest).toBe(100);
  });

  it('skips children without a numeric time when choosing the bound', () => {
    const page = newestFirst(
      [
        { key: 'none', value: { name: 'x' } },
        { key: 'text', value: { ts: 'soon' } },
        { key: 'n', value: { ts: 1e21 - 5 } },
      ],
      'ts',
    );
    expect(page.oldest).toBe(1e21 - 5);
    expect(newestFirst([{ key: 'none', value: {} }], 'ts').oldest).toBeNull();
    expect(newestFirst([], 'ts')).toEqual({ items: [], oldest: null });
  });
});

describe('children of an HTTP answer in query order', () => {
  it('orders by the child value as the database does, ties by key', () => {
    const answer = {
      s: { ts: 'text' },
      o: { ts: { a: 1 } },
      big: { ts: 1e21 },
      n2: { ts: 5 },
      n1: { ts: 5 },
      t: { ts: true },
      f: { ts: false },
      none: {},
      nested: { ts: -3 },
    };
    const keys = childrenOrderedBy(answer, 'ts').map((child) => child.key);
    expect(keys).toEqual(['none', 'f', 't', 'nested', 'n1', 'n2', 'big', 's', 'o']);
  });

  it('orders tied integer keys numerically before text keys', () => {
    const answer = { b: { d: 1 }, '10': { d: 1 }, '9': { d: 1 }, a: { d: 1 }, '-1': { d: 1 } };
    expect(childrenOrderedBy(answer, 'd').map((child) => child.key)).toEqual(['-1', '9', '10', 'a', 'b']);
  });

  it('reads nested fields and gives nothing for an absent node', () => {
    const answer = { x: { p: { t: 2 } }, y: { p: { t: 1 } } };
    expect(childrenOrderedBy(answer, 'p/t').map((child) => child.key)).toEqual(['y', 'x']);
    expect(childrenOrderedBy(null, 'ts')).toEqual([]);
  });
});
