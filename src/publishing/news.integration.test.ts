import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { startTestPlatform } from '../../emulator/testing';
import type { Shell } from '../shell/shell';
import { PictureStepsDouble } from '../testing/pictureStepsDouble';
import { signedInMerchant } from '../testing/signedInMerchant';
import { until } from '../testing/testShell';
import { NewsCtrl } from './NewsCtrl';
import { NewsService } from './newsService';
import { PlaylistsCtrl } from './PlaylistsCtrl';

let cloud: LocalPlatform;
const shells: Shell[] = [];

beforeEach(async () => {
  cloud = await startTestPlatform();
});
afterEach(async () => {
  for (const shell of shells.splice(0)) shell.cloud.database.goOffline();
  await cloud.stop();
});

const SHOP = 'E_40';
const anyTime = expect.any(Number);
const tree = (path: string) => cloud.database.get(path) as Record<string, unknown> | null;

/** A signed-in merchant of SHOP with its news list and a way to open the editor on an id. */
async function newsDesk(rights: { isDemo?: boolean } = {}) {
  const merchant = await signedInMerchant(cloud, { enseigneUID: SHOP, ...rights }, { isPublish: true });
  shells.push(merchant.shell);
  const { shell, device } = merchant;
  const news = new NewsService();
  const pictures = new PictureStepsDouble();
  let wentBack = 0;
  // Reactive, as their screens make them.
  const editor = (newsId: string) =>
    reactive(
      new PlaylistsCtrl({
        session: merchant.state.session,
        newsId,
        news,
        database: shell.cloud.database,
        platform: device,
        pictures,
        goBack: () => void (wentBack += 1),
      }),
    ) as PlaylistsCtrl;
  const list = reactive(
    new NewsCtrl({
      session: merchant.state.session,
      isAndroid: true,
      news,
      database: shell.cloud.database,
      wait: device.wait,
      goToPath: () => {},
    }),
  ) as NewsCtrl;
  return { ...merchant, news, pictures, editor, list, wentBack: () => wentBack };
}

function only(path: string): [string, Record<string, unknown>] {
  const entries = Object.entries(tree(path) ?? {});
  expect(entries).toHaveLength(1);
  return entries[0] as [string, Record<string, unknown>];
}

describe('news items on the local platform', () => {
  it('creates, edits and deletes an item with the exact records', async () => {
    const desk = await newsDesk();
    const { device, pictures } = desk;

    const creating = desk.editor('');
    await creating.onBeforeEnter();
    Object.assign(creating.form, { titreTxt: '  Pain au levain ', introTxt: 'Une croûte épaisse,\r\nune mie alvéolée.', detailTxt: '', urlTxt: ' ', isActive: true });
    pictures.nextPick = { img: 'blob:local#picture.jpg' };
    await creating.choosePicture();
    device.dialogs.answerNext(1);
    await creating.publish();
    expect(device.dialogs.shown.map((d) => d.message)).toEqual(['Publier cette actualité?']);
    expect(desk.wentBack()).toBe(1);
    expect(pictures.uploaded).toEqual([{ localPath: 'blob:local#picture.jpg', progressText: "Upload de l'image" }]);

    const [newsId, created] = only(`actualites/${SHOP}`);
    expect(created).toEqual({
      date: anyTime,
      ts: -(created.date as number),
      img: 'https://pictures.test/1_pic.jpg',
      intro: 'Une croûte épaisse,\r\nune mie alvéolée.',
      isActive: 1,
      peremptionDate: 11,
      texte: '',
      titre: 'Pain au levain',
      isPromo: 0,
      updatedData: created.date,
    });
    expect(tree(`actu_groupes/${SHOP}/${newsId}`)).toEqual({ ts: anyTime, all: true, lastChange: 1 });

    // The list loads it; the editor finds it there.
    desk.list.init();
    await until(() => desk.news.allNews.length === 1);
    const editing = desk.editor(newsId);
    await editing.onBeforeEnter();
    expect(editing.isEdit).toBe(true);
    expect(editing.form).toEqual({ titreTxt: 'Pain au levain', introTxt: 'Une croûte épaisse,\r\nune mie alvéolée.', detailTxt: '', urlTxt: '', isActive: true });
    expect(editing.imgURI).toBe('https://pictures.test/1_pic.jpg');

    // An edit: hidden, a link, the picture removed; the unchanged picture is never sent again.
    Object.assign(editing.form, { isActive: false, urlTxt: 'https://boulangerie.example/levain', detailTxt: '<script>alert(1)</script>' });
    device.dialogs.answerNext(1, 1);
    await editing.removePicture();
    await editing.update();
    expect(pictures.uploaded).toHaveLength(1);
    expect(tree(`actualites/${SHOP}/${newsId}`)).toEqual({
      ...created,
      img: '',
      isActive: 0,
      isPromo: 'https://boulangerie.example/levain',
      texte: '<script>alert(1)</script>',
      lastUpdate: anyTime,
    });
    expect(tree(`actu_groupes/${SHOP}/${newsId}`)).toEqual({ ts: anyTime, all: true, lastChange: 2 });

    device.dialogs.answerNext(1);
    await editing.remove();
    const deleted = tree(`actualites/${SHOP}/${newsId}`) as Record<string, unknown>;
    expect(deleted).toEqual({ titre: '', intro: '', texte: '', img: '', isPromo: 0, isActive: 2, lastUpdate: anyTime, ts: anyTime });
    expect(deleted.ts).toBeGreaterThan(0);
    expect(tree(`actu_groupes/${SHOP}/${newsId}`)).toEqual({ ts: anyTime, all: true, lastChange: 3 });
    expect(desk.wentBack()).toBe(3);
    expect(device.wait.visible).toBe(false);
  });

  it("reads the counter by a transaction that leaves it as the server holds it", async () => {
    const desk = await newsDesk();
    const newsId = '-Nitem';
    await cloud.database.set(`actualites/${SHOP}/${newsId}`, { titre: 'T', intro: 'I', texte: '', img: '', isPromo: 0, isActive: 1, date: 1_700_000_000_000, ts: -1_700_000_000_000 });
    await cloud.database.set(`actu_groupes/${SHOP}/${newsId}`, { ts: 1_700_000_000_000, all: true, lastChange: 41 });
    const editing = desk.editor(newsId);
    await editing.onBeforeEnter();
    expect(editing.form.titreTxt).toBe('T');
    // Another device raises the counter after this one opened the item: the server's value wins.
    await cloud.database.set(`actu_groupes/${SHOP}/${newsId}/lastChange`, 44);
    desk.device.dialogs.answerNext(1);
    await editing.update();
    expect(tree(`actu_groupes/${SHOP}/${newsId}`)).toMatchObject({ lastChange: 45, all: true });
    expect(tree(`actualites/${SHOP}/${newsId}`)).toMatchObject({ date: 1_700_000_000_000, ts: -1_700_000_000_000, titre: 'T' });
  });

  it('creates an item hidden without updatedData, and a missing counter counts as 0', async () => {
    const desk = await newsDesk();
    const creating = desk.editor('');
    await creating.onBeforeEnter();
    Object.assign(creating.form, { titreTxt: 'Fermé', introTxt: 'Lundi', isActive: false });
    desk.device.dialogs.answerNext(1);
    await creating.publish();
    const [newsId, created] = only(`actualites/${SHOP}`);
    expect(created).not.toHaveProperty('updatedData');
    expect(created).toMatchObject({ isActive: 0, img: '' });
    expect(desk.pictures.uploadCalls).toEqual([]);

    await cloud.database.set(`actu_groupes/${SHOP}/${newsId}`, null);
    desk.list.init();
    await until(() => desk.news.allNews.length === 1);
    const editing = desk.editor(newsId);
    await editing.onBeforeEnter();
    editing.form.isActive = true;
    desk.device.dialogs.answerNext(1);
    await editing.update();
    expect(tree(`actu_groupes/${SHOP}/${newsId}`)).toEqual({ lastChange: 1, ts: anyTime });
    expect(tree(`actualites/${SHOP}/${newsId}`)).not.toHaveProperty('updatedData');
  });

  it('a refused creation keeps the form; the retry writes the same item once', async () => {
    const desk = await newsDesk();
    const creating = desk.editor('');
    await creating.onBeforeEnter();
    Object.assign(creating.form, { titreTxt: 'Soldes', introTxt: 'Tout à -20 %' });
    await cloud.database.set(`users/${desk.uid}/isEnseigne`, false);
    desk.device.dialogs.answerNext(1);
    await creating.publish();
    expect(tree(`actualites/${SHOP}`)).toBeNull();
    expect([desk.wentBack(), desk.device.wait.visible, creating.form.titreTxt]).toEqual([0, false, 'Soldes']);

    await cloud.database.set(`users/${desk.uid}/isEnseigne`, true);
    desk.device.dialogs.answerNext(1);
    await creating.publish();
    expect(only(`actualites/${SHOP}`)[1]).toMatchObject({ titre: 'Soldes', ts: expect.any(Number) });
    expect(desk.wentBack()).toBe(1);
  });

  it('a counter that cannot be read stops the edit with its alert, writing nothing', async () => {
    const desk = await newsDesk();
    const newsId = '-Nitem';
    const item = { titre: 'T', intro: 'I', texte: '', img: '', isPromo: 0, isActive: 1, date: 1_700_000_000_000, ts: -1_700_000_000_000 };
    await cloud.database.set(`actualites/${SHOP}/${newsId}`, item);
    const editing = desk.editor(newsId);
    await editing.onBeforeEnter();
    editing.form.titreTxt = 'Changé';
    await cloud.database.set(`users/${desk.uid}/isEnseigne`, false);
    desk.device.dialogs.answerNext(1, 1);
    await editing.update();
    expect(desk.device.dialogs.shown.at(-1)).toMatchObject({ kind: 'simpleAlert', message: 'Transaction failed abnormally!' });
    expect(tree(`actualites/${SHOP}/${newsId}`)).toEqual(item);
    expect([desk.wentBack(), desk.device.wait.visible]).toEqual([0, false]);
  });

  it('refuses a demonstration account before any confirmation, and writes nothing', async () => {
    const desk = await newsDesk({ isDemo: true });
    const creating = desk.editor('');
    await creating.onBeforeEnter();
    Object.assign(creating.form, { titreTxt: 'Démo', introTxt: 'Essai' });
    desk.device.dialogs.answerNext(1, 1);
    await creating.publish();
    expect(desk.device.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Vous ne pouvez pas publier dans cette démo.', title: 'Fonctionnalité désactivée', buttons: ['OK'] },
    ]);
    expect(tree(`actualites/${SHOP}`)).toBeNull();
  });
});

describe('the news list on the local platform', () => {
  it('pages by 10 on date, newest first, never returning deleted items', async () => {
    const desk = await newsDesk();
    const base = 1_700_000_000_000;
    const items: Record<string, unknown> = {};
    for (let index = 0; index < 23; index += 1) {
      items[`-N${String(index).padStart(3, '0')}`] = { titre: `n${index}`, intro: 'i', texte: '', img: '', isPromo: 0, isActive: index % 2, date: base + index * 1000, ts: -(base + index * 1000) };
    }
    items['-Ndeleted'] = { titre: '', intro: '', texte: '', img: '', isPromo: 0, isActive: 2, ts: base + 99_000, lastUpdate: base + 99_000 };
    await cloud.database.set(`actualites/${SHOP}`, items);

    desk.list.init();
    await until(() => desk.list.listLoaded);
    expect(desk.list.cards.map((card) => card.title)).toEqual(Array.from({ length: 10 }, (_, i) => `n${22 - i}`));
    expect(desk.list.continueInfiniteScroll).toBe(true);
    expect(desk.list.lastTimestamp).toBe(base + 13_000);

    let completed = 0;
    await desk.list.loadMore(() => void (completed += 1));
    await desk.list.loadMore(() => void (completed += 1));
    expect(desk.list.cards.map((card) => card.title).slice(18)).toEqual(['n4', 'n3', 'n2', 'n1', 'n0']);
    expect(desk.list.cards).toHaveLength(23);
    expect(desk.list.continueInfiniteScroll).toBe(true);
    await desk.list.loadMore(() => void (completed += 1));
    expect(desk.list.continueInfiniteScroll).toBe(false);
    expect(completed).toBe(3);
  });
});
