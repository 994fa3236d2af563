import { describe, expect, it } from 'vitest';
import type { CatalogueRecord, OptionGroupRecord } from './catalogueRecord';
import { loadItems } from './itemIndex';
import {
  addReference,
  applyEditProduct,
  checkItemCanBeDeleted,
  copyProduct,
  editReference,
  newProduct,
  priceOf,
  priceText,
  stockOf,
  stockText,
  type ProductFields,
} from './products';

const sauces: OptionGroupRecord = {
  skuId: 20, label: 'Sauces', desc: '', type: 'optional', selectedNb: 3, nbItem: 0, nbItemMin: 0,
  itemList: [{ label: 'Frites', skuId: 2, suppPrice: 1 }],
};

/** Pains: Baguette (1); Menu: Baguette (1, with options), Frites (2); Frites is also a sauce group item. */
function catalogue(): CatalogueRecord {
  const carte: CatalogueRecord = {
    skuIdIterator: 21,
    categories: [
      { name: 'Pains', produits: { list: [{ skuId: 1, label: 'Baguette', price: 1.2, options: '' }] } },
      { name: 'Menu', produits: { list: [{ skuId: 1, label: 'Baguette', price: 1.2, options: [{ id: 20 }] }, { skuId: 2, label: 'Frites', price: 2.5 }] } },
      { name: 'Desserts', produits: { list: [{ skuId: 3, label: 'Tarte', price: 3 }] } },
    ],
    optionGroups: { 20: structuredClone(sauces) },
  };
  loadItems(carte);
  return carte;
}

const fields = (changes: Partial<ProductFields> = {}): ProductFields => ({ name: 'Baguette', desc: '', price: '', stock: '', img: '', url: '', options: [], ...changes });
const product = (carte: CatalogueRecord, category: number, position: number) => carte.categories?.[category]?.produits?.list?.[position];

describe('stock and price as typed', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['1', 1],
    ['12', 12],
    ['2.5', null],
    ['3,0', null],
    ['-1', null],
    ['abc', null],
    [7, 7],
    [7.5, null],
  ])('stock %j is %s', (typed, stock) => {
    expect(stockOf(typed)).toBe(stock);
  });

  it.each([
    [null, ''],
    [0, '0 dispo'],
    [1, '1 dispo'],
    [5, '5 dispos'],
  ])('stock %s shows %j', (stock, text) => {
    expect(stockText(stock)).toBe(text);
  });

  it.each([
    ['', 0, ''],
    ['1.2', 1.2, '1,20 €'],
    ['2,5', 2.5, '2,50 €'],
    ['1.005', 1.01, '1,01 €'],
    ['x', 0, ''],
  ])('price %j is %s, shown %j', (typed, price, text) => {
    expect(priceOf(typed)).toBe(price);
    expect(priceText(priceOf(typed))).toBe(text);
  });
});

describe('references and copies', () => {
  it('a reference shares the skuId: a price changed in either category reaches both, options stay their own', () => {
    const carte = catalogue();
    const desserts = carte.categories![2]!;
    addReference(desserts, product(carte, 1, 1)!);
    const reference = product(carte, 2, 1)!;
    expect([reference.skuId, reference.label]).toEqual([2, 'Frites']);
    editReference(reference, fields({ name: 'Frites maison', price: '3', options: [{ id: 20 }] }));
    applyEditProduct(carte, reference);
    expect(product(carte, 1, 1)).toMatchObject({ label: 'Frites maison', name: 'Frites maison', price: 3 });
    expect(product(carte, 1, 1)?.options).toBeUndefined();
    expect(carte.optionGroups?.[20]?.itemList[0]?.label).toBe('Frites maison');
  });

  it('a copy is a new product placed right after the copied one', () => {
    const carte = catalogue();
    copyProduct(carte, carte.categories![1]!, 0);
    expect(carte.categories![1]!.produits!.list!.map((p) => [p.skuId, p.label, p.options])).toEqual([
      [1, 'Baguette', [{ id: 20 }]],
      [21, 'Baguette (copie)', [{ id: 20 }]],
      [2, 'Frites', undefined],
    ]);
    expect(product(carte, 0, 0)?.label).toBe('Baguette');
    expect(carte.skuIdIterator).toBe(22);
  });

  it('a new product takes the next identifier unless it is a known one', () => {
    const carte = catalogue();
    expect(newProduct(carte, fields({ name: 'Pain de mie', price: '2', stock: '4' }), null)).toEqual({
      desc: '', label: 'Pain de mie', price: 2, stock: 4, img: '', url: '', skuId: 21, options: [],
    });
    expect(newProduct(carte, fields(), 1).skuId).toBe(1);
    expect(carte.skuIdIterator).toBe(22);
  });

  it('an edit without options keeps the empty text for a product that had none', () => {
    const carte = catalogue();
    const baguette = product(carte, 0, 0)!;
    editReference(baguette, fields({ stock: '2.5' }));
    expect([baguette.options, baguette.stock]).toEqual(['', null]);
    const frites = product(carte, 1, 1)!;
    editReference(frites, fields({ name: 'Frites' }));
    expect(frites.options).toBe('');
  });
});

describe('deleting a product reference', () => {
  it.each([
    ['one of two references', 1, true],
    ['the last reference, listed by an option group', 2, false],
    ['the last reference of a product no group lists', 3, true],
  ])('%s: %s', (_, skuId, allowed) => {
    expect(checkItemCanBeDeleted(catalogue(), skuId)).toBe(allowed);
  });
});
