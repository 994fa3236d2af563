import { describe, expect, it } from 'vitest';
import type { CatalogueRecord, OptionItem } from './catalogueRecord';
import { loadItems } from './itemIndex';
import {
  addItemToOptionGroup,
  addOptionGroup,
  chooseMode,
  chooseType,
  deleteOptionGroup,
  emptyGroupSheet,
  groupSheetOf,
  itemLabel,
  itemsSectionShown,
  modesFor,
  saveButtonShown,
  updateOptionGroup,
  type GroupSheet,
} from './optionGroups';

const items = (count: number): OptionItem[] => Array.from({ length: count }, (_, i) => ({ label: `Item ${i}`, skuId: 100 + i, suppPrice: 0 }));

function sheet(type: GroupSheet['type'], selectedNb: GroupSheet['selectedNb'], nbItemMin: string, nbItem: string, itemCount: number, label = 'Sauces'): GroupSheet {
  return { ...emptyGroupSheet(), label, type, selectedNb, nbItemMin, nbItem, itemList: items(itemCount) };
}

describe('the option group sheet', () => {
  it.each([
    ['mandatory Borné 2–10 with 10 items', sheet('mandatory', 2, '2', '10', 10), true, true],
    ['mandatory Borné 2–10 with 9 items', sheet('mandatory', 2, '2', '10', 9), true, false],
    ['mandatory Borné min 10 max 9', sheet('mandatory', 2, '10', '9', 12), false, false],
    ['mandatory Borné min 0 max 3', sheet('mandatory', 2, '0', '3', 3), false, false],
    ['optional Borné up to 3 with 2 items', sheet('optional', 2, '0', '3', 2), true, false],
    ['optional Borné up to 3 with 3 items', sheet('optional', 2, '0', '3', 3), true, true],
    ['optional Borné up to 0', sheet('optional', 2, '0', '0', 3), false, false],
    ['Stricte 2 with 2 items', sheet('mandatory', 1, '0', '2', 2), true, true],
    ['Stricte 2 with 1 item', sheet('mandatory', 1, '0', '2', 1), true, false],
    ['Stricte 0', sheet('mandatory', 1, '0', '0', 4), false, false],
    ['Libre with 1 item', sheet('optional', 3, '0', '0', 1), true, true],
    ['Libre without items', sheet('optional', 3, '0', '0', 0), true, false],
    ['Libre without a label', sheet('optional', 3, '0', '0', 2, ''), false, false],
    ['no mode yet', sheet('optional', 0, '0', '0', 2), false, false],
    ['numeric comparison of the counts ("9" < "10")', sheet('mandatory', 2, '9', '10', 10), true, true],
  ])('%s: items section %s, button %s', (_, group, section, button) => {
    expect([itemsSectionShown(group), saveButtonShown(group)]).toEqual([section, button]);
  });

  it('offers Stricte only to a mandatory group and Libre only to an optional one', () => {
    expect(modesFor('mandatory').map(({ text }) => text)).toEqual(['Stricte', 'Borné']);
    expect(modesFor('optional').map(({ text }) => text)).toEqual(['Borné', 'Libre']);
    expect(modesFor('')).toEqual([]);
  });

  it('starts the mode again with a new type, and the counts again with a new mode', () => {
    const group = sheet('mandatory', 2, '2', '5', 5);
    chooseMode(group, 1);
    expect([group.nbItem, group.nbItemMin]).toEqual(['0', '0']);
    chooseType(group, 'optional');
    expect(group.selectedNb).toBe(0);
  });
});

describe('storing option groups', () => {
  function catalogue(): CatalogueRecord {
    const carte: CatalogueRecord = {
      skuIdIterator: 40,
      categories: [
        { name: 'Menu', produits: { list: [{ skuId: 1, label: 'Burger', options: [{ id: 20 }, { id: 21 }, { id: 20 }] }, { skuId: 2, label: 'Frites', price: 2.5, options: '' }] } },
        { name: 'Midi', produits: { list: [{ skuId: 1, label: 'Burger', options: [{ id: 20 }] }] } },
      ],
      optionGroups: {
        20: { skuId: 20, label: 'Sauces', desc: 'notes', type: 'optional', selectedNb: 3, nbItem: 0, nbItemMin: 0, itemList: [{ label: 'Frites', skuId: 2, suppPrice: 1 }] },
        21: { skuId: 21, label: 'Cuisson', desc: '', type: 'mandatory', selectedNb: 1, nbItem: 1, nbItemMin: 1, itemList: [{ label: 'Saignant', skuId: 30, suppPrice: 0 }] },
      },
    };
    loadItems(carte);
    return carte;
  }

  it('stores a Stricte group of 2 as 2 out of 2, under its new identifier', () => {
    const carte = catalogue();
    const group = addOptionGroup(carte, { ...sheet('mandatory', 1, '0', '2', 2, 'Pain'), desc: '' });
    expect(group).toMatchObject({ skuId: 40, nbItem: 2, nbItemMin: 2, type: 'mandatory', selectedNb: 1, desc: '' });
    expect(carte.optionGroups?.['40']).toBe(group);
    expect(carte.skuIdIterator).toBe(41);
  });

  it('turns counts that are no numbers into 0', () => {
    const group = addOptionGroup(catalogue(), sheet('optional', 3, '', 'x', 1));
    expect([group.nbItem, group.nbItemMin]).toEqual([0, 0]);
  });

  it('updates a group in place, keeping its key; a group deleted meanwhile changes nothing', () => {
    const carte = catalogue();
    const edit = groupSheetOf(carte.optionGroups!['21']!, '21');
    edit.label = 'Cuisson viande';
    edit.nbItem = '2';
    edit.itemList.push({ label: 'A point', skuId: 31, suppPrice: 0 });
    expect(updateOptionGroup(carte, edit)).toBe(true);
    expect(carte.optionGroups?.['21']).toMatchObject({ skuId: 21, label: 'Cuisson viande', nbItem: 2, nbItemMin: 2 });
    deleteOptionGroup(carte, 21);
    expect(updateOptionGroup(carte, edit)).toBe(false);
    expect(carte.optionGroups?.['21']).toBeUndefined();
  });

  it('a group edited in the sheet stays as it was until it is stored', () => {
    const carte = catalogue();
    const edit = groupSheetOf(carte.optionGroups!['20']!, '20');
    edit.itemList.pop();
    edit.label = 'x';
    expect(carte.optionGroups?.['20']).toMatchObject({ label: 'Sauces', itemList: [{ skuId: 2 }] });
  });

  it('deletes a group and every reference to it, also a product that referenced it twice', () => {
    const carte = catalogue();
    deleteOptionGroup(carte, 20);
    expect(Object.keys(carte.optionGroups ?? {})).toEqual(['21']);
    expect(carte.categories?.map((c) => c.produits?.list?.map((p) => p.options))).toEqual([[[{ id: 21 }], ''], [[]]]);
  });

  it('adds a product as an item, and a new name as an option-only item with an identifier of its own', () => {
    const carte = catalogue();
    const index = loadItems(carte);
    const group = emptyGroupSheet();
    addItemToOptionGroup(carte, group, { label: 'Frites', skuId: 2, suppPrice: '2,5' }, index);
    addItemToOptionGroup(carte, group, { label: 'Ketchup', skuId: null, suppPrice: null }, index);
    expect(group.itemList).toEqual([
      { label: 'Frites', skuId: 2, suppPrice: 2.5 },
      { label: 'Ketchup', skuId: 40, suppPrice: 0, isOGOnly: true },
    ]);
    expect(index.itemFullList['40']).toBe(group.itemList[1]);
    carte.categories![0]!.produits!.list![1]!.label = 'Frites maison';
    expect(itemLabel(index, group.itemList[0]!)).toBe('Frites maison');
  });
});
