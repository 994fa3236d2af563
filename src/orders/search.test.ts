import { describe, expect, it } from 'vitest';
import { canSearch, filterBySearch, searchQuery } from './search';

describe('searchQuery', () => {
  it.each([
    ['0123', '123'],
    ['00123', '0123'],
    ['élodie', 'ELODIE'],
    ['ÉLODIE', 'ELODIE'],
    ['Chloé', 'CHLOE'],
    ['45', '45'],
  ])('%s looks for %s', (text, query) => {
    expect(searchQuery(text)).toBe(query);
  });
});

describe('filterBySearch', () => {
  const orders = [
    { orderId: '100123', userFirstname: 'Elodie', userLastname: 'Martin' },
    { orderId: '100456', userFirstname: 'Paul', userLastname: 'ÉLODIE' },
    { orderId: '100789', userFirstname: 'Éloïse', userLastname: 'Lefèvre' },
    { orderId: '200045', userFirstname: 'Zoé', userLastname: 'Roux' },
    { orderId: '300000' },
  ];
  const ids = (text: string) => filterBySearch(text, orders).map((o) => o.orderId);

  it.each([
    ['élodie', ['100123', '100456']],
    ['ELODIE', ['100123', '100456']],
    ['0123', ['100123']],
    ['45', ['100456', '200045']],
    ['lefevre', ['100789']],
    ['eloi', ['100789']],
    ['zoe', ['200045']],
    ['nobody', []],
  ])('%s finds %j, in the list’s order', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });
});

it.each([
  ['', false],
  ['a', false],
  ['ab', true],
  ['jean paul', false],
  ['jean\tpaul', false],
  ['0123', true],
])('canSearch(%j) is %s', (text, expected) => {
  expect(canSearch(text)).toBe(expected);
});
