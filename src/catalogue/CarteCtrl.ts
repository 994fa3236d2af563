import type { Platform } from '../platform/platform';
import type { DisplayState, SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import type { CatalogueRecord } from './catalogueRecord';
import type { CatalogueTree } from './CatalogueTree';
import { addCategory, editableCategories, moveCategory, removeCategory, rewardCategories, type PlacedCategory } from './categories';
import { cataloguePictureSlots } from './pictures/catalogueSlots';
import type { PictureUploader } from './pictures/PictureUploader';
import { applyPicked, removePicture } from './pictureFields';
import {
  CATEGORY_NAME_LABEL,
  DELETE_TITLE,
  INTRODUCTION_PLACEHOLDER,
  INTRO_MAX,
  NAME_MAX,
  NEW_CATEGORY,
  REORDER,
  WARNING_TITLE,
  YES_CANCEL,
  charactersLeft,
} from './texts';

export const DEMO_LOCK = {
  message: 'Vous ne pouvez pas mettre à jour le catalogue de la démo.',
  title: 'Fonctionnalité désactivée',
  button: 'OK',
} as const;
export const NOTHING_TO_PUBLISH = {
  message: 'Vous devez faire des modifications pour pouvoir les publier',
  title: 'Aucune modification',
  button: 'OK',
} as const;
export const PUBLISH_CONFIRM = { message: 'Mettre en ligne les modifications apportées au catalogue?', title: 'Publier', buttons: YES_CANCEL } as const;
export const LEAVE_WARNING = {
  message:
    'Vous n\'avez pas mis à jour vos modifications. Souhaitez-vous vraiment quitter le catalogue et perdre ses modifications ?',
  title: WARNING_TITLE,
  buttons: YES_CANCEL,
} as const;
export const PLEASE_WAIT = 'Merci de patienter';

/** Delay between showing the wait indicator and opening a category. */
export const OPEN_CATEGORY_DELAY_MS = 100;

/**
 * Each dependency is narrowed to the members used here, so small in-memory objects can replace the
 * real ones in tests.
 */
export interface CarteDeps {
  session: Readonly<Pick<SessionState, 'isDemo'>>;
  display: Readonly<Pick<DisplayState, 'dev_height'>>;
  tree: Pick<
    CatalogueTree,
    'carteContent' | 'carteUpdateOk' | 'carteJsonLoaded' | 'refreshCarteJson' | 'updateCatalogueJson' | 'markChanged' | 'dropChanges'
  >;
  pictures: Pick<PictureUploader, 'pick' | 'uploadAll'>;
  platform: Pick<Platform, 'dialogs' | 'wait' | 'browser' | 'sideMenu'>;
  navigation: { goToPath(path: string): void };
}

/**
 * The catalogue screen (`carte.vue`): the catalogue's picture, its introduction with an
 * optional link button, its categories (add, delete, reorder, open), and publishing, which uploads
 * the new pictures and then writes the catalogue.
 */
export class CarteCtrl {
  readonly timers = new Timers();
  readonly data = { showReorder: false };
  /**
   * Drafts typed in the sheets. The catalogue is untouched until a sheet is confirmed, so closing
   * one without saving changes nothing.
   */
  readonly tmp = { newCategorie: '', editIntro: '', editDescription: '', editUrlLibelle: '', editUrl: '' };
  introModalOpen = false;
  addCategorieModalOpen = false;
  private stopWatchingMenu: (() => void) | null = null;

  constructor(private readonly deps: CarteDeps) {}

  /** While the screen exists, leaving through the side menu may warn of unpublished changes. */
  init(): void {
    this.stopWatchingMenu = this.deps.platform.sideMenu.guardLeaving(() => this.confirmLeaving());
    // A catalogue already kept is copied before the page is first drawn: drawn once, with its rows.
    if (!this.deps.tree.carteUpdateOk) void this.deps.tree.refreshCarteJson();
  }

  /**
   * Drafts and reorder mode are reset at every entry, but the record is reloaded only when nothing
   * is unpublished; a reload at that point would overwrite the user's edits.
   */
  onBeforeEnter(): void {
    Object.assign(this.tmp, { newCategorie: '', editIntro: '', editDescription: '', editUrlLibelle: '', editUrl: '' });
    this.data.showReorder = false;
    if (!this.deps.tree.carteUpdateOk) void this.deps.tree.refreshCarteJson();
  }

  dispose(): void {
    // A category opening still waiting for its delay must not navigate after the screen is gone.
    this.timers.cancelAll();
    this.stopWatchingMenu?.();
    this.stopWatchingMenu = null;
  }

  get carteJsonLoaded(): boolean {
    return this.deps.tree.carteJsonLoaded;
  }

  /**
   * Read from the tree at each access instead of being kept, so the screen follows whichever
   * record the tree currently holds. Null means there is no catalogue yet, which the other members
   * have to allow for.
   */
  get carte(): CatalogueRecord | null {
    return this.deps.tree.carteContent;
  }

  get carteUpdateOk(): boolean {
    return this.deps.tree.carteUpdateOk;
  }

  /** Height of the loading area: 0.7 of the usable device height. */
  get entryHeight(): number {
    return 0.7 * this.deps.display.dev_height;
  }

  /** What the picture area shows: the preview when there is one, else the picture itself. */
  get picture(): string {
    // `||` is used instead of `??` because a removed picture is stored as an empty string, which
    // must also fall through to the next choice.
    return this.carte?.imgBase64 || this.carte?.img || '';
  }

  get introTitle(): string {
    return this.carte?.introTitle || INTRODUCTION_PLACEHOLDER;
  }

  get rewardCategories(): PlacedCategory[] {
    return this.carte ? rewardCategories(this.carte) : [];
  }

  get editableCategories(): PlacedCategory[] {
    return this.carte ? editableCategories(this.carte) : [];
  }

  /**
   * Includes the rewards category, unlike `editableCategories`; the add label and the hint depend
   * on this total.
   */
  get categoryCount(): number {
    return this.carte?.categories?.length ?? 0;
  }

  get addCategoryLabel(): string {
    return this.categoryCount > 0 ? NEW_CATEGORY : 'Ajouter une catégorie';
  }

  get reorderLabel(): string {
    return this.data.showReorder ? REORDER.done : REORDER.start;
  }

  /** Reordering needs two categories that can move. */
  get reorderDisabled(): boolean {
    return this.editableCategories.length < 2;
  }

  get hintShown(): boolean {
    return this.categoryCount === 1;
  }

  // Sheets.

  get newCategorieCounter(): string {
    return charactersLeft(CATEGORY_NAME_LABEL, this.tmp.newCategorie, NAME_MAX);
  }

  get editIntroCounter(): string {
    return charactersLeft('TITRE: ', this.tmp.editIntro, NAME_MAX);
  }

  get editDescriptionCounter(): string {
    return charactersLeft('INTRODUCTION: ', this.tmp.editDescription, INTRO_MAX);
  }

  /** The link is saved with both its label and its address, or with neither. */
  get editIntroDisabled(): boolean {
    // True when exactly one of the two is empty. A label 'Notre site' without an address gives
    // false !== true, so saving is blocked; both empty gives true !== true, so saving is allowed.
    return (this.tmp.editUrlLibelle === '') !== (this.tmp.editUrl === '');
  }

  openEditIntroModal(): void {
    const carte = this.carte;
    if (!carte) return;
    Object.assign(this.tmp, {
      editIntro: carte.introTitle ?? '',
      editDescription: carte.intro ?? '',
      editUrlLibelle: carte.shopLabel ?? '',
      editUrl: carte.shopUrl ?? '',
    });
    this.introModalOpen = true;
  }

  editIntro(): void {
    const carte = this.carte;
    // The check is repeated here, so an inconsistent link is not saved even if the sheet's button
    // is triggered anyway.
    if (!carte || this.editIntroDisabled) return;
    carte.introTitle = this.tmp.editIntro || '';
    carte.intro = this.tmp.editDescription || '';
    carte.shopLabel = this.tmp.editUrlLibelle || '';
    carte.shopUrl = this.tmp.editUrl || '';
    this.deps.tree.markChanged();
    this.introModalOpen = false;
  }

  goToShop(): void {
    const url = this.carte?.shopUrl;
    if (url) this.deps.platform.browser.open(url);
  }

  openAddCategorieModal(): void {
    this.tmp.newCategorie = '';
    this.addCategorieModalOpen = true;
  }

  addCategory(): void {
    const carte = this.carte;
    if (!carte || this.tmp.newCategorie === '') return;
    addCategory(carte, this.tmp.newCategorie);
    this.deps.tree.markChanged();
    this.addCategorieModalOpen = false;
  }

  // Pictures.

  async selectImg(): Promise<void> {
    const picked = await this.deps.pictures.pick();
    // The record is read after the picker closes, so the picture goes to the one the tree holds at
    // that moment. A cancelled pick marks no change.
    if (!picked || !this.carte) return;
    applyPicked(this.carte, picked);
    this.deps.tree.markChanged();
  }

  async removeImg(): Promise<void> {
    if (this.carte && (await removePicture(this.deps.platform.dialogs, this.carte))) this.deps.tree.markChanged();
  }

  // Categories.

  async onItemDelete(position: number): Promise<void> {
    // The category object itself is remembered, not only its position, because the list may change
    // while the dialog is open.
    const category = this.carte?.categories?.[position];
    if (!category || category.isFreeItemCat) return;
    const answer = await this.deps.platform.dialogs.confirm(
      `Confirmez-vous la suppression de la catégorie '${category.name ?? ''}' ainsi que de tout son contenu?`,
      DELETE_TITLE,
      YES_CANCEL,
    );
    const carte = this.carte;
    // Looks the same object up again by identity. If the catalogue was reloaded meanwhile, the
    // object is no longer in the list, `now` is -1 and nothing is deleted; if it merely moved, its
    // new index is used.
    const now = carte?.categories?.indexOf(category) ?? -1;
    if (answer !== 1 || !carte || now < 0) return;
    removeCategory(carte, now);
    this.deps.tree.markChanged();
  }

  toggleReorder(): void {
    this.data.showReorder = !this.data.showReorder;
  }

  /** A category dragged from `from` to `to`, both counted among the editable categories. */
  moveItem(from: number, to: number): void {
    // Dropping a category where it started is not a change and must not make the catalogue
    // publishable.
    if (!this.carte || from === to) return;
    moveCategory(this.carte, from, to);
    this.deps.tree.markChanged();
  }

  /** Opens the category at `position` of the whole list; its screen hides the wait indicator. */
  goInsideCat(position: number): void {
    this.deps.platform.wait.show();
    // The delay lets the indicator show before the navigation starts. It runs through `timers` so
    // that `dispose()` can cancel it.
    this.timers.later(OPEN_CATEGORY_DELAY_MS, () => this.deps.navigation.goToPath(`/app/carte/${position}`));
  }

  // Publishing.

  async updateCatalogue(): Promise<void> {
    const { session, tree, platform, pictures } = this.deps;
    if (session.isDemo) {
      // Awaited so that the demonstration account's changes are dropped only once the alert has
      // been closed.
      await platform.dialogs.alert(DEMO_LOCK.message, DEMO_LOCK.title, DEMO_LOCK.button);
      tree.dropChanges();
      return;
    }
    if (!tree.carteUpdateOk || !tree.carteContent) {
      await platform.dialogs.alert(NOTHING_TO_PUBLISH.message, NOTHING_TO_PUBLISH.title, NOTHING_TO_PUBLISH.button);
      return;
    }
    // Only button 1, "Oui", goes on; "Annuler" (2) and a dismissed dialog (0) both stop before the
    // wait indicator is shown or any picture is sent.
    if ((await platform.dialogs.confirm(PUBLISH_CONFIRM.message, PUBLISH_CONFIRM.title, PUBLISH_CONFIRM.buttons)) !== 1) return;
    const carte = tree.carteContent;
    platform.wait.show(PLEASE_WAIT);
    // The pictures must all be uploaded before the catalogue is written. When `uploadAll` gives
    // false, the write is skipped and the change flag is left as it was, so publishing can be
    // tried again.
    if (await pictures.uploadAll(cataloguePictureSlots(carte))) await tree.updateCatalogueJson();
  }

  /**
   * The user may leave through the side menu: with unpublished changes, "Annuler" keeps them and
   * the user stays; any other answer drops them and lets the user go.
   */
  async confirmLeaving(): Promise<boolean> {
    const { tree, platform } = this.deps;
    if (!tree.carteUpdateOk) return true;
    const answer = await platform.dialogs.confirm(LEAVE_WARNING.message, LEAVE_WARNING.title, LEAVE_WARNING.buttons);
    if (answer === 2) return false;
    tree.dropChanges();
    await tree.refreshCarteJson();
    return true;
  }
}
