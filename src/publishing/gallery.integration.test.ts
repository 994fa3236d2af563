/*
 * Drives the gallery controller through whole publications against a local platform started for
 * each test, with the picture steps replaced by a double. galleryScreen stores a record on the
 * platform, signs a merchant in and waits until the controller shows it; insertFirst then leaves
 * one change to publish. Dialog answers are queued with answerNext before the call that asks, or
 * given with answer once the dialog is open. Stored results are read from the platform's database,
 * not through the merchant's client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { startTestPlatform } from '../../emulator/testing';
import type { Shell } from '../shell/shell';
import { PictureStepsDouble } from '../testing/pictureStepsDouble';
import { signedInMerchant } from '../testing/signedInMerchant';
import { until } from '../testing/testShell';
import { GalleryCtrl } from './GalleryCtrl';

let cloud: LocalPlatform;
const shells: Shell[] = [];

beforeEach(async () => {
  cloud = await startTestPlatform({ allowOwner: true });
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its shells, so the next test does not
  // inherit them. The clients go offline before the platform they talk to is stopped.
  for (const shell of shells.splice(0)) shell.cloud.database.goOffline();
  await cloud.stop();
});

const SHOP = 'E_41';
const published = (name: string, position: string) => ({ text: name, img: `https://pictures.test/${name}.jpg`, imgBase64: '', position });

function faults(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${cloud.url}/__admin/faults`, { method: 'POST', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(body) });
}

/**
 * Stored order is the reverse of the displayed one: with 2 entries, terrasse at index 0 is slide 2
 * − 0 − 1 = 1, hence its position 2.
 */
const TWO = [published('terrasse', '2'), published('vitrine', '1')];

/** The gallery screen of a signed-in merchant, bound to a record of `list` (two published pictures). */
async function galleryScreen(list: unknown[] = TWO, rights: { isDemo?: boolean } = {}) {
  // The counter starts at 7, so one publication must bring it to 8. theme is a field beside the
  // list, which a publication has to keep.
  await cloud.database.set(`galleryJson/${SHOP}`, { content: { list, theme: 'clair' }, lastChange: 7 });
  const merchant = await signedInMerchant(cloud, { enseigneUID: SHOP, ...rights }, { isGallery: true });
  shells.push(merchant.shell);
  const pictures = new PictureStepsDouble();
  // Reactive, as its screen makes it.
  const ctrl = reactive(
    new GalleryCtrl({
      session: merchant.state.session,
      database: merchant.shell.cloud.database,
      platform: merchant.device,
      pictures,
      idToken: () => merchant.shell.cloud.idToken(),
      showIdTokenError: () => {},
      deviceHeight: () => 844,
    }),
  ) as GalleryCtrl;
  const slides: number[] = [];
  ctrl.attachView({ slideTo: (index) => void slides.push(index) });
  ctrl.init();
  ctrl.onBeforeEnter();
  // The record arrives through a live binding, so the screen is ready once its slides match the
  // stored list.
  await until(() => ctrl.hideDots && ctrl.slides.length === list.length);
  return { ...merchant, ctrl, pictures, slides };
}

/** A new picture inserted first, as the sheet does. */
async function insertFirst(ctrl: GalleryCtrl, pictures: PictureStepsDouble): Promise<void> {
  await ctrl.addEntry();
  // The pick has to be prepared before choosePicture asks for it.
  pictures.nextPick = { img: 'blob:local#picture.jpg' };
  await ctrl.choosePicture();
  ctrl.tmp.entryTxt = 'Le fournil,\ndès 4 h';
  ctrl.insert();
}

describe('the gallery on the local platform', () => {
  it('uploads the new picture, writes the whole record once, and acknowledges at the watchdog', async () => {
    const { ctrl, pictures, device, slides } = await galleryScreen();
    expect(ctrl.entryHeight).toBe(591);
    await insertFirst(ctrl, pictures);
    expect(ctrl.slides.map((slide) => slide.text)).toEqual(['Le fournil,\ndès 4 h', 'vitrine', 'terrasse']);

    device.dialogs.answerNext(1);
    const started = Date.now();
    await ctrl.publish();
    expect(pictures.uploaded).toEqual([{ localPath: 'blob:local#picture.jpg', progressText: "Upload de l'image n° 1" }]);
    await until(() => cloud.database.get(`galleryJson/${SHOP}/lastChange`) === 8);
    // The list comes back keyed by index. The new picture is stored last, at index 2, and shown
    // first. Entries already there keep their position text, so '1' appears twice: the order of
    // the list decides what is shown, not that field.
    expect(cloud.database.get(`galleryJson/${SHOP}`)).toEqual({
      content: {
        theme: 'clair',
        list: {
          0: published('terrasse', '2'),
          1: published('vitrine', '1'),
          2: { text: 'Le fournil,\ndès 4 h', img: 'https://pictures.test/1_pic.jpg', imgBase64: '', position: '1' },
        },
      },
      lastChange: 8,
    });
    // The record is already stored, yet the wait indicator stays until the watchdog fires: the
    // acknowledgement comes no sooner than 3.9 seconds after the start.
    expect(device.wait.visible).toBe(true);
    const done = await device.dialogs.next();
    expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
    expect(done).toEqual({ kind: 'alert', message: '', title: 'Mise à jour effectuée', buttons: ['OK'] });
    expect(device.wait.visible).toBe(false);
    device.dialogs.answer(1);
    await until(() => !ctrl.updateOK);
    expect(slides.at(-1)).toBe(0);
  });

  it('on a slow platform the watchdog asks to retry; the retry publishes without uploading again', async () => {
    const { ctrl, pictures, device } = await galleryScreen();
    await insertFirst(ctrl, pictures);
    // Set after the screen is loaded, so that it delays the publication and not the binding. Six
    // seconds outlast the watchdog, whose question comes while the write is still under way.
    await faults({ latencyMs: 6000 });
    device.dialogs.answerNext(1);
    await ctrl.publish();

    const slow = await device.dialogs.next();
    expect(slow).toEqual({
      kind: 'confirm',
      message: 'Merci de vérifier la qualité de votre connexion internet et recommencer.',
      title: 'Connexion dégradée',
      buttons: ['Recommencer', 'Annuler'],
    });
    expect(device.wait.visible).toBe(false);
    expect(ctrl.updatingGallery).toBe(true);
    await faults({ latencyMs: 0 });
    // The late write completes and is not told again; the retry starts again from the confirmation.
    await until(() => !ctrl.updatingGallery, 15_000);
    device.dialogs.answer(1);
    const confirm = await until(() => device.dialogs.pending.length === 1).then(() => device.dialogs.pending[0]);
    expect(confirm?.title).toBe('Publier');
    device.dialogs.answer(1);
    const done = await until(() => device.dialogs.pending.length === 1).then(() => device.dialogs.pending[0]);
    expect(done?.title).toBe('Mise à jour effectuée');
    device.dialogs.answer(1);

    // One upload for two attempts: the retry reuses the address obtained by the first.
    expect(pictures.uploaded).toHaveLength(1);
    const record = cloud.database.get(`galleryJson/${SHOP}`) as { content: { list: Record<string, { img: string }> }; lastChange: number };
    expect(Object.values(record.content.list).map((entry) => entry.img)).toEqual([
      'https://pictures.test/terrasse.jpg',
      'https://pictures.test/vitrine.jpg',
      'https://pictures.test/1_pic.jpg',
    ]);
    // A lower bound, because the late write and the retry may both count: 7 + 1 = 8 for one, 9 if
    // the retry starts from the stored 8.
    expect(record.lastChange).toBeGreaterThanOrEqual(8);
  }, 30_000);

  it('a failed upload writes nothing and keeps the change to publish', async () => {
    const { ctrl, pictures, device } = await galleryScreen();
    await insertFirst(ctrl, pictures);
    pictures.failAt = 0;
    device.dialogs.answerNext(1);
    await ctrl.publish();
    // A publication replaces the whole record, counter included, so an unchanged 7 means nothing
    // was written. updateOK stays true, so the change can be published again.
    expect(cloud.database.get(`galleryJson/${SHOP}/lastChange`)).toBe(7);
    expect([ctrl.updateOK, ctrl.updatingGallery]).toEqual([true, false]);
  });

  it('refuses an eighth picture, keeps the last one, and publishes only changes', async () => {
    const seven = Array.from({ length: 7 }, (_, index) => published(`p${index}`, String(7 - index)));
    const full = await galleryScreen(seven);
    full.device.dialogs.answerNext(1);
    await full.ctrl.addEntry();
    expect(full.device.dialogs.shown).toEqual([
      { kind: 'alert', message: 'La galerie photos ne peut comporter que 7 photos maximum', title: 'Information', buttons: ['OK'] },
    ]);
    expect(full.ctrl.sheetOpen).toBe(false);
    full.device.dialogs.answerNext(1);
    await full.ctrl.publish();
    expect(full.device.dialogs.shown.at(-1)).toEqual({
      kind: 'alert', message: 'Vous devez faire des modifications pour pouvoir les publier', title: 'Aucune modification', buttons: ['OK'],
    });

    // This screen replaces the same shop's seven pictures by one. An edit offers positions 1 to n,
    // here just 1; an addition offers 1 to n + 1, so 1 and 2.
    const single = await galleryScreen([published('seule', '1')]);
    single.ctrl.openEntry(0);
    expect([single.ctrl.canDelete, single.ctrl.positions]).toEqual([false, [1]]);
    await single.ctrl.addEntry();
    expect(single.ctrl.positions).toEqual([1, 2]);
  });

  it('refuses a demonstration account before any confirmation and clears its changes', async () => {
    const { ctrl, pictures, device } = await galleryScreen(TWO, { isDemo: true });
    await insertFirst(ctrl, pictures);
    // One answer is queued, for the refusal; a confirmation shown before it would break the exact
    // list of dialogs below.
    device.dialogs.answerNext(1);
    await ctrl.publish();
    expect(device.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Vous ne pouvez pas mettre à jour la galerie photos de la démo.', title: 'Fonctionnalité désactivée', buttons: ['OK'] },
    ]);
    expect([ctrl.updateOK, pictures.uploadCalls.length, cloud.database.get(`galleryJson/${SHOP}/lastChange`)]).toEqual([false, 0, 7]);
  });

  it('a change made elsewhere replaces the working copy', async () => {
    const { ctrl, pictures } = await galleryScreen();
    await insertFirst(ctrl, pictures);
    // Index 0 in storage is the last of two slides, so the new text shows second; the inserted
    // picture is gone with the old working copy.
    await cloud.database.set(`galleryJson/${SHOP}/content/list/0/text`, 'La terrasse');
    await until(() => ctrl.slides.length === 2);
    expect(ctrl.slides.map((slide) => slide.text)).toEqual(['vitrine', 'La terrasse']);
  });

  it('the side menu opened over unpublished changes asks to leave; "Annuler" closes it again', async () => {
    const { ctrl, pictures, device } = await galleryScreen();
    await device.sideMenu.open();
    expect(device.dialogs.shown).toEqual([]);

    await insertFirst(ctrl, pictures);
    void device.sideMenu.open();
    expect(await device.dialogs.next()).toEqual({
      kind: 'confirm',
      message: "Vous n'avez pas mis à jour vos modifications. Souhaitez-vous vraiment quitter la galerie?",
      title: 'Attention',
      buttons: ['Oui', 'Annuler'],
    });
    device.dialogs.answer(2);
    await until(() => device.sideMenu.closes === 1);

    void device.sideMenu.open();
    await device.dialogs.next();
    device.dialogs.answer(1);
    // After "Oui" the menu is not closed again, so closes stays at 1, and leaving drops the
    // inserted picture: 3 slides become 2.
    ctrl.onBeforeLeave();
    expect([device.sideMenu.closes, ctrl.updateOK, ctrl.slides.length]).toEqual([1, false, 2]);

    ctrl.dispose();
    expect(device.sideMenu.listeners).toBe(0);
  });
});
