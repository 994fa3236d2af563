import type { Platform } from '../platform/platform';
import type { SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { searchOG } from '../ui/searchOG';
import { textLines, type OpenPopup, type PopupContent } from '../ui/timedPopup';
import type { CatalogueRecord, CategoryRecord, ProductRecord } from './catalogueRecord';
import type { CatalogueTree } from './CatalogueTree';
import { loadItems, type ItemIndex } from './itemIndex';
import { OptionGroupEditor } from './optionGroupEditor';
import { deleteOptionGroup, keyedGroups, type KeyedGroup } from './optionGroups';
import { applyPicked, removePicture } from './pictureFields';
import type { PictureUploader } from './pictures/PictureUploader';
import { ProductSheet, type ProductSheetOutcome } from './productSheet';
import { addReference, checkItemCanBeDeleted, copyProduct, moveProduct, productsOf } from './products';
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
export const CATEGORY_DELAYS = { hideWait: 200 } as const;

export interface CarteCatDeps {
  session: Readonly<Pick<SessionState, 'isCommande' | 'isShowItemUrl'>>;
  tree: Pick<CatalogueTree, 'carteContent' | 'refreshCarteJson' | 'markChanged' | 'carteUpdateOk'>;
  pictures: Pick<PictureUploader, 'pick'>;
  platform: Pick<Platform, 'dialogs' | 'wait'>;
  openPopup: OpenPopup;
  /** The route's category position: outside input, checked before use. */
  catId: string;
}

/**
 * The category screen (`carteCat.vue`): one category of the working copy, its name, picture
 * and introduction, its products (add, reference, copy, edit, delete, reorder), and the second tab
 * with the catalogue's option groups. Everything stays in the working copy until the catalogue
 * screen publishes.
 */
export class CarteCatCtrl {
  readonly timers = new Timers();
  readonly data = { showReorder: false, searchOG: '' };
  /** The name and introduction sheets' fields. */
  readonly tmp = { editCategorie: '', editIntroTitle: '', editIntro: '' };
  selectedTabs: 1 | 2 = 1;
  category: CategoryRecord | null = null;
  /** The item index of the whole catalogue, rebuilt in place: the sheets search the same one. */
  readonly index: ItemIndex = { itemFullList: {}, itemFullListSize: 0 };
  readonly productSheet: ProductSheet;
  readonly groupEditor: OptionGroupEditor;
  editCategorieOpen = false;
  editIntroOpen = false;

  constructor(private readonly deps: CarteCatDeps) {
    const { tree, pictures, platform } = deps;
    this.productSheet = new ProductSheet({ tree, pictures, dialogs: platform.dialogs, index: this.index, timers: this.timers });
    this.groupEditor = new OptionGroupEditor({ tree, index: this.index, timers: this.timers });
  }

  async onBeforeEnter(): Promise<void> {
    this.data.searchOG = '';
    if (this.deps.tree.carteContent === null) await this.deps.tree.refreshCarteJson();
    this.category = this.categoryAt(this.deps.catId);
    this.loadItems();
    this.timers.later(CATEGORY_DELAYS.hideWait, () => this.deps.platform.wait.hide());
  }

  onBeforeLeave(): void {
    this.productSheet.close();
    this.editCategorieOpen = this.editIntroOpen = this.groupEditor.optionGroupOpen = false;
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
    if (this.carte) Object.assign(this.index, loadItems(this.carte));
  }

  /** What a sheet's action asks of the screen: the working copy marked changed, the index rebuilt, a product referenced. */
  private apply(outcome: ProductSheetOutcome): void {
    if (typeof outcome === 'object') {
      this.onItemCopy(outcome.reference, -1, false);
      return;
    }
    if (outcome === 'none') return;
    this.deps.tree.markChanged();
    if (outcome === 'itemsChanged') this.loadItems();
  }

  get editCategorieCounter(): string {
    return charactersLeft(CATEGORY_NAME_LABEL, this.tmp.editCategorie, NAME_MAX);
  }

  get editIntroCounter(): string {
    return charactersLeft('TITRE: ', this.tmp.editIntroTitle, NAME_MAX);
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

  // Products: the sheet's outcomes.

  /** "Ajouter" of the product sheet: the new product in this category. */
  addProduct(): void {
    if (this.category) this.apply(this.productSheet.addProduct(this.category));
  }

  editProduct(): void {
    this.apply(this.productSheet.editProduct());
  }

  /** A suggestion of the add sheet: an existing product becomes a new reference here. */
  chooseItem(product?: ProductRecord): void {
    this.apply(this.productSheet.chooseItem(product));
  }

  onOptionGroupDelete(position: number): void {
    this.apply(this.productSheet.onOptionGroupDelete(position));
  }

  /** A copy of a product (`isCopy`, after `position`), or a new reference to it at the end, which closes the add sheet. */
  onItemCopy(product: ProductRecord, position: number, isCopy: boolean): void {
    const { carte, category } = this;
    if (!carte || !category) return;
    if (isCopy) {
      copyProduct(carte, category, position);
      this.deps.openPopup(COPY_CREATED).catch((error: unknown) => console.warn('The popup could not be shown: ', error));
    } else {
      addReference(category, product);
      this.productSheet.close();
    }
    this.deps.tree.markChanged();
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

  // Option groups: the tab.

  /** The tab's list: every group while the search is empty, else those whose label holds it. */
  get optionGroupList(): KeyedGroup[] {
    return keyedGroups(searchOG(this.carte?.optionGroups, this.data.searchOG, true, false));
  }

  async onOGDelete(skuId: number): Promise<void> {
    const answer = await this.deps.platform.dialogs.confirm(DELETE_GROUP.message, DELETE_GROUP.title, DELETE_GROUP.buttons);
    if (answer !== 1 || !this.carte) return;
    deleteOptionGroup(this.carte, skuId);
    this.loadItems();
    this.deps.tree.markChanged();
  }

  // Option groups: the sheet's outcomes.

  onOGItemDelete(position: number): void {
    this.apply(this.groupEditor.onOGItemDelete(position));
  }

  addOptionGroup(): void {
    this.apply(this.groupEditor.addOptionGroup());
  }

  updateOptionGroup(): void {
    this.apply(this.groupEditor.updateOptionGroup());
  }
}
