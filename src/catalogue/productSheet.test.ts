import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timers } from '../shell/timers';
import { bakeryCatalogue, skuLabels } from '../testing/bakeryCatalogue';
import { DialogsDouble } from '../testing/platformDoubles';
import type { CatalogueRecord } from './catalogueRecord';
import { loadItems } from './itemIndex';
import { ProductSheet } from './productSheet';

function sheetOn(carte: CatalogueRecord = bakeryCatalogue()) {
  const picked = { next: null as { img: string; imgBase64?: string } | null };
  const index = loadItems(carte);
  const sheet = new ProductSheet({ tree: { carteContent: carte }, pictures: { pick: async () => picked.next }, dialogs: new DialogsDouble(), index, timers: new Timers() });
  return { sheet, carte, picked, index };
}

/** Types a name and waits until it has settled. */
async function type(sheet: ProductSheet, text: string): Promise<void> {
  sheet.nameTyped(text);
  await vi.waitFor(() => expect(sheet.search.settledName).toBe(text));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the add sheet', () => {
  it('suggests the new name first, then the products holding the text, never the option-only items', async () => {
    const { sheet } = sheetOn();
    sheet.openAddProductModal();
    await type(sheet, 'pain');
    expect(sheet.offers?.newName).toBe('pain (Nouveau)');
    expect(skuLabels(sheet.offers?.products)).toEqual(['5:Pain au chocolat']);
    await type(sheet, 'baguette');
    expect(skuLabels(sheet.offers?.products)).toEqual([]);
  });

  it('lets the name settle for (index size / 3) ms', () => {
    vi.useFakeTimers();
    const big: CatalogueRecord = { categories: [{ name: 'Tout', produits: { list: Array.from({ length: 300 }, (_, i) => ({ skuId: i + 1, label: `Article ${i}` })) } }] };
    const { sheet } = sheetOn(big);
    sheet.openAddProductModal();
    sheet.nameTyped('Article 29');
    vi.advanceTimersByTime(99);
    expect(sheet.offers).toBeNull();
    sheet.nameTyped('Article 299');
    vi.advanceTimersByTime(99);
    expect(sheet.offers).toBeNull();
    vi.advanceTimersByTime(1);
    expect([sheet.offers?.newName, skuLabels(sheet.offers?.products)]).toEqual(['Article 299 (Nouveau)', ['300:Article 299']]);
  });

  it('hands a chosen product to the screen, and keeps a new name for a new product', async () => {
    const { sheet } = sheetOn();
    sheet.openAddProductModal();
    await type(sheet, 'croiss');
    const croissant = sheet.offers!.products[0]!;
    expect([croissant.label, sheet.chooseItem(croissant)]).toEqual(['Croissant', { reference: croissant }]);
    await type(sheet, 'Panini');
    expect([sheet.chooseItem(), sheet.tmp.itemIsChoosen, sheet.offers]).toEqual(['none', true, null]);
  });

  it('keeps the name and clears the details when the name field gets the focus', () => {
    const { sheet } = sheetOn();
    sheet.openAddProductModal();
    sheet.nameTyped('Brioche');
    sheet.nameLeft();
    Object.assign(sheet.tmp, { newProductPrice: '3', img: '/dcim/b.jpg' });
    sheet.resetItemButName();
    expect(sheet.tmp).toMatchObject({ newProduct: 'Brioche', newProductPrice: '', img: '', itemIsChoosen: false });
  });
});

describe('the edit sheet', () => {
  it('changes every reference and every option item of the product, each reference keeping its options', () => {
    const { sheet, carte } = sheetOn();
    const [croissant, jus] = carte.categories![2]!.produits!.list!;
    sheet.openEditProductModal(jus!);
    Object.assign(sheet.tmp, { editProduit: 'Jus pressé', editProductPrice: '3', editProductStock: '5' });
    expect([sheet.editProduct(), sheet.editProductOpen]).toEqual(['itemsChanged', false]);
    expect(jus).toMatchObject({ label: 'Jus pressé', name: 'Jus pressé', price: 3, stock: 5, options: '' });
    expect(carte.optionGroups?.['21']?.itemList[0]?.label).toBe('Jus pressé');
    sheet.openEditProductModal(croissant!);
    sheet.tmp.editProductPrice = '1.2';
    sheet.editProduct();
    expect(carte.categories?.[0]?.produits?.list?.[0]).toMatchObject({ price: 1.2 });
    expect(carte.categories?.[0]?.produits?.list?.[0]?.options).toBeUndefined();
    expect(croissant!.options).toEqual([{ id: 21 }]);
  });

  it('keeps a picture picked in the sheet until "Modifier"', async () => {
    const { sheet, carte, picked } = sheetOn();
    const croissant = carte.categories![0]!.produits!.list![0]!;
    sheet.openEditProductModal(croissant);
    picked.next = { img: '/dcim/croissant.jpg' };
    await sheet.selectItemImg();
    expect([sheet.tmp.img, croissant.img]).toEqual(['/dcim/croissant.jpg', undefined]);
    sheet.editProduct();
    expect(croissant.img).toBe('/dcim/croissant.jpg');
  });

  it('adds references to a product from the sheet search, the same group twice if asked', () => {
    const { sheet, carte } = sheetOn();
    const sandwich = carte.categories![1]!.produits!.list![0]!;
    sheet.openEditProductModal(sandwich);
    expect(sheet.groupSuggestions).toEqual([]);
    sheet.data.searchOGItem = 'boi';
    expect(sheet.groupSuggestions.map(({ key }) => key)).toEqual(['21']);
    sheet.addItemInOG('21');
    sheet.data.searchOGItem = 'pain';
    sheet.addItemInOG('20');
    expect([sheet.data.searchOGItem, sheet.sheetGroups.map(({ group }) => group?.label)]).toEqual(['', ['Choix du pain', 'Boisson', 'Choix du pain']]);
    expect(sheet.onOptionGroupDelete(0)).toBe('changed');
    sheet.editProduct();
    expect(sandwich.options).toEqual([{ id: 21 }, { id: 20 }]);
  });
});
