import type { Timers } from '../shell/timers';
import { formatMoney } from '../ui/numbers';
import type { OptionGroupRecord, OptionGroupType, OptionItem, ProductRecord, SelectionMode } from './catalogueRecord';
import type { CatalogueTree } from './CatalogueTree';
import type { ItemIndex } from './itemIndex';
import { ItemSearch, type ItemOffers } from './itemSearch';
import { addItemToOptionGroup, addOptionGroup, chooseMode, chooseType, emptyGroupSheet, groupSheetOf, itemLabel, itemsSectionShown, modesFor, saveButtonShown, updateOptionGroup, type GroupSheet, type ModeChoice } from './optionGroups';
import type { SheetOutcome } from './sheetOutcome';
import { NAME_MAX, charactersLeft } from './texts';

/** What only the sheet's template can do: scroll its content. */
export interface OptionGroupSheetView {
  scrollGroupSheetToTop(): void;
  scrollGroupSheetToBottom(): void;
}

export interface OptionGroupEditorDeps {
  tree: Pick<CatalogueTree, 'carteContent'>;
  index: ItemIndex;
  timers: Pick<Timers, 'later'>;
}

/** Delays of the option group sheet, in milliseconds. */
export const GROUP_SHEET_DELAYS = { scrollToNewItem: 400, closeGroupSheet: 10 } as const;

/** The item being added: a product or a new name, and its supplement. */
function emptyItemFields() {
  return { newProduct: '', newProductPrice: '' as string | number, skuId: null as number | null, itemIsChoosen: false, usePrice: false };
}

/**
 * The option group sheet of the category screen: a new group or a copy of a stored one, its
 * type, selection mode and counts, its items (products or names of its own, with a supplement)
 * and its notes, stored in the working copy by "Créer" / "Mettre à jour". The screen applies the
 * outcome.
 */
export class OptionGroupEditor {
  optionGroupOpen = false;
  editOptionsGroup: GroupSheet = emptyGroupSheet();
  /** The item search has the focus: the rest of the sheet is hidden. */
  hideRest = false;
  tmp = emptyItemFields();
  readonly search: ItemSearch;
  private view: OptionGroupSheetView | null = null;

  constructor(private readonly deps: OptionGroupEditorDeps) {
    this.search = new ItemSearch(deps);
  }

  attachView(view: OptionGroupSheetView | null): void {
    this.view = view;
  }

  openOptionGroupModalModal(): void {
    this.editOptionsGroup = emptyGroupSheet();
    this.start();
  }

  editOptionGroup(group: OptionGroupRecord, key: string): void {
    this.editOptionsGroup = groupSheetOf(group, key);
    this.start();
  }

  private start(): void {
    this.tmp = emptyItemFields();
    this.search.reset();
    this.hideRest = false;
    this.optionGroupOpen = true;
  }

  /** Back to the top of the sheet, then closed. */
  closeOptionGroupModalModal(): void {
    this.view?.scrollGroupSheetToTop();
    this.deps.timers.later(GROUP_SHEET_DELAYS.closeGroupSheet, () => {
      this.optionGroupOpen = false;
    });
  }

  get groupLabelCounter(): string {
    return charactersLeft("Libellé du groupe d'options : ", this.editOptionsGroup.label, NAME_MAX);
  }

  get modes(): ModeChoice[] {
    return modesFor(this.editOptionsGroup.type);
  }

  /** "Nombre d'items séléctionnables :" shows once a type and a label are set. */
  get modesShown(): boolean {
    return this.editOptionsGroup.type !== '' && this.editOptionsGroup.label !== '';
  }

  get itemsSectionShown(): boolean {
    return itemsSectionShown(this.editOptionsGroup);
  }

  get groupSaveShown(): boolean {
    return saveButtonShown(this.editOptionsGroup);
  }

  chooseGroupType(type: OptionGroupType): void {
    chooseType(this.editOptionsGroup, type);
  }

  chooseGroupMode(mode: SelectionMode): void {
    chooseMode(this.editOptionsGroup, mode);
  }

  // The item search.

  nameTyped(text: string): void {
    this.tmp.newProduct = text;
    this.search.typed(text);
  }

  /** The suggestions under the name field, until an item is chosen. */
  get offers(): ItemOffers | null {
    return this.search.offers(this.tmp.itemIsChoosen);
  }

  /** A suggestion chosen: a product, with its price as the supplement offered, or the new name. */
  chooseItem(product?: ProductRecord): void {
    this.tmp.newProduct = product ? (product.label ?? '') : this.tmp.newProduct;
    this.tmp.newProductPrice = product?.price ? String(product.price) : '';
    this.tmp.skuId = product?.skuId ?? null;
    this.tmp.itemIsChoosen = true;
  }

  /** Focus on the item search: the rest of the sheet hides until an item is added or the search cleared. */
  itemSearchFocused(): void {
    this.hideRest = true;
  }

  clearItemSearch(): void {
    this.tmp.newProduct = '';
    this.tmp.itemIsChoosen = false;
    this.search.reset();
    this.hideRest = false;
  }

  /** "Ajouter l'item": the item at the end of the group, scrolled to. */
  addItemToOptionGroup(): void {
    const carte = this.deps.tree.carteContent;
    const { tmp } = this;
    if (!carte || tmp.newProduct === '') return;
    addItemToOptionGroup(carte, this.editOptionsGroup, { label: tmp.newProduct, skuId: tmp.skuId, suppPrice: tmp.usePrice ? tmp.newProductPrice : null }, this.deps.index);
    this.deps.timers.later(GROUP_SHEET_DELAYS.scrollToNewItem, () => this.view?.scrollGroupSheetToBottom());
    this.tmp = emptyItemFields();
    this.search.reset();
    this.hideRest = false;
  }

  /** The label an item of the group shows. */
  itemLabel(item: OptionItem): string {
    return itemLabel(this.deps.index, item);
  }

  /** "supp: +0.50€" for an item with a supplement, nothing otherwise. */
  supplementText(item: OptionItem): string {
    return item.suppPrice ? `supp: +${formatMoney(Number(item.suppPrice))}€` : '';
  }

  onOGItemDelete(position: number): SheetOutcome {
    this.editOptionsGroup.itemList.splice(position, 1);
    return 'changed';
  }

  /** "Créer": the group stored under a new identifier. */
  addOptionGroup(): SheetOutcome {
    const carte = this.deps.tree.carteContent;
    if (!carte || !this.groupSaveShown) return 'none';
    addOptionGroup(carte, this.editOptionsGroup);
    this.closeOptionGroupModalModal();
    return 'itemsChanged';
  }

  /** "Mettre à jour": the stored group takes the sheet's fields; a group deleted meanwhile only closes the sheet. */
  updateOptionGroup(): SheetOutcome {
    const carte = this.deps.tree.carteContent;
    if (!carte || !this.groupSaveShown) return 'none';
    const updated = updateOptionGroup(carte, this.editOptionsGroup);
    this.closeOptionGroupModalModal();
    return updated ? 'itemsChanged' : 'none';
  }
}
