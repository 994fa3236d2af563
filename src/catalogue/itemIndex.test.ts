import { describe, expect, it } from 'vitest';
import type { CatalogueRecord, OptionGroupRecord } from './catalogueRecord';
import { loadItems, settleDelayMs } from './itemIndex';

function group(skuId: number, items: OptionGroupRecord['itemList']): OptionGroupRecord {
  return { skuId, label: `G${skuId}`, desc: '', type: 'optional', selectedNb: 3, nbItem: 0, nbItemMin: 0, itemList: items };
}

describe('the item index', () => {
  it('gives identifiers 1, 2, 3 in category order to a catalogue without iterator nor identifiers', () => {
    const carte: CatalogueRecord = {
      categories: [
        { name: 'Pains', produits: { list: [{ label: 'Baguette' }, { name: 'Campagne' }] } },
        { name: 'Boissons', produits: { list: [{ label: 'Eau' }] } },
      ],
    };
    const index = loadItems(carte);
    expect(carte.categories?.flatMap((c) => c.produits?.list?.map((p) => [p.skuId, p.label, p.name, p.categories]))).toEqual([
      [1, 'Baguette', 'Baguette', ['Pains']],
      [2, 'Campagne', 'Campagne', ['Pains']],
      [3, 'Eau', 'Eau', ['Boissons']],
    ]);
    expect([carte.skuIdIterator, Object.keys(index.itemFullList), index.itemFullListSize, carte.optionGroups]).toEqual([4, ['1', '2', '3'], 3, {}]);
  });

  it('never hands out an identifier in use when the iterator is missing', () => {
    const carte: CatalogueRecord = {
      categories: [{ name: 'A', produits: { list: [{ skuId: 7, label: 'x' }, { label: 'new' }] } }],
      optionGroups: { 9: group(9, [{ label: 'Sauce', skuId: 12, suppPrice: 0 }]) },
    };
    loadItems(carte);
    expect([carte.categories?.[0]?.produits?.list?.[1]?.skuId, carte.skuIdIterator]).toEqual([13, 14]);
  });

  it('indexes references and option items: one entry per skuId, option-only items marked', () => {
    const carte: CatalogueRecord = {
      skuIdIterator: 30,
      categories: [
        { name: 'Viennoiseries', produits: { list: [{ skuId: 4, label: 'Croissant' }] } },
        { name: 'Petit-déjeuner', produits: { list: [{ skuId: 4, label: 'Croissant' }, { skuId: 11, label: 'Jus' }] } },
      ],
      optionGroups: {
        20: group(20, [
          { label: 'Jus', skuId: 11, suppPrice: 0.5 },
          { label: 'Café', skuId: 18, suppPrice: 0 },
          { label: 'Thé', suppPrice: 0 },
        ]),
      },
    };
    const index = loadItems(carte);
    const items = carte.optionGroups?.[20]?.itemList ?? [];
    expect(items.map((item) => [item.skuId, item.isOGOnly])).toEqual([[11, undefined], [18, true], [30, true]]);
    expect(Object.keys(index.itemFullList)).toEqual(['4', '11', '18', '30']);
    expect(index.itemFullList['4']).toBe(carte.categories?.[1]?.produits?.list?.[0]);
    expect(index.itemFullListSize).toBe(5);
    expect(carte.skuIdIterator).toBe(31);
  });

  it.each([
    [0, 0],
    [3, 1],
    [300, 100],
  ])('settles a name field of an index of %i entries after %i ms', (size, ms) => {
    expect(settleDelayMs({ itemFullList: {}, itemFullListSize: size })).toBe(ms);
  });
});
