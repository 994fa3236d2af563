import type { Dialogs } from '../platform/dialogs';
import type { Timers } from '../shell/timers';
import { searchOG } from '../ui/searchOG';
import type { CategoryRecord, OptionGroupRecord, OptionRef, ProductRecord } from './catalogueRecord';
import type { CatalogueTree } from './CatalogueTree';
import type { ItemIndex } from './itemIndex';
import { ItemSearch, type ItemOffers } from './itemSearch';
import { keyedGroups, type KeyedGroup } from './optionGroups';
import { applyPicked, removePicture } from './pictureFields';
import type { PictureUploader } from './pictures/PictureUploader';
import { applyEditProduct, editReference, newProduct, productsOf, type ProductFields } from './products';
import type { SheetOutcome } from './sheetOutcome';
import { NAME_MAX, charactersLeft } from './texts';

export interface ProductSheetDeps {
  tree: Pick<CatalogueTree, 'carteContent'>;
  pictures: Pick<PictureUploader, 'pick'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  index: ItemIndex;
  timers: Pick<Timers, 'later'>;
}

/** An outcome of the sheet; `reference`: an existing product chosen, to reference in the category. */
export type ProductSheetOutcome = SheetOutcome | { reference: ProductRecord };

function emptyFields() {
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
  };
}

/**
 * The product sheet of the category screen: a new item (a new name, or an existing product to
 * reference), or an item edited in all its references, with its picture and its option groups.
 * What it writes goes to the working copy; the screen applies the outcome.
 */
export class ProductSheet {
  tmp = emptyFields();
  readonly data = { searchOGItem: '' };
  addProductOpen = false;
  editProductOpen = false;
  /** The product reference under edit. */
  tmpEditProduit: ProductRecord | null = null;
  readonly search: ItemSearch;

  constructor(private readonly deps: ProductSheetDeps) {
    this.search = new ItemSearch(deps);
  }

  close(): void {
    this.addProductOpen = this.editProductOpen = false;
  }

  openAddProductModal(): void {
    this.tmp = emptyFields();
    this.search.reset();
    this.data.searchOGItem = '';
    this.addProductOpen = true;
  }

  /** The name field's new text; the suggestions follow it once it settles. */
  nameTyped(text: string): void {
    this.tmp.newProduct = text;
    this.search.typed(text);
  }

  /** The suggestions under the name field, until a name is chosen. */
  get offers(): ItemOffers | null {
    return this.search.offers(this.tmp.itemIsChoosen);
  }

  get newProductCounter(): string {
    return charactersLeft("Nom de l'item: ", this.tmp.newProduct, NAME_MAX);
  }

  get editProductCounter(): string {
    return charactersLeft("Nom de l'item : ", this.tmp.editProduit, NAME_MAX);
  }

  /** Focus on the name field: the details of the add sheet are cleared, the name kept. */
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

  /** A suggestion chosen: an existing product is for the screen to reference; the new name is kept for a new product. */
  chooseItem(product?: ProductRecord): ProductSheetOutcome {
    if (product) return { reference: product };
    this.tmp.skuId = null;
    this.tmp.itemIsChoosen = true;
    return 'none';
  }

  private addSheetFields(): ProductFields {
    const { tmp } = this;
    return { name: tmp.newProduct, desc: tmp.newDescription, price: tmp.newProductPrice, stock: tmp.newProductStock, img: tmp.img, url: tmp.newProductUrl, options: tmp.editOptions };
  }

  /** "Ajouter": the new product at the end of `category`. */
  addProduct(category: CategoryRecord): SheetOutcome {
    const carte = this.deps.tree.carteContent;
    if (!carte || this.tmp.newProduct === '') return 'none';
    productsOf(category).push(newProduct(carte, this.addSheetFields(), this.tmp.skuId));
    this.tmp = emptyFields();
    this.search.reset();
    this.addProductOpen = false;
    return 'itemsChanged';
  }

  openEditProductModal(product: ProductRecord): void {
    this.tmpEditProduit = product;
    this.tmp = {
      ...emptyFields(),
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

  /** "Modifier": the reference under edit, then every other reference and option item of the product. */
  editProduct(): SheetOutcome {
    const carte = this.deps.tree.carteContent;
    const { tmpEditProduit: product, tmp } = this;
    if (!carte || !product || tmp.editProduit === '') return 'none';
    editReference(product, {
      name: tmp.editProduit,
      desc: tmp.editDescription,
      price: tmp.editProductPrice,
      stock: tmp.editProductStock,
      img: tmp.img,
      url: tmp.editProductUrl,
      options: tmp.editOptions,
    });
    this.editProductOpen = false;
    applyEditProduct(carte, product);
    return 'itemsChanged';
  }

  async selectItemImg(): Promise<void> {
    const picked = await this.deps.pictures.pick();
    if (picked) applyPicked(this.tmp, picked);
  }

  async removeItemImg(): Promise<void> {
    await removePicture(this.deps.dialogs, this.tmp);
  }

  // Option references of the product under edit.

  /** The groups offered to the sheet's search; nothing while it is empty. */
  get groupSuggestions(): KeyedGroup[] {
    if (this.data.searchOGItem === '') return [];
    return keyedGroups(searchOG(this.deps.tree.carteContent?.optionGroups, this.data.searchOGItem, false, false));
  }

  /** The sheet's references with the group each names (null for a group that no longer exists). */
  get sheetGroups(): { ref: OptionRef; group: OptionGroupRecord | null }[] {
    return this.tmp.editOptions.map((ref) => ({ ref, group: this.deps.tree.carteContent?.optionGroups?.[String(ref.id)] ?? null }));
  }

  addItemInOG(key: string): void {
    this.tmp.editOptions.push({ id: Number(key) });
    this.data.searchOGItem = '';
  }

  onOptionGroupDelete(position: number): SheetOutcome {
    this.tmp.editOptions.splice(position, 1);
    return 'changed';
  }
}
