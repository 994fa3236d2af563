import { describe, expect, it } from 'vitest';
import type { CatalogueRecord } from './catalogueRecord';
import { addCategory, editableCategories, moveCategory, removeCategory, rewardCategories } from './categories';

/** Categories named by letters; "R" is the loyalty-reward one. */
function catalogue(names: string): CatalogueRecord {
  return { categories: [...names].map((name) => (name === 'R' ? { name, isFreeItemCat: true } : { name })) };
}
const names = (carte: CatalogueRecord) => (carte.categories ?? []).map((category) => category.name).join('');

describe('moving categories', () => {
  it.each([
    ['ABC', 0, 2, 'BCA'],
    ['ABC', 2, 0, 'CAB'],
    ['ARBC', 0, 2, 'BRCA'],
    ['RABC', 2, 0, 'RCAB'],
    ['ABCR', 1, 2, 'ACBR'],
    ['ARBRC', 2, 0, 'CRARB'],
    ['AB', 0, 5, 'AB'],
  ])('%s: from %i to %i among the editable ones gives %s, rewards in place', (before, from, to, after) => {
    const carte = catalogue(before);
    moveCategory(carte, from, to);
    expect(names(carte)).toBe(after);
  });
});

describe('the category lists', () => {
  it('tells rewards and editable categories apart, each with its position in the whole list', () => {
    const carte = catalogue('ARB');
    expect(editableCategories(carte).map(({ category, position }) => [category.name, position])).toEqual([['A', 0], ['B', 2]]);
    expect(rewardCategories(carte).map(({ position }) => position)).toEqual([1]);
  });

  it('appends a new empty category, creating the list when missing', () => {
    const carte: CatalogueRecord = {};
    addCategory(carte, 'Pains');
    expect(carte.categories).toEqual([{ img: '', intro: '', introTitle: '', name: 'Pains', produits: { list: [] } }]);
  });

  it('removes a category by its position in the whole list', () => {
    const carte = catalogue('ARB');
    removeCategory(carte, 2);
    expect(names(carte)).toBe('AR');
  });
});
