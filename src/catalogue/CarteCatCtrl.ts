import type { Platform } from '../platform/platform';
import type { SessionState } from '../shell/sharedState';
import { Timers, type Later } from '../shell/timers';
import { searchOG } from '../ui/searchOG';
import { textLines, type OpenPopup, type PopupContent } from '../ui/timedPopup';
import type { CatalogueRecord, CategoryRecord, OptionGroupRecord, OptionGroupType, OptionItem, OptionRef, ProductRecord, SelectionMode } from './catalogueRecord';
import type { CatalogueTree } from './CatalogueTree';
import { loadItems, settleDelayMs, type ItemIndex } from './itemIndex';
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
  type ModeChoice,
} from './optionGroups';
import { applyPicked, removePicture } from './pictureFields';
import type { PictureUploader } from './pictures/PictureUploader';
import {
  addReference,
  applyEditProduct,
  checkItemCanBeDeleted,
  copyProduct,
  editReference,
  moveProduct,
  newProduct,
  productsOf,
  type ProductFields,
} from './products';
import {
  CATEGORY_NAME_LABEL,
  DELETE_TITLE,
  INTRODUCTION_PLACEHOLDER,
  NAME_MAX,
  REORDER,
  WARNING_TITLE,
  YES_CANCEL,
  charactersLeft,
} from './texts';
import { formatMoney } from '../ui/numbers';

export const COPY_CREATED: PopupContent = Object.freeze({ icon: 'check', lines: textLines('Copie créée', 'bold'), durationMs: 1000 });
export const USED_IN_GROUPS = {
  message: "Cet article est utilisé dans un ou plusieurs groupes d'options, merci de l'y supprimer avant de pouvoir le supprimer ici.",
  title: WARNING_TITLE,
  button: 'OK',
} as const;
export const DELETE_GROUP = {
  message: "Confirmez la suppression de ce groupe d'option ? Il sera aussi définitivement supprimé de tous les items.",
  title: 'Attention !',
  buttons: [DELETE_TITLE, YES_CANCEL[1]],
} as const;

/** Delays of the category screen, in milliseconds. */
export const CATEGORY_DELAYS = { hideWait: 200, scrollToNewItem: 400, closeGroupSheet: 10 } as const;

/** What only the template can do: scroll the option group sheet. */
export interface CarteCatView {
  scrollGroupSheetToTop(): void;
  scrollGroupSheetToBottom(): void;
}

export interface CarteCatDeps {
  session: Readonly<Pick<SessionState, 'isCommande' | 'isShowItemUrl'>>;
  tree: Pick<CatalogueTree, 'carteContent' | 'refreshCarteJson' | 'markChanged' | 'carteUpdateOk'>;
  pictures: Pick<PictureUploader, 'pick'>;
  platform: Pick<Platform, 'dialogs' | 'wait'>;
  openPopup: OpenPopup;
  /** The route's category position: outside input, checked before use. */
  catId: string;
}

function emptySheetFields() {
  return {
    newProduct: '',
    newDescription: '',
    newProductPrice: '' as string | number,
    newProductStock: '' as string | number,
    newProductUrl: '',
    editProduit: '',
    editDescription: '',
    editProductPrice: '' as string | number,
    editProductStock: '' as string | number,
    editProductUrl: '',
    img: '',
    imgBase64: '',
    editOptions: [] as OptionRef[],
    skuId: null as number | null,
    itemIsChoosen: false,
    usePrice: false,
    editCategorie: '',
    editIntroTitle: '',
    editIntro: '',
  };
}

/** A group of the catalogue with its key, as the lists show it. */
export interface KeyedGroup {
  key: string;
  group: OptionGroupRecord;
}

/**
 * The category screen (`carteCat.vue`): one category of the working copy, its name, picture
 * and introduction, its products (add, reference, copy, edit, delete, reorder), and the second tab
 * with the catalogue's option groups. Everything stays in the working copy until the catalogue
 * screen publishes.
 */
export class CarteCatCtrl {
  readonly timers = new Timers();
  readonly data = { showReorder: false, searchOG: '', searchOGItem: '' };
  tmp = emptySheetFields();
  selectedTabs: 1 | 2 = 1;
  category: CategoryRecord | null = null;
  index: ItemIndex = { itemFullList: {}, itemFullListSize: 0 };
  /** The product reference under edit. */
  tmpEditProduit: ProductRecord | null = null;
  editOptionsGroup: GroupSheet = emptyGroupSheet();
  /** The item search of the option group sheet has the focus: the rest of the sheet is hidden. */
  hideRest = false;
  /** The name typed in a sheet's name field, once its input has settled. */
  settledName = '';
  addProductOpen = false;
  editProductOpen = false;
  editCategorieOpen = false;
  editIntroOpen = false;
  optionGroupOpen = false;
  private settling: Later | null = null;
  private view: CarteCatView | null = null;

  constructor(private readonly deps: CarteCatDeps) {}

  attachView(view: CarteCatView | null): void {
    this.view = view;
  }

  async onBeforeEnter(): Promise<void> {
    this.data.searchOG = '';
    this.data.searchOGItem = '';
    if (this.deps.tree.carteContent === null) await this.deps.tree.refreshCarteJson();
    this.category = this.categoryAt(this.deps.catId);
    this.loadItems();
    this.timers.later(CATEGORY_DELAYS.hideWait, () => this.deps.platform.wait.hide());
  }

  onBeforeLeave(): void {
    this.addProductOpen = this.editProductOpen = this.editCategorieOpen = this.editIntroOpen = this.optionGroupOpen = false;
  }

  dispose(): void {
    this.timers.cancelAll();
  }

  private categoryAt(catId: string): CategoryRecord | null {
    if (!/^(0|[1-9]\d{0,5})$/.test(catId)) return null;
    return this.carte?.categories?.[Number(catId)] ?? null;
  }

  get carte(): CatalogueRecord | null {
    return this.deps.tree.carteContent;
  }

  get carteUpdateOk(): boolean {
    return this.deps.tree.carteUpdateOk;
  }

  get itemFullList(): ItemIndex['itemFullList'] {
    return this.index.itemFullList;
  }

  get itemFullListSize(): number {
    return this.index.itemFullListSize;
  }

  /** The loyalty-reward category: no name, picture or option groups editing. */
  get isRewards(): boolean {
    return Boolean(this.category?.isFreeItemCat);
  }

  get tabsShown(): boolean {
    return this.deps.session.isCommande && !this.isRewards;
  }

  get urlShown(): boolean {
    return !this.deps.session.isCommande || this.deps.session.isShowItemUrl;
  }

  get optionsShown(): boolean {
    return this.deps.session.isCommande;
  }

  get products(): ProductRecord[] {
    return this.category?.produits?.list ?? [];
  }

  get picture(): string {
    return this.category?.imgBase64 || this.category?.img || '';
  }

  get introTitle(): string {
    return this.category?.introTitle || INTRODUCTION_PLACEHOLDER;
  }

  get reorderLabel(): string {
    return this.data.showReorder ? REORDER.done : REORDER.start;
  }

  get reorderDisabled(): boolean {
    return this.products.length < 2;
  }

  /** `loadItems`: rebuilds the item index of the whole catalogue. */
  loadItems(): void {
    if (this.carte) this.index = loadItems(this.carte);
  }

  // Names typed in the sheets, settling after (index size / 3) ms.

  /** A name field's new text; the suggestions follow it once it settles. */
  nameTyped(text: string): void {
    this.tmp.newProduct = text;
    this.settling?.cancel();
    const delay = settleDelayMs(this.index);
    if (delay < 1) {
      this.settledName = text;
      return;
    }
    this.settling = this.timers.later(delay, () => {
      this.settledName = this.tmp.newProduct;
    });
  }

  /** The products whose label holds the settled name, while no name is chosen. */
  get suggestions(): ProductRecord[] {
    if (this.tmp.itemIsChoosen || this.settledName === '') return [];
    return Object.values(searchOG(this.index.itemFullList, this.settledName, false, true)) as ProductRecord[];
  }

  /** The first suggestion: the typed name as a new item. */
  get newNameSuggestion(): string | null {
    return this.tmp.itemIsChoosen || this.settledName === '' ? null : `${this.settledName} (Nouveau)`;
  }

  get newProductCounter(): string {
    return charactersLeft("Nom de l'item: ", this.tmp.newProduct, NAME_MAX);
  }

  get editProductCounter(): string {
    return charactersLeft("Nom de l'item : ", this.tmp.editProduit, NAME_MAX);
  }

  get editCategorieCounter(): string {
    return charactersLeft(CATEGORY_NAME_LABEL, this.tmp.editCategorie, NAME_MAX);
  }

  get editIntroCounter(): string {
    return charactersLeft('TITRE: ', this.tmp.editIntroTitle, NAME_MAX);
  }

  get groupLabelCounter(): string {
    return charactersLeft("Libellé du groupe d'options : ", this.editOptionsGroup.label, NAME_MAX);
  }

  private resetName(): void {
    this.settling?.cancel();
    this.settledName = '';
  }

  // The category itself.

  openEditCategorieModal(): void {
    this.tmp.editCategorie = this.category?.name ?? '';
    this.editCategorieOpen = true;
  }

  editCategory(): void {
    if (!this.category || this.tmp.editCategorie === '') return;
    this.category.name = this.tmp.editCategorie;
    this.deps.tree.markChanged();
    this.editCategorieOpen = false;
  }

  openEditIntroModal(): void {
    this.tmp.editIntroTitle = this.category?.introTitle ?? '';
    this.tmp.editIntro = this.category?.intro ?? '';
    this.editIntroOpen = true;
  }

  editIntro(): void {
    if (!this.category) return;
    this.category.introTitle = this.tmp.editIntroTitle || '';
    this.category.intro = this.tmp.editIntro || '';
    this.deps.tree.markChanged();
    this.editIntroOpen = false;
  }

  async selectImg(): Promise<void> {
    const picked = await this.deps.pictures.pick();
    if (!picked || !this.category) return;
    applyPicked(this.category, picked);
    this.deps.tree.markChanged();
  }

  async removeImg(): Promise<void> {
    if (this.category && (await removePicture(this.deps.platform.dialogs, this.category))) this.deps.tree.markChanged();
  }

  // Products.

  openAddProductModal(): void {
    this.tmp = emptySheetFields();
    this.resetName();
    this.data.searchOGItem = '';
    this.addProductOpen = true;
  }

  /** Focus on a name field: the details of the add sheet are cleared, the name kept. */
  resetItemButName(): void {
    Object.assign(this.tmp, {
      newDescription: '',
      newProductPrice: '',
      newProductStock: '',
      newProductUrl: '',
      img: '',
      imgBase64: '',
      editOptions: [],
      skuId: null,
      itemIsChoosen: false,
    });
  }

  /** Leaving the name field settles the name: the detail fields show. */
  nameLeft(): void {
    this.tmp.itemIsChoosen = true;
  }

  /**
   * A suggestion chosen. In the add sheet, an existing product becomes a new reference here and
   * the new name is kept for a new product; in the option group sheet, it settles the item.
   */
  chooseItem(product?: ProductRecord): void {
    if (this.optionGroupOpen) {
      this.tmp.newProduct = product ? (product.label ?? '') : this.tmp.newProduct;
      this.tmp.newProductPrice = product?.price ? String(product.price) : '';
      this.tmp.skuId = product?.skuId ?? null;
      this.tmp.itemIsChoosen = true;
      return;
    }
    if (product) {
      this.onItemCopy(product, -1, false);
      return;
    }
    this.tmp.skuId = null;
    this.tmp.itemIsChoosen = true;
  }

  private addSheetFields(): ProductFields {
    const { tmp } = this;
    return { name: tmp.newProduct, desc: tmp.newDescription, price: tmp.newProductPrice, stock: tmp.newProductStock, img: tmp.img, url: tmp.newProductUrl, options: tmp.editOptions };
  }

  addProduct(): void {
    const { carte, category } = this;
    if (!carte || !category || this.tmp.newProduct === '') return;
    productsOf(category).push(newProduct(carte, this.addSheetFields(), this.tmp.skuId));
    this.deps.tree.markChanged();
    this.tmp = emptySheetFields();
    this.resetName();
    this.loadItems();
    this.addProductOpen = false;
  }

  /** A copy of a product (`isCopy`, after `position`), or a new reference to it at the end. */
  onItemCopy(product: ProductRecord, position: number, isCopy: boolean): void {
    const { carte, category } = this;
    if (!carte || !category) return;
    if (isCopy) {
      copyProduct(carte, category, position);
      this.deps.openPopup(COPY_CREATED).catch((error: unknown) => console.warn('The popup could not be shown: ', error));
    } else {
      addReference(category, product);
      this.addProductOpen = false;
      this.resetName();
    }
    this.deps.tree.markChanged();
    this.loadItems();
  }

  openEditProductModal(product: ProductRecord): void {
    this.tmpEditProduit = product;
    this.tmp = {
      ...emptySheetFields(),
      editProduit: product.label ?? '',
      editDescription: product.desc ?? '',
      editProductPrice: product.price ? String(product.price) : '',
      editProductStock: product.stock === null || product.stock === undefined ? '' : String(product.stock),
      editProductUrl: product.url ?? '',
      img: product.img ?? '',
      editOptions: Array.isArray(product.options) ? product.options.map((ref) => ({ ...ref })) : [],
    };
    this.data.searchOGItem = '';
    this.editProductOpen = true;
  }

  editProduct(): void {
    const { carte, tmpEditProduit: product, tmp } = this;
    if (!carte || !product || tmp.editProduit === '') return;
    editReference(product, {
      name: tmp.editProduit,
      desc: tmp.editDescription,
      price: tmp.editProductPrice,
      stock: tmp.editProductStock,
      img: tmp.img,
      url: tmp.editProductUrl,
      options: tmp.editOptions,
    });
    if (product.skuId !== undefined) this.index.itemFullList[String(product.skuId)] = product;
    this.deps.tree.markChanged();
    this.editProductOpen = false;
    applyEditProduct(carte, product);
    this.loadItems();
  }

  async onItemDelete(product: ProductRecord): Promise<void> {
    const { dialogs } = this.deps.platform;
    const answer = await dialogs.confirm(`Confirmez-vous la suppression de '${product.label ?? ''}'?`, DELETE_TITLE, YES_CANCEL);
    const { carte, category } = this;
    if (answer !== 1 || !carte || !category) return;
    if (!checkItemCanBeDeleted(carte, product.skuId)) {
      await dialogs.alert(USED_IN_GROUPS.message, USED_IN_GROUPS.title, USED_IN_GROUPS.button);
      return;
    }
    const list = productsOf(category);
    const position = list.indexOf(product);
    if (position < 0) return;
    list.splice(position, 1);
    this.deps.tree.markChanged();
    this.loadItems();
  }

  toggleReorder(): void {
    this.data.showReorder = !this.data.showReorder;
  }

  moveItem(from: number, to: number): void {
    if (!this.category || from === to) return;
    moveProduct(this.category, from, to);
    this.deps.tree.markChanged();
  }

  async selectItemImg(): Promise<void> {
    const picked = await this.deps.pictures.pick();
    if (picked) applyPicked(this.tmp, picked);
  }

  async removeItemImg(): Promise<void> {
    await removePicture(this.deps.platform.dialogs, this.tmp);
  }

  // Option groups: the tab.

  private keyed(groups: Record<string, OptionGroupRecord>): KeyedGroup[] {
    return Object.entries(groups).map(([key, group]) => ({ key, group }));
  }

  /** The tab's list: every group while the search is empty, else those whose label holds it. */
  get optionGroupList(): KeyedGroup[] {
    return this.keyed(searchOG(this.carte?.optionGroups, this.data.searchOG, true, false));
  }

  openOptionGroupModalModal(): void {
    this.editOptionsGroup = emptyGroupSheet();
    this.startGroupSheet();
  }

  editOptionGroup(group: OptionGroupRecord, key: string): void {
    this.editOptionsGroup = groupSheetOf(group, key);
    this.startGroupSheet();
  }

  private startGroupSheet(): void {
    this.tmp = emptySheetFields();
    this.resetName();
    this.hideRest = false;
    this.optionGroupOpen = true;
  }

  closeOptionGroupModalModal(): void {
    this.view?.scrollGroupSheetToTop();
    this.timers.later(CATEGORY_DELAYS.closeGroupSheet, () => {
      this.optionGroupOpen = false;
    });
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

  /** Focus on the item search: the rest of the sheet hides until an item is added or the search cleared. */
  itemSearchFocused(): void {
    this.hideRest = true;
  }

  clearItemSearch(): void {
    this.tmp.newProduct = '';
    this.tmp.itemIsChoosen = false;
    this.resetName();
    this.hideRest = false;
  }

  addItemToOptionGroup(): void {
    const { carte, tmp } = this;
    if (!carte || tmp.newProduct === '') return;
    addItemToOptionGroup(carte, this.editOptionsGroup, { label: tmp.newProduct, skuId: tmp.skuId, suppPrice: tmp.usePrice ? tmp.newProductPrice : null }, this.index);
    this.timers.later(CATEGORY_DELAYS.scrollToNewItem, () => this.view?.scrollGroupSheetToBottom());
    Object.assign(this.tmp, { newProduct: '', newProductPrice: '', skuId: null, itemIsChoosen: false, usePrice: false });
    this.resetName();
    this.hideRest = false;
  }

  /** The label an item of the group under edit shows. */
  itemLabel(item: OptionItem): string {
    return itemLabel(this.index, item);
  }

  /** "supp: +0.50€" for an item with a supplement, nothing otherwise. */
  supplementText(item: OptionItem): string {
    return item.suppPrice ? `supp: +${formatMoney(Number(item.suppPrice))}€` : '';
  }

  onOGItemDelete(position: number): void {
    this.editOptionsGroup.itemList.splice(position, 1);
    this.deps.tree.markChanged();
  }

  addOptionGroup(): void {
    if (!this.carte || !this.groupSaveShown) return;
    addOptionGroup(this.carte, this.editOptionsGroup);
    this.loadItems();
    this.deps.tree.markChanged();
    this.closeOptionGroupModalModal();
  }

  updateOptionGroup(): void {
    if (!this.carte || !this.groupSaveShown) return;
    if (updateOptionGroup(this.carte, this.editOptionsGroup)) {
      this.deps.tree.markChanged();
      this.loadItems();
    }
    this.closeOptionGroupModalModal();
  }

  async onOGDelete(skuId: number): Promise<void> {
    const answer = await this.deps.platform.dialogs.confirm(DELETE_GROUP.message, DELETE_GROUP.title, DELETE_GROUP.buttons);
    if (answer !== 1 || !this.carte) return;
    deleteOptionGroup(this.carte, skuId);
    this.loadItems();
    this.deps.tree.markChanged();
  }

  // Option references of the product under edit.

  /** The groups offered to the product sheet's search; nothing while it is empty. */
  get groupSuggestions(): KeyedGroup[] {
    if (this.data.searchOGItem === '') return [];
    return this.keyed(searchOG(this.carte?.optionGroups, this.data.searchOGItem, false, false));
  }

  /** The sheet's references with the group each names (null for a group that no longer exists). */
  get sheetGroups(): { ref: OptionRef; group: OptionGroupRecord | null }[] {
    return this.tmp.editOptions.map((ref) => ({ ref, group: this.carte?.optionGroups?.[String(ref.id)] ?? null }));
  }

  addItemInOG(key: string): void {
    this.tmp.editOptions.push({ id: Number(key) });
    this.data.searchOGItem = '';
  }

  onOptionGroupDelete(position: number): void {
    this.tmp.editOptions.splice(position, 1);
    this.deps.tree.markChanged();
  }
}
