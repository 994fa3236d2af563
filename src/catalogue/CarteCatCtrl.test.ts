import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testing/testPlatform';
import type { PopupContent } from '../ui/timedPopup';
import type { CatalogueRecord, ProductRecord } from './catalogueRecord';
import { CarteCatCtrl, COPY_CREATED, type CarteCatDeps } from './CarteCatCtrl';

function bakery(): CatalogueRecord {
  return {
    skuIdIterator: 30,
    categories: [
      { name: 'Viennoiseries', produits: { list: [{ skuId: 4, label: 'Croissant', price: 1.1 }, { skuId: 5, label: 'Pain au chocolat', price: 1.3 }] } },
      { name: 'Sandwichs', produits: { list: [{ skuId: 7, label: 'Jambon-beurre', price: 4.5, options: [{ id: 20 }] }] } },
      { name: 'Petit-déjeuner', produits: { list: [{ skuId: 4, label: 'Croissant', price: 1.1, options: [{ id: 21 }] }, { skuId: 11, label: 'Jus', price: 2.8 }] } },
      { name: 'Fidélité', isFreeItemCat: true, produits: { list: [{ skuId: 12, label: 'Croissant offert', price: 0 }] } },
    ],
    optionGroups: {
      20: { skuId: 20, label: 'Choix du pain', desc: 'Sandwichs', type: 'mandatory', selectedNb: 1, nbItem: 1, nbItemMin: 1, itemList: [{ label: 'Baguette', skuId: 14, suppPrice: 0 }] },
      21: { skuId: 21, label: 'Boisson', desc: '', type: 'mandatory', selectedNb: 1, nbItem: 1, nbItemMin: 1, itemList: [{ label: 'Jus', skuId: 11, suppPrice: 0.5 }] },
    },
  };
}

function screen(catId: string, session: Partial<CarteCatDeps['session']> = {}, carte: CatalogueRecord = bakery()) {
  const tree = { carteContent: carte as CatalogueRecord | null, carteUpdateOk: false, refreshCarteJson: async () => undefined, markChanged: () => void (tree.carteUpdateOk = true) };
  const device = createTestPlatform();
  const popups: PopupContent[] = [];
  const scrolls: string[] = [];
  const picked = { next: null as { img: string; imgBase64?: string } | null };
  const ctrl = new CarteCatCtrl({
    session: { isCommande: true, isShowItemUrl: false, ...session },
    tree,
    pictures: { pick: async () => picked.next },
    platform: device,
    openPopup: async (content) => void popups.push(content),
    catId,
  });
  ctrl.attachView({ scrollGroupSheetToTop: () => void scrolls.push('top'), scrollGroupSheetToBottom: () => void scrolls.push('bottom') });
  return { ctrl, tree, device, popups, scrolls, picked, carte };
}

async function shown(catId = '0', session: Partial<CarteCatDeps['session']> = {}, carte?: CatalogueRecord) {
  const made = screen(catId, session, carte);
  await made.ctrl.onBeforeEnter();
  return made;
}

/** Types a name and waits until it has settled. */
async function type(ctrl: CarteCatCtrl, text: string): Promise<void> {
  ctrl.nameTyped(text);
  await vi.waitFor(() => expect(ctrl.settledName).toBe(text));
}

const labels = (products: ProductRecord[] | undefined) => (products ?? []).map((product) => `${product.skuId}:${product.label}`);

afterEach(() => {
  vi.useRealTimers();
});

describe('entering a category', () => {
  it('takes the category at its position, indexes the catalogue and hides the wait indicator 200 ms later', async () => {
    vi.useFakeTimers();
    const { ctrl, device } = screen('2');
    device.wait.show();
    await ctrl.onBeforeEnter();
    expect(ctrl.category?.name).toBe('Petit-déjeuner');
    expect([ctrl.itemFullListSize, Object.keys(ctrl.itemFullList)]).toEqual([7, ['4', '5', '7', '11', '12', '14']]);
    vi.advanceTimersByTime(199);
    expect(device.wait.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(device.wait.visible).toBe(false);
  });

  it.each(['9', '-1', '1.5', '01', 'x', '__proto__'])('shows no category for the position %j', async (catId) => {
    const { ctrl } = await shown(catId);
    expect(ctrl.category).toBeNull();
  });

  it.each([
    ['an account taking orders', { isCommande: true }, '0', true, false, true],
    ['the same, with product addresses', { isCommande: true, isShowItemUrl: true }, '0', true, true, true],
    ['an account without orders', { isCommande: false }, '0', false, true, false],
    ['the rewards category', { isCommande: true }, '3', false, false, true],
  ])('%s: tabs, address field, option groups', async (_, session, catId, tabs, url, options) => {
    const { ctrl } = await shown(catId, session);
    expect([ctrl.tabsShown, ctrl.urlShown, ctrl.optionsShown]).toEqual([tabs, url, options]);
  });
});

describe('the add sheet', () => {
  it('suggests the new name first, then the products holding the text, never the option-only items', async () => {
    const { ctrl } = await shown();
    ctrl.openAddProductModal();
    await type(ctrl, 'pain');
    expect(ctrl.newNameSuggestion).toBe('pain (Nouveau)');
    expect(labels(ctrl.suggestions)).toEqual(['5:Pain au chocolat']);
    await type(ctrl, 'baguette');
    expect(labels(ctrl.suggestions)).toEqual([]);
  });

  it('lets the name settle for (index size / 3) ms', async () => {
    vi.useFakeTimers();
    const big: CatalogueRecord = { categories: [{ name: 'Tout', produits: { list: Array.from({ length: 300 }, (_, i) => ({ skuId: i + 1, label: `Article ${i}` })) } }] };
    const { ctrl } = screen('0', {}, big);
    await ctrl.onBeforeEnter();
    ctrl.nameTyped('Article 29');
    vi.advanceTimersByTime(99);
    expect(ctrl.newNameSuggestion).toBeNull();
    ctrl.nameTyped('Article 299');
    vi.advanceTimersByTime(99);
    expect(ctrl.newNameSuggestion).toBeNull();
    vi.advanceTimersByTime(1);
    expect([ctrl.newNameSuggestion, labels(ctrl.suggestions)]).toEqual(['Article 299 (Nouveau)', ['300:Article 299']]);
  });

  it('adds a new reference to a chosen product: same skuId, the sheet closed', async () => {
    const { ctrl, tree } = await shown('1');
    ctrl.openAddProductModal();
    await type(ctrl, 'croiss');
    ctrl.chooseItem(ctrl.suggestions[0]);
    expect(labels(ctrl.products)).toEqual(['7:Jambon-beurre', '4:Croissant']);
    expect([ctrl.addProductOpen, tree.carteUpdateOk]).toEqual([false, true]);
  });

  it('adds a new product under the next identifier', async () => {
    const { ctrl, tree, carte } = await shown('1');
    ctrl.openAddProductModal();
    await type(ctrl, 'Panini');
    ctrl.chooseItem();
    Object.assign(ctrl.tmp, { newProductPrice: '5,5', newProductStock: '2.5', newDescription: 'Chaud', editOptions: [{ id: 20 }] });
    ctrl.addProduct();
    expect(ctrl.products[1]).toEqual({ desc: 'Chaud', label: 'Panini', name: 'Panini', price: 5.5, stock: null, img: '', url: '', skuId: 30, options: [{ id: 20 }], categories: ['Sandwichs'] });
    expect([carte.skuIdIterator, ctrl.addProductOpen, tree.carteUpdateOk, ctrl.itemFullList['30']]).toEqual([31, false, true, ctrl.products[1]]);
  });

  it('keeps the name and clears the details when the name field gets the focus', async () => {
    const { ctrl } = await shown();
    ctrl.openAddProductModal();
    ctrl.nameTyped('Brioche');
    ctrl.nameLeft();
    Object.assign(ctrl.tmp, { newProductPrice: '3', img: '/dcim/b.jpg' });
    ctrl.resetItemButName();
    expect(ctrl.tmp).toMatchObject({ newProduct: 'Brioche', newProductPrice: '', img: '', itemIsChoosen: false });
  });
});

describe('editing, copying and deleting products', () => {
  it('changes every reference and every option item of the product, each reference keeping its options', async () => {
    const { ctrl, carte } = await shown('2');
    const jus = ctrl.products[1]!;
    ctrl.openEditProductModal(jus);
    Object.assign(ctrl.tmp, { editProduit: 'Jus pressé', editProductPrice: '3', editProductStock: '5' });
    ctrl.editProduct();
    expect(jus).toMatchObject({ label: 'Jus pressé', name: 'Jus pressé', price: 3, stock: 5, options: '' });
    expect(carte.optionGroups?.['21']?.itemList[0]?.label).toBe('Jus pressé');
    const croissant = ctrl.products[0]!;
    ctrl.openEditProductModal(croissant);
    ctrl.tmp.editProductPrice = '1.2';
    ctrl.editProduct();
    expect(carte.categories?.[0]?.produits?.list?.[0]).toMatchObject({ price: 1.2 });
    expect(carte.categories?.[0]?.produits?.list?.[0]?.options).toBeUndefined();
    expect(croissant.options).toEqual([{ id: 21 }]);
  });

  it('copies a product just after it, under a new identifier, and says so', async () => {
    const { ctrl, popups } = await shown();
    ctrl.onItemCopy(ctrl.products[0]!, 0, true);
    expect(labels(ctrl.products)).toEqual(['4:Croissant', '30:Croissant (copie)', '5:Pain au chocolat']);
    expect(popups).toEqual([COPY_CREATED]);
  });

  it.each([
    ['one of two references', '0', 0, ['5:Pain au chocolat'], null],
    ['the last reference of a product no group lists', '0', 1, ['4:Croissant'], null],
    ['the last reference of a product a group lists', '2', 1, ['4:Croissant', '11:Jus'], 'Attention'],
  ])('deletes %s after "Oui"', async (_, catId, position, left, alert) => {
    const { ctrl, device } = await shown(catId);
    device.dialogs.answerNext(1, 1);
    const label = ctrl.products[position]?.label;
    await ctrl.onItemDelete(ctrl.products[position]!);
    expect(device.dialogs.shown[0]).toEqual({ kind: 'confirm', message: `Confirmez-vous la suppression de '${label}'?`, title: 'Supprimer', buttons: ['Oui', 'Annuler'] });
    expect(device.dialogs.shown[1]?.title ?? null).toBe(alert);
    expect(labels(ctrl.products)).toEqual(left);
  });

  it('reorders the products of the category', async () => {
    const { ctrl, tree } = await shown('2');
    ctrl.moveItem(1, 0);
    expect([labels(ctrl.products), tree.carteUpdateOk]).toEqual([['11:Jus', '4:Croissant'], true]);
  });

  it('keeps a picture picked in the sheet until "Modifier"', async () => {
    const { ctrl, picked } = await shown();
    const croissant = ctrl.products[0]!;
    ctrl.openEditProductModal(croissant);
    picked.next = { img: '/dcim/croissant.jpg' };
    await ctrl.selectItemImg();
    expect([ctrl.tmp.img, croissant.img]).toEqual(['/dcim/croissant.jpg', undefined]);
    ctrl.editProduct();
    expect(croissant.img).toBe('/dcim/croissant.jpg');
  });
});

describe('option groups', () => {
  it('creates a group from the sheet: items from products and new names, scrolled to, then stored', async () => {
    vi.useFakeTimers();
    const { ctrl, carte, scrolls, tree } = screen('0');
    await ctrl.onBeforeEnter();
    ctrl.openOptionGroupModalModal();
    ctrl.editOptionsGroup.label = 'Viennoiserie offerte';
    ctrl.chooseGroupType('mandatory');
    expect(ctrl.modes.map(({ text }) => text)).toEqual(['Stricte', 'Borné']);
    ctrl.chooseGroupMode(1);
    ctrl.editOptionsGroup.nbItem = '2';
    expect(ctrl.itemsSectionShown).toBe(true);
    ctrl.itemSearchFocused();
    ctrl.nameTyped('pain au');
    vi.advanceTimersByTime(3);
    expect(ctrl.hideRest).toBe(true);
    ctrl.chooseItem(ctrl.suggestions[0]);
    expect(ctrl.tmp).toMatchObject({ newProduct: 'Pain au chocolat', newProductPrice: '1.3', skuId: 5, itemIsChoosen: true });
    ctrl.tmp.usePrice = true;
    ctrl.addItemToOptionGroup();
    expect(ctrl.hideRest).toBe(false);
    vi.advanceTimersByTime(400);
    expect(scrolls).toEqual(['bottom']);
    expect(ctrl.groupSaveShown).toBe(false);
    ctrl.nameTyped('Chouquette');
    vi.advanceTimersByTime(3);
    ctrl.chooseItem();
    ctrl.addItemToOptionGroup();
    expect(ctrl.editOptionsGroup.itemList).toEqual([
      { label: 'Pain au chocolat', skuId: 5, suppPrice: 1.3 },
      { label: 'Chouquette', skuId: 30, suppPrice: 0, isOGOnly: true },
    ]);
    expect(ctrl.groupSaveShown).toBe(true);
    ctrl.addOptionGroup();
    expect(carte.optionGroups?.['31']).toMatchObject({ skuId: 31, label: 'Viennoiserie offerte', nbItem: 2, nbItemMin: 2, selectedNb: 1 });
    expect(tree.carteUpdateOk).toBe(true);
    expect(ctrl.optionGroupOpen).toBe(true);
    vi.advanceTimersByTime(10);
    expect([ctrl.optionGroupOpen, scrolls.at(-1)]).toEqual([false, 'top']);
    expect(labels(ctrl.suggestions)).toEqual([]);
  });

  it('lists the groups by label, without accents or case', async () => {
    const { ctrl } = await shown();
    expect(ctrl.optionGroupList.map(({ key }) => key)).toEqual(['20', '21']);
    ctrl.data.searchOG = 'CHOIX';
    expect(ctrl.optionGroupList.map(({ group }) => group.label)).toEqual(['Choix du pain']);
  });

  it('deletes a group after "Supprimer", with every reference to it', async () => {
    const { ctrl, carte, device } = await shown();
    device.dialogs.answerNext(1);
    await ctrl.onOGDelete(20);
    expect(device.dialogs.shown[0]).toMatchObject({ title: 'Attention !', buttons: ['Supprimer', 'Annuler'] });
    expect([Object.keys(carte.optionGroups ?? {}), carte.categories?.[1]?.produits?.list?.[0]?.options]).toEqual([['21'], []]);
  });

  it('only closes the sheet when the group edited was deleted meanwhile', async () => {
    vi.useFakeTimers();
    const { ctrl, carte, tree } = screen('0');
    await ctrl.onBeforeEnter();
    ctrl.editOptionGroup(carte.optionGroups!['20']!, '20');
    delete carte.optionGroups!['20'];
    ctrl.editOptionsGroup.label = 'Pain';
    ctrl.updateOptionGroup();
    vi.advanceTimersByTime(10);
    expect([ctrl.optionGroupOpen, Object.keys(carte.optionGroups ?? {}), tree.carteUpdateOk]).toEqual([false, ['21'], false]);
  });

  it('adds references to a product from the sheet search, the same group twice if asked', async () => {
    const { ctrl } = await shown('1');
    const sandwich = ctrl.products[0]!;
    ctrl.openEditProductModal(sandwich);
    expect(ctrl.groupSuggestions).toEqual([]);
    ctrl.data.searchOGItem = 'boi';
    expect(ctrl.groupSuggestions.map(({ key }) => key)).toEqual(['21']);
    ctrl.addItemInOG('21');
    ctrl.data.searchOGItem = 'pain';
    ctrl.addItemInOG('20');
    expect([ctrl.data.searchOGItem, ctrl.sheetGroups.map(({ group }) => group?.label)]).toEqual(['', ['Choix du pain', 'Boisson', 'Choix du pain']]);
    ctrl.onOptionGroupDelete(0);
    ctrl.editProduct();
    expect(sandwich.options).toEqual([{ id: 21 }, { id: 20 }]);
  });
});
