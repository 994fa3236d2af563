import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timers } from '../shell/timers';
import { bakeryCatalogue } from '../testing/bakeryCatalogue';
import { loadItems } from './itemIndex';
import { OptionGroupEditor } from './optionGroupEditor';

function editorOn(carte = bakeryCatalogue()) {
  const scrolls: string[] = [];
  const editor = new OptionGroupEditor({ tree: { carteContent: carte }, index: loadItems(carte), timers: new Timers() });
  editor.attachView({ scrollGroupSheetToTop: () => void scrolls.push('top'), scrollGroupSheetToBottom: () => void scrolls.push('bottom') });
  return { editor, carte, scrolls };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the option group sheet', () => {
  it('creates a group: items from products and new names, scrolled to, then stored', () => {
    vi.useFakeTimers();
    const { editor, carte, scrolls } = editorOn();
    editor.openOptionGroupModalModal();
    editor.editOptionsGroup.label = 'Viennoiserie offerte';
    editor.chooseGroupType('mandatory');
    expect(editor.modes.map(({ text }) => text)).toEqual(['Stricte', 'Borné']);
    editor.chooseGroupMode(1);
    editor.editOptionsGroup.nbItem = '2';
    expect(editor.itemsSectionShown).toBe(true);
    editor.itemSearchFocused();
    editor.nameTyped('pain au');
    vi.advanceTimersByTime(3);
    expect(editor.hideRest).toBe(true);
    editor.chooseItem(editor.offers?.products[0]);
    expect(editor.tmp).toMatchObject({ newProduct: 'Pain au chocolat', newProductPrice: '1.3', skuId: 5, itemIsChoosen: true });
    editor.tmp.usePrice = true;
    editor.addItemToOptionGroup();
    expect(editor.hideRest).toBe(false);
    vi.advanceTimersByTime(400);
    expect(scrolls).toEqual(['bottom']);
    expect(editor.groupSaveShown).toBe(false);
    editor.nameTyped('Chouquette');
    vi.advanceTimersByTime(3);
    editor.chooseItem();
    editor.addItemToOptionGroup();
    expect(editor.editOptionsGroup.itemList).toEqual([
      { label: 'Pain au chocolat', skuId: 5, suppPrice: 1.3 },
      { label: 'Chouquette', skuId: 30, suppPrice: 0, isOGOnly: true },
    ]);
    expect(editor.groupSaveShown).toBe(true);
    expect(editor.addOptionGroup()).toBe('itemsChanged');
    expect(carte.optionGroups?.['31']).toMatchObject({ skuId: 31, label: 'Viennoiserie offerte', nbItem: 2, nbItemMin: 2, selectedNb: 1 });
    expect(editor.optionGroupOpen).toBe(true);
    vi.advanceTimersByTime(10);
    expect([editor.optionGroupOpen, scrolls.at(-1)]).toEqual([false, 'top']);
    expect(editor.offers).toBeNull();
  });

  it('only closes the sheet when the group edited was deleted meanwhile', () => {
    vi.useFakeTimers();
    const { editor, carte } = editorOn();
    editor.editOptionGroup(carte.optionGroups!['20']!, '20');
    delete carte.optionGroups!['20'];
    editor.editOptionsGroup.label = 'Pain';
    expect(editor.updateOptionGroup()).toBe('none');
    vi.advanceTimersByTime(10);
    expect([editor.optionGroupOpen, Object.keys(carte.optionGroups ?? {})]).toEqual([false, ['21']]);
  });
});
