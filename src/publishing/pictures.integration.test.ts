// The pictures of the news and of the gallery through the shared picture uploader, against the
// local platform's picture gateway and public storage.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createLogger } from '../../emulator/log';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { registerServices } from '../../emulator/services/index';
import { startTestPlatform } from '../../emulator/testing';
import { PictureUploader } from '../catalogue/pictures/PictureUploader';
import { createFetchFileUploader } from '../platform/fileUploader';
import type { Shell } from '../shell/shell';
import { PhotoPickerDouble } from '../testing/pictureDoubles';
import { signedInMerchant } from '../testing/signedInMerchant';
import { settingsOn, until } from '../testing/testShell';
import { GalleryCtrl } from './GalleryCtrl';
import { NewsService } from './newsService';
import { PlaylistsCtrl } from './PlaylistsCtrl';

let cloud: LocalPlatform;
const shells: Shell[] = [];

beforeEach(async () => {
  cloud = await startTestPlatform({ allowOwner: true });
  registerServices(cloud, { log: createLogger('silent') });
});
afterEach(async () => {
  for (const shell of shells.splice(0)) shell.cloud.database.goOffline();
  await cloud.stop();
});

const SHOP = 'E_43';

async function faults(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${cloud.url}/__admin/faults`, { method: 'POST', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
}

/** The device's files: each local path holds bytes of its own. */
const fileOf = (path: string) => new Blob([`jpeg of ${path}`], { type: 'image/jpeg' });

/** A signed-in merchant whose device picks from `picker` and uploads for real over `fetch`. */
async function merchantWithPictures(record: Record<string, unknown>) {
  const merchant = await signedInMerchant(cloud, { enseigneUID: SHOP }, record);
  shells.push(merchant.shell);
  const picker = new PhotoPickerDouble();
  const idTokenErrors: number[] = [];
  const pictures = new PictureUploader({
    session: merchant.state.session,
    cloud: { idToken: () => merchant.shell.cloud.idToken() },
    showIdTokenError: () => void idTokenErrors.push(1),
    platform: { dialogs: merchant.device.dialogs, wait: merchant.device.wait, photoPicker: picker, fileUploader: createFetchFileUploader(async (path) => fileOf(path)) },
    settings: settingsOn(cloud).services,
    ios: false,
  });
  return { ...merchant, picker, pictures, idTokenErrors };
}

const publicAddress = () => new RegExp(`^${settingsOn(cloud).services.pictureStorage}/${SHOP}/news/\\d{13}_pic\\.jpg$`);

async function served(address: string): Promise<string> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  return response.text();
}

const waitTexts = (calls: readonly { op: string; text?: string }[]) => calls.flatMap((call) => (call.op === 'show' ? [call.text] : []));

describe('news pictures', () => {
  it('publishes an item with its picture uploaded, which the storage serves; a failed upload writes nothing', async () => {
    const { state, shell, device, picker, pictures } = await merchantWithPictures({ isPublish: true });
    let wentBack = 0;
    const editor = reactive(
      new PlaylistsCtrl({
        session: state.session,
        newsId: '',
        news: new NewsService(),
        database: shell.cloud.database,
        platform: device,
        pictures,
        goBack: () => void (wentBack += 1),
      }),
    ) as PlaylistsCtrl;
    await editor.onBeforeEnter();
    picker.willPick('/dcim/levain.jpg');
    await editor.choosePicture();
    expect(picker.asked).toEqual([{ maximumImagesCount: 1, width: 800, quality: 90 }]);
    expect(editor.picture).toBe('/dcim/levain.jpg');
    Object.assign(editor.form, { titreTxt: 'Pain au levain', introTxt: 'Une mie alvéolée.' });

    // The storage refuses: the merchant is told, nothing is written, the editor stays.
    await faults({ service: 'storage', mode: 'fail' });
    device.dialogs.answerNext(1, 1);
    await editor.publish();
    expect(device.dialogs.shown.map(({ title, message }) => [title, message])).toEqual([
      ['Confirmation', 'Publier cette actualité?'],
      ['Connexion dégradée', 'Merci de vérifier votre connexion et recommencer'],
    ]);
    expect(device.wait.visible).toBe(false);
    expect(cloud.database.get(`actualites/${SHOP}`)).toBeNull();
    expect(wentBack).toBe(0);
    expect(editor.imgURI).toBe('/dcim/levain.jpg');

    await faults({ service: 'storage', mode: 'ok' });
    device.wait.calls.length = 0;
    device.dialogs.answerNext(1);
    await editor.publish();
    expect(wentBack).toBe(1);
    expect(waitTexts(device.wait.calls)).toEqual(['Merci de patienter', "Upload de l'image"]);
    const items = Object.values(cloud.database.get(`actualites/${SHOP}`) as Record<string, { img: string; titre: string }>);
    expect(items).toHaveLength(1);
    const [item] = items as [{ img: string; titre: string }];
    expect(item.titre).toBe('Pain au levain');
    expect(item.img).toMatch(publicAddress());
    expect(await served(item.img)).toBe('jpeg of /dcim/levain.jpg');
  });
});

describe('gallery pictures', () => {
  it('uploads only the new picture before the one write, and the record holds where the storage serves it', async () => {
    const storage = settingsOn(cloud).services.pictureStorage;
    const old = { text: 'La vitrine', img: `${storage}/${SHOP}/news/1_pic.jpg`, imgBase64: '', position: '1' };
    await cloud.database.set(`galleryJson/${SHOP}`, { content: { list: [old] }, lastChange: 3 });
    const { state, shell, device, picker, pictures } = await merchantWithPictures({ isGallery: true });
    const gallery = reactive(
      new GalleryCtrl({
        session: state.session,
        database: shell.cloud.database,
        platform: device,
        pictures,
        idToken: () => shell.cloud.idToken(),
        showIdTokenError: () => {},
        deviceHeight: () => 844,
      }),
    ) as GalleryCtrl;
    gallery.init();
    gallery.onBeforeEnter();
    await until(() => gallery.slides.length === 1);

    await gallery.addEntry();
    picker.willPick('/dcim/fournil.jpg');
    await gallery.choosePicture();
    gallery.tmp.entryTxt = 'Le fournil';
    gallery.tmp.position = '2';
    gallery.insert();
    device.dialogs.answerNext(1);
    await gallery.publish();
    await until(() => cloud.database.get(`galleryJson/${SHOP}/lastChange`) === 4);

    expect(waitTexts(device.wait.calls)).toEqual(['Merci de patienter', "Upload de l'image n° 2"]);
    const list = cloud.database.get(`galleryJson/${SHOP}/content/list`) as Record<string, { img: string; imgBase64: string; text: string }>;
    const [added, kept] = [list[0], list[1]];
    expect(kept).toEqual(old);
    expect(added).toMatchObject({ text: 'Le fournil', imgBase64: '', position: '2' });
    expect(added?.img).toMatch(publicAddress());
    expect(await served(added?.img ?? '')).toBe('jpeg of /dcim/fournil.jpg');
    const done = await device.dialogs.next();
    expect(done.title).toBe('Mise à jour effectuée');
    device.dialogs.answer(1);
  });
});
