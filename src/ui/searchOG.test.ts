import { describe, expect, it } from 'vitest';

import type { SearchableEntry } from './searchOG';
import { searchOG } from './searchOG';

const catalogue: Record<string, SearchableEntry> = {
  a: { label: 'Crème brûlée', name: 'Crème brûlée' },
  b: { label: 'CREME anglaise' },
  c: { label: 'Crème chantilly', name: 'Chantilly', isOGOnly: true },
  d: { name: 'sans label' },
  e: { label: 'Éclair café', name: '' },
  f: { label: 'Pâté en croûte', name: 'Pâté' },
};

describe('searchOG', () => {
  it.each([
    { query: 'creme', nameRequired: false, keys: ['a', 'b'], why: 'no accents typed, isOGOnly left out' },
    { query: 'CRÈME', nameRequired: false, keys: ['a', 'b'], why: 'capitals with an accent' },
    { query: 'brulee', nameRequired: false, keys: ['a'], why: 'accents of the label ignored' },
    { query: 'creme', nameRequired: true, keys: ['a'], why: 'name required: an entry without one left out' },
    { query: 'eclair', nameRequired: true, keys: [], why: 'an empty name counts as none' },
    { query: 'ECLAIR', nameRequired: false, keys: ['e'], why: 'accented capital in the label' },
    { query: 'chantilly', nameRequired: false, keys: [], why: 'a matching isOGOnly entry is never returned' },
    { query: 'label', nameRequired: false, keys: [], why: 'only the label is searched' },
    { query: 'te en cr', nameRequired: false, keys: ['f'], why: 'contained anywhere, spaces kept' },
  ])('"$query": $why', ({ query, nameRequired, keys }) => {
    expect(Object.keys(searchOG(catalogue, query, false, nameRequired))).toEqual(keys);
  });

  it.each([
    { query: '', showAll: true, count: 6 },
    { query: null, showAll: true, count: 6 },
    { query: '', showAll: false, count: 0 },
    { query: undefined, showAll: false, count: 0 },
  ])('empty query $query with show-all $showAll gives $count entries', ({ query, showAll, count }) => {
    expect(Object.keys(searchOG(catalogue, query, showAll, true))).toHaveLength(count);
  });

  it('keeps the entries themselves under their keys, in the collection\'s order', () => {
    const result = searchOG({ x2: { label: 'b tarte' }, x1: { label: 'a tarte' } }, 'TARTE', false, false);
    expect(Object.entries(result)).toEqual([
      ['x2', { label: 'b tarte' }],
      ['x1', { label: 'a tarte' }],
    ]);
  });

  it('a missing collection gives an empty result', () => {
    expect(searchOG(undefined, 'a', true, false)).toEqual({});
    expect(searchOG(null, '', true, false)).toEqual({});
  });
});
