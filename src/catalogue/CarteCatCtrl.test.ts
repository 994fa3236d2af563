import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testing/testPlatform';
import type { PopupContent } from '../ui/timedPopup';
import { bakeryCatalogue, skuLabels as labels } from '../testing/bakeryCatalogue';
import type { CatalogueRecord } from './catalogueRecord';
import { CarteCatCtrl, COPY_CREATED, type CarteCatDeps } from './CarteCatCtrl';

function screen(catId: string, session: Partial<CarteCatDeps['session']> = {}, carte: CatalogueRecord = bakeryCatalogue()) {
  const tree = { carteContent: carte as CatalogueRecord | null, carteUpdateOk: false, refreshCarteJson: async () => undefined, markChanged: () => void (tree.carteUpdateOk = true) };
  const device = createTestPlatform();
  const popups: PopupContent[] = [];
  const picked = { next: null as { img: string; imgBase64?: string } | null };
  const ctrl = new CarteCatCtrl({
    session: { isCommande: true, isShowItemUrl: false, ...session },
    tree,
    pictures: { pick: async () => picked.next },
    platform: device,
    openPopup: async (content) => void popups.push(content),
    catId,
  });
  return { ctrl, tree, device, popups, picked, carte };
}

async function shown(catId = '0', session: Partial<CarteCatDeps['session']> = {}, carte?: CatalogueRecord) {
  const made = screen(catId, session, carte);
  await made.ctrl.onBeforeEnter();
  return made;
}

/** Types a name in the product sheet and waits until it has settled. */
async function type(ctrl: CarteCatCtrl, text: string): Promise<void> {
  ctrl.productSheet.nameTyped(text);
  await vi.waitFor(() => expect(ctrl.productSheet.search.settledName).toBe(text));
}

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

describe('the sheets, applied to the category', () => {
  it('adds a new reference to a chosen product: same skuId, the sheet closed', async () => {
    const { ctrl, tree } = await shown('1');
    ctrl.productSheet.openAddProductModal();
    await type(ctrl, 'croiss');
    ctrl.chooseItem(ctrl.productSheet.offers?.products[0]);
    expect(labels(ctrl.products)).toEqual(['7:Jambon-beurre', '4:Croissant']);
    expect([ctrl.productSheet.addProductOpen, tree.carteUpdateOk]).toEqual([false, true]);
  });

  it.each([
    ['a product edited', '0', (ctrl: CarteCatCtrl) => {
      ctrl.productSheet.openEditProductModal(ctrl.products[1]!);
      ctrl.productSheet.tmp.editProduit = 'Chocolatine';
      ctrl.editProduct();
    }, true],
    ['an option group taken off a product', '1', (ctrl: CarteCatCtrl) => {
      ctrl.productSheet.openEditProductModal(ctrl.products[0]!);
      ctrl.onOptionGroupDelete(0);
    }, true],
    ['an item taken off a group', '0', (ctrl: CarteCatCtrl, carte: CatalogueRecord) => {
      ctrl.groupEditor.editOptionGroup(carte.optionGroups!['20']!, '20');
      ctrl.onOGItemDelete(0);
    }, true],
    ['a group created', '0', (ctrl: CarteCatCtrl) => {
      const editor = ctrl.groupEditor;
      editor.openOptionGroupModalModal();
      editor.editOptionsGroup.label = 'Sauces';
      editor.chooseGroupType('optional');
      editor.chooseGroupMode(3);
      editor.nameTyped('Mayonnaise');
      editor.chooseItem();
      editor.addItemToOptionGroup();
      ctrl.addOptionGroup();
    }, true],
    ['a group updated', '0', (ctrl: CarteCatCtrl, carte: CatalogueRecord) => {
      ctrl.groupEditor.editOptionGroup(carte.optionGroups!['21']!, '21');
      ctrl.groupEditor.editOptionsGroup.label = 'Boissons';
      ctrl.updateOptionGroup();
    }, true],
    ['a group updated after it was deleted', '0', (ctrl: CarteCatCtrl, carte: CatalogueRecord) => {
      ctrl.groupEditor.editOptionGroup(carte.optionGroups!['21']!, '21');
      delete carte.optionGroups!['21'];
      ctrl.updateOptionGroup();
    }, false],
  ])('%s: the working copy marked changed: %s', async (_, catId, act, changed) => {
    const { ctrl, tree, carte } = await shown(catId);
    act(ctrl, carte);
    expect(tree.carteUpdateOk).toBe(changed);
  });

  it('adds a new product under the next identifier', async () => {
    const { ctrl, tree, carte } = await shown('1');
    ctrl.productSheet.openAddProductModal();
    await type(ctrl, 'Panini');
    ctrl.chooseItem();
    Object.assign(ctrl.productSheet.tmp, { newProductPrice: '5,5', newProductStock: '2.5', newDescription: 'Chaud', editOptions: [{ id: 20 }] });
    ctrl.addProduct();
    expect(ctrl.products[1]).toEqual({ desc: 'Chaud', label: 'Panini', name: 'Panini', price: 5.5, stock: null, img: '', url: '', skuId: 30, options: [{ id: 20 }], categories: ['Sandwichs'] });
    expect([carte.skuIdIterator, ctrl.productSheet.addProductOpen, tree.carteUpdateOk, ctrl.itemFullList['30']]).toEqual([31, false, true, ctrl.products[1]]);
  });

});

describe('copying, deleting and reordering products', () => {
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

});

describe('option groups', () => {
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
});
