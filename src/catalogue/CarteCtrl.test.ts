import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testing/testPlatform';
import type { CatalogueRecord } from './catalogueRecord';
import { CarteCtrl, type CarteDeps } from './CarteCtrl';
import type { PictureSlot } from './pictures/PictureUploader';
import type { PickedPicture } from './pictures/picking';

/** A catalogue tree in memory: `refreshCarteJson` takes `stored` as the working copy. */
class TreeDouble {
  carteContent: CatalogueRecord | null = null;
  carteUpdateOk = false;
  carteJsonLoaded = false;
  loads = 0;
  published = 0;
  constructor(public stored: CatalogueRecord) {}
  async refreshCarteJson() {
    this.loads += 1;
    this.carteContent = structuredClone(this.stored);
    this.carteJsonLoaded = true;
  }
  async updateCatalogueJson() {
    this.published += 1;
    this.carteUpdateOk = false;
    return true;
  }
  markChanged() {
    this.carteUpdateOk = true;
  }
  dropChanges() {
    this.carteUpdateOk = false;
  }
}

class PicturesDouble {
  next: PickedPicture | null = null;
  uploaded: PictureSlot[][] = [];
  uploadsSucceed = true;
  async pick() {
    return this.next;
  }
  async uploadAll(slots: readonly PictureSlot[]) {
    this.uploaded.push([...slots]);
    return this.uploadsSucceed;
  }
}

const bakery = (): CatalogueRecord => ({
  img: '',
  introTitle: 'Au marché',
  intro: 'Pains',
  shopLabel: '',
  shopUrl: '',
  categories: [
    { name: 'Pains', img: '/dcim/pains.jpg', produits: { list: [{ skuId: 1, label: 'Baguette', img: '/dcim/baguette.jpg' }] } },
    { name: 'Fidélité', isFreeItemCat: true, produits: { list: [] } },
    { name: 'Boissons', produits: { list: [] } },
  ],
});

function screen(stored: CatalogueRecord = bakery(), session: Partial<CarteDeps['session']> = {}) {
  const tree = new TreeDouble(stored);
  const pictures = new PicturesDouble();
  const device = createTestPlatform();
  const paths: string[] = [];
  const ctrl = new CarteCtrl({
    session: { isDemo: false, ...session },
    display: { dev_height: 800 },
    tree,
    pictures,
    platform: device,
    navigation: { goToPath: (path) => void paths.push(path) },
  });
  ctrl.init();
  return { ctrl, tree, pictures, device, paths };
}

async function shown(stored?: CatalogueRecord, session?: Partial<CarteDeps['session']>) {
  const made = screen(stored, session);
  made.ctrl.onBeforeEnter();
  await vi.waitFor(() => expect(made.ctrl.carteJsonLoaded).toBe(true));
  return made;
}

const names = (carte: CatalogueRecord | null) => carte?.categories?.map((category) => category.name);

afterEach(() => {
  vi.useRealTimers();
});

describe('showing the catalogue screen', () => {
  it('loads the catalogue, but keeps unpublished changes when shown again', async () => {
    const { ctrl, tree } = await shown();
    const loads = tree.loads;
    ctrl.tmp.newCategorie = 'Brouillon';
    ctrl.data.showReorder = true;
    ctrl.carte!.introTitle = 'Changé';
    tree.markChanged();
    ctrl.onBeforeEnter();
    expect([tree.loads, ctrl.carte?.introTitle, ctrl.tmp.newCategorie, ctrl.data.showReorder]).toEqual([loads, 'Changé', '', false]);
    tree.dropChanges();
    ctrl.onBeforeEnter();
    await vi.waitFor(() => expect(tree.loads).toBe(loads + 1));
    expect(ctrl.carte?.introTitle).toBe('Au marché');
  });

  it('loads as soon as it is built, before its page is drawn, unless changes wait to be published', () => {
    expect(screen().tree.loads).toBe(1);
    const tree = new TreeDouble(bakery());
    tree.markChanged();
    new CarteCtrl({ session: { isDemo: false }, display: { dev_height: 800 }, tree, pictures: new PicturesDouble(), platform: createTestPlatform(), navigation: { goToPath: () => {} } }).init();
    expect(tree.loads).toBe(0);
  });

  it.each([
    ['no category', [], 'Ajouter une catégorie', true, false],
    ['one category', [{ name: 'A' }], 'Nouvelle catégorie', true, true],
    ['two categories', [{ name: 'A' }, { name: 'B' }], 'Nouvelle catégorie', false, false],
    ['one category and the rewards', [{ name: 'A' }, { name: 'R', isFreeItemCat: true }], 'Nouvelle catégorie', true, false],
  ])('%s: the add button, the reorder button and the hint', async (_, categories, label, reorderDisabled, hint) => {
    const { ctrl } = await shown({ categories });
    expect([ctrl.addCategoryLabel, ctrl.reorderDisabled, ctrl.hintShown]).toEqual([label, reorderDisabled, hint]);
  });

  it('lists the rewards apart, and tells a missing introduction title', async () => {
    const { ctrl } = await shown({ ...bakery(), introTitle: '' });
    expect(ctrl.rewardCategories.map(({ category, position }) => [category.name, position])).toEqual([['Fidélité', 1]]);
    expect(ctrl.editableCategories.map(({ position }) => position)).toEqual([0, 2]);
    expect(ctrl.introTitle).toBe('Introduction (facultatif)');
    expect(ctrl.entryHeight).toBe(560);
  });
});

describe('editing the top of the catalogue', () => {
  it('adds a category from its sheet, with its counter', async () => {
    const { ctrl, tree } = await shown();
    ctrl.openAddCategorieModal();
    ctrl.addCategory();
    expect([ctrl.addCategorieModalOpen, tree.carteUpdateOk]).toEqual([true, false]);
    ctrl.tmp.newCategorie = 'Gâteaux';
    expect(ctrl.newCategorieCounter).toBe('Nom de la catégorie: 28 car.');
    ctrl.addCategory();
    expect(ctrl.carte?.categories?.[3]).toEqual({ img: '', intro: '', introTitle: '', name: 'Gâteaux', produits: { list: [] } });
    expect([ctrl.addCategorieModalOpen, tree.carteUpdateOk]).toEqual([false, true]);
  });

  it.each([
    ['Oui', 1, ['Fidélité', 'Boissons'], true],
    ['Annuler', 2, ['Pains', 'Fidélité', 'Boissons'], false],
  ])('deletes a category with its content after "%s"', async (_, button, left, changed) => {
    const { ctrl, tree, device } = await shown();
    device.dialogs.answerNext(button);
    await ctrl.onItemDelete(0);
    expect(device.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      message: "Confirmez-vous la suppression de la catégorie 'Pains' ainsi que de tout son contenu?",
      title: 'Supprimer',
      buttons: ['Oui', 'Annuler'],
    });
    expect([names(ctrl.carte), tree.carteUpdateOk]).toEqual([left, changed]);
  });

  it('never deletes the rewards category', async () => {
    const { ctrl, device } = await shown();
    await ctrl.onItemDelete(1);
    expect([device.dialogs.shown, names(ctrl.carte)]).toEqual([[], ['Pains', 'Fidélité', 'Boissons']]);
  });

  it('reorders the categories around the rewards, which keep their place', async () => {
    const { ctrl, tree } = await shown();
    ctrl.moveItem(1, 0);
    expect([names(ctrl.carte), tree.carteUpdateOk]).toEqual([['Boissons', 'Fidélité', 'Pains'], true]);
  });

  it.each([
    ['neither label nor address', '', '', false],
    ['both', 'Notre site', 'https://site.example', false],
    ['a label alone', 'Notre site', '', true],
    ['an address alone', '', 'https://site.example', true],
  ])('saves the introduction with %s', async (_, label, url, disabled) => {
    const { ctrl, tree } = await shown();
    ctrl.openEditIntroModal();
    expect(ctrl.tmp).toMatchObject({ editIntro: 'Au marché', editDescription: 'Pains' });
    Object.assign(ctrl.tmp, { editIntro: '', editDescription: 'Du pain\nau levain', editUrlLibelle: label, editUrl: url });
    expect(ctrl.editIntroDisabled).toBe(disabled);
    ctrl.editIntro();
    if (disabled) expect([ctrl.introModalOpen, tree.carteUpdateOk]).toEqual([true, false]);
    else expect(ctrl.carte).toMatchObject({ introTitle: '', intro: 'Du pain\nau levain', shopLabel: label, shopUrl: url });
  });

  it('picks the catalogue picture with its preview, and removes it after asking', async () => {
    const { ctrl, tree, pictures, device } = await shown();
    pictures.next = { img: 'file:///tmp/cdv_1.jpg', imgBase64: 'data:image/jpeg;base64,QUJD' };
    await ctrl.selectImg();
    expect([ctrl.picture, ctrl.carte?.img, tree.carteUpdateOk]).toEqual(['data:image/jpeg;base64,QUJD', 'file:///tmp/cdv_1.jpg', true]);
    tree.dropChanges();
    device.dialogs.answerNext(1);
    await ctrl.removeImg();
    expect(device.dialogs.shown[0]).toMatchObject({ message: "Confirmez la suppression de l'image?", title: "Suppression de l'image" });
    expect([ctrl.carte?.img, ctrl.carte?.imgBase64, tree.carteUpdateOk]).toEqual(['', '', true]);
  });

  it('opens a category after the wait indicator, by its position in the whole list', async () => {
    vi.useFakeTimers();
    const { ctrl, device, paths } = screen();
    ctrl.goInsideCat(2);
    expect([device.wait.visible, paths]).toEqual([true, []]);
    vi.advanceTimersByTime(100);
    expect(paths).toEqual(['/app/carte/2']);
  });
});

describe('publishing', () => {
  it('uploads the new pictures in display order, then publishes', async () => {
    const { ctrl, tree, pictures, device } = await shown();
    tree.markChanged();
    device.dialogs.answerNext(1);
    await ctrl.updateCatalogue();
    expect(device.dialogs.shown[0]).toMatchObject({ message: 'Mettre en ligne les modifications apportées au catalogue?', title: 'Publier', buttons: ['Oui', 'Annuler'] });
    expect(device.wait.calls[0]).toEqual({ op: 'show', text: 'Merci de patienter' });
    expect(pictures.uploaded.map((slots) => slots.map((slot) => slot.localPath))).toEqual([['/dcim/pains.jpg', '/dcim/baguette.jpg']]);
    expect(tree.published).toBe(1);
  });

  it('does not publish when a picture could not be uploaded', async () => {
    const { ctrl, tree, pictures, device } = await shown();
    tree.markChanged();
    pictures.uploadsSucceed = false;
    device.dialogs.answerNext(1);
    await ctrl.updateCatalogue();
    expect([tree.published, tree.carteUpdateOk]).toEqual([0, true]);
  });

  it.each([
    ['"Annuler"', 2],
    ['a dismissed confirmation', 0],
  ])('sends nothing after %s', async (_, button) => {
    const { ctrl, tree, pictures, device } = await shown();
    tree.markChanged();
    device.dialogs.answerNext(button);
    await ctrl.updateCatalogue();
    expect([pictures.uploaded, tree.published, device.wait.calls]).toEqual([[], 0, []]);
  });

  it('tells that there is nothing to publish', async () => {
    const { ctrl, tree, device } = await shown();
    device.dialogs.answerNext(1);
    await ctrl.updateCatalogue();
    expect(device.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Vous devez faire des modifications pour pouvoir les publier', title: 'Aucune modification', buttons: ['OK'] },
    ]);
    expect(tree.published).toBe(0);
  });

  it('refuses a demonstration account and drops its changes once the alert is closed', async () => {
    const { ctrl, tree, pictures, device } = await shown(bakery(), { isDemo: true });
    tree.markChanged();
    const publishing = ctrl.updateCatalogue();
    expect(await device.dialogs.next()).toEqual({
      kind: 'alert',
      message: 'Vous ne pouvez pas mettre à jour le catalogue de la démo.',
      title: 'Fonctionnalité désactivée',
      buttons: ['OK'],
    });
    expect(tree.carteUpdateOk).toBe(true);
    device.dialogs.answer(1);
    await publishing;
    expect([tree.carteUpdateOk, pictures.uploaded, tree.published]).toEqual([false, [], 0]);
  });
});

describe('leaving through the menu', () => {
  it.each([
    ['"Annuler" keeps the changes and closes the menu', 2, 'Changé', true, 1],
    ['"Oui" drops them and loads the catalogue again', 1, 'Au marché', false, 0],
    ['a dismissed dialog drops them too', 0, 'Au marché', false, 0],
  ])('%s', async (_, button, title, changed, closes) => {
    const { ctrl, tree, device } = await shown();
    ctrl.carte!.introTitle = 'Changé';
    tree.markChanged();
    device.dialogs.answerNext(button);
    await device.sideMenu.open();
    await vi.waitFor(() => expect(tree.carteUpdateOk).toBe(changed));
    await vi.waitFor(() => expect(ctrl.carte?.introTitle).toBe(title));
    expect(device.dialogs.shown[0]).toMatchObject({ title: 'Attention', buttons: ['Oui', 'Annuler'] });
    expect(device.sideMenu.closes).toBe(closes);
  });

  it('stops watching the menu once the screen is dropped', async () => {
    const { ctrl, device } = await shown();
    expect(device.sideMenu.listeners).toBe(1);
    ctrl.dispose();
    expect(device.sideMenu.listeners).toBe(0);
  });

  it('asks nothing without unpublished changes', async () => {
    const { ctrl, device } = await shown();
    await expect(ctrl.confirmLeaving()).resolves.toBe(true);
    expect(device.dialogs.shown).toEqual([]);
  });
});
