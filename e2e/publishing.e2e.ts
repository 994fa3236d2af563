import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { createMerchant, readTree, signIn, writeTree } from './accounts';
import { openMenuEntry } from './menu';
import { test } from './fixtures';
import { landscapePhoto, servedPicture } from './photos';

/** A picture as a data address: a coloured square with a name, no network needed. */
function picture(name: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600"><rect width="400" height="600" fill="${colour}"/><text x="40" y="300" font-size="60">${name}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const dialog = (page: Page) => page.locator('ion-alert');

/** Waits for the alert asking `question` and answers "Oui". */
async function answerYes(page: Page, question: string): Promise<void> {
  await dialog(page).getByText(question).waitFor();
  await dialog(page).getByRole('button', { name: 'Oui' }).click();
}

/** Signs a new staff account of `shop` in, then opens the editor on a new item from its empty news list. */
async function newNewsItem(page: Page, appUrl: string, shop: string): Promise<{ list: Locator; editor: Locator }> {
  await signIn(page, appUrl, await createMerchant(shop, { isPublish: true }));
  await openMenuEntry(page, 'news');
  const list = page.locator('[data-screen="app.news"]');
  await list.getByText('Appuyer sur').waitFor();
  await list.getByRole('button', { name: 'Nouvelle actualité' }).click();
  return { list, editor: page.locator('[data-screen="app.playlists"]') };
}

/** A swipe of a finger from right to left (or back) across the element, in small moves. */
async function swipe(page: Page, selector: string, direction: 'left' | 'right'): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.85, box.x + box.width * 0.15] : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 10, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the gallery swipes by touch and by mouse on a phone; captions show as typed', async ({ phone: page, appUrl }) => {
  const merchant = await createMerchant('E_81', { isGallery: true });
  await writeTree('galleryJson/E_81', {
    content: {
      list: [
        { text: 'Troisième', img: picture('3', '#c8e6c9'), imgBase64: '', position: '3' },
        { text: '<b>Deuxième</b>\nsur deux lignes', img: picture('2', '#bbdefb'), imgBase64: '', position: '2' },
        { text: 'Première', img: picture('1', '#ffe0b2'), imgBase64: '', position: '1' },
      ],
    },
    lastChange: 3,
  });
  await signIn(page, appUrl, merchant);
  await openMenuEntry(page, 'gallery');
  const box = page.locator('[data-region="slide-box"]');
  await box.waitFor();
  await expect.poll(() => box.getAttribute('data-slide')).toBe('0');
  await page.getByText('Première').waitFor();

  await swipe(page, '[data-region="slide-box"]', 'left');
  await expect.poll(() => box.getAttribute('data-slide')).toBe('1');
  await page.getByText('<b>Deuxième</b>').waitFor();
  await expect.poll(() => page.locator('.gallery-caption b').count()).toBe(0);

  await swipe(page, '[data-region="slide-box"]', 'left');
  await expect.poll(() => box.getAttribute('data-slide')).toBe('2');

  // A mouse drags it back.
  const area = await box.boundingBox();
  if (!area) throw new Error('the slide box is not on screen');
  await page.mouse.move(area.x + area.width * 0.2, area.y + area.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width * 0.8, area.y + area.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => box.getAttribute('data-slide')).toBe('1');
});

test('a demonstration account is refused before any confirmation, and nothing is written', async ({ page, appUrl }) => {
  const merchant = await createMerchant('E_82', { isDemo: true, isPublish: true, isNotif: true, isGallery: true });
  await signIn(page, appUrl, merchant);

  await openMenuEntry(page, 'news');
  await page.locator('[data-screen="app.news"]').getByRole('button', { name: 'Nouvelle actualité' }).click();
  const editor = page.locator('[data-screen="app.playlists"]');
  await editor.getByText('Publier une nouvelle actualité').waitFor();
  await editor.locator('input[name="titre"]').fill('Essai');
  await editor.locator('textarea[name="intro"]').fill('Une introduction');
  await editor.getByRole('button', { name: "Publier l'actualité" }).click();
  await dialog(page).getByText('Fonctionnalité désactivée').waitFor();
  await dialog(page).getByText('Vous ne pouvez pas publier dans cette démo.').waitFor();
  await expect.poll(() => page.getByText('Publier cette actualité?').count()).toBe(0);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  await editor.getByRole('button', { name: 'Retour' }).click();
  await page.locator('[data-screen="app.news"]').getByText('Appuyer sur').waitFor();

  await openMenuEntry(page, 'notifications');
  const notifications = page.locator('[data-screen="app.notifications"]');
  await notifications.locator('textarea[name="message"]').fill('Bonjour à tous');
  await notifications.getByText('336 car.').waitFor();
  await notifications.getByRole('button', { name: 'Envoyer' }).click();
  await dialog(page).getByText('Vous ne pouvez pas envoyer de notification depuis la démo.').waitFor();
  await expect.poll(() => page.getByText('Confirmez-vous', { exact: false }).count()).toBe(0);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).waitFor({ state: 'detached' });

  expect(await readTree('actualites/E_82')).toBeNull();
  expect(await readTree('actu_groupes/E_82')).toBeNull();
});

test('a news item is published, shown as typed, edited and deleted', async ({ page, appUrl }) => {
  const { list, editor } = await newNewsItem(page, appUrl, 'E_83');
  await editor.getByText('Publier une nouvelle actualité').waitFor();
  await editor.locator('input[name="titre"]').fill('  <b>Pain</b> du jour ');
  await editor.getByText('16 car. restants').waitFor();
  await editor.locator('textarea[name="intro"]').fill('<script>alert(1)</script>\ndeuxième ligne');
  await editor.getByRole('button', { name: "Publier l'actualité" }).click();
  await answerYes(page, 'Publier cette actualité?');

  const card = list.locator('[data-region="news-card"]');
  await card.getByText('<b>Pain</b> du jour').waitFor();
  await card.getByText('<script>alert(1)</script>').waitFor();
  await card.getByText('Visible').waitFor();
  expect(await card.locator('script, b').count()).toBe(0);
  const stored = (await readTree('actualites/E_83')) as Record<string, Record<string, unknown>>;
  const [[newsId, item]] = Object.entries(stored) as [[string, Record<string, unknown>]];
  expect(item).toMatchObject({ titre: '<b>Pain</b> du jour', intro: '<script>alert(1)</script>\ndeuxième ligne', img: '', isPromo: 0, isActive: 1 });
  expect(item.ts).toBe(-(item.date as number));

  await card.getByRole('button', { name: 'Editer' }).click();
  await editor.getByText('Mofidier cette actualité').waitFor();
  await editor.locator('ion-toggle').click();
  await editor.getByRole('button', { name: 'Modifier' }).click();
  await answerYes(page, 'Mettre à jour ?');
  await card.getByText('Masquée').waitFor();
  expect(await readTree(`actu_groupes/E_83/${newsId}/lastChange`)).toBe(2);

  await card.getByRole('button', { name: 'Editer' }).click();
  await editor.getByText('Mofidier cette actualité').waitFor();
  await editor.getByRole('button', { name: 'Supprimer' }).click();
  await answerYes(page, 'Supprimer ?');
  await list.getByText('Appuyer sur').waitFor();
  expect(await readTree(`actualites/E_83/${newsId}/isActive`)).toBe(2);
  expect(await readTree(`actu_groupes/E_83/${newsId}/lastChange`)).toBe(3);
});

test('a news item published with a picture shows it in the list, served by the local storage', async ({ phone: page, appUrl }) => {
  const { list, editor } = await newNewsItem(page, appUrl, 'E_84');
  await editor.getByText('Choisissez plutôt une photo en mode paysage').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Choisir une photo' }).click();
  await (await chooser).setFiles({ name: 'levain.png', mimeType: 'image/png', buffer: await landscapePhoto(page) });
  await editor.locator('img.pub-preview').waitFor();
  await editor.locator('input[name="titre"]').fill('Pain au levain');
  await editor.locator('textarea[name="intro"]').fill('Une mie alvéolée.');
  await editor.getByRole('button', { name: "Publier l'actualité" }).click();
  await dialog(page).getByRole('button', { name: 'Oui' }).click();

  const card = list.locator('[data-region="news-card"]', { hasText: 'Pain au levain' });
  await card.locator('.bg-picture-shown').waitFor();
  const { url } = inject('platform');
  const [item] = Object.values((await readTree('actualites/E_84')) as Record<string, { img: string }>);
  const address = item?.img ?? '';
  expect(address).toMatch(new RegExp(`^${url}/storage/E_84/news/\\d{13}_pic\\.png$`));
  expect(await card.locator('.bg-picture-shown').getAttribute('style')).toContain(address);
  expect(await servedPicture(page, address)).toEqual({ status: 200, type: 'image/png', width: 800, height: 450 });
});

test('a picture added to the gallery is uploaded at "PUBLIER" and shown from the local storage', async ({ phone: page, appUrl }) => {
  const merchant = await createMerchant('E_85', { isGallery: true });
  await writeTree('galleryJson/E_85', { content: { list: [] }, lastChange: 0 });
  await signIn(page, appUrl, merchant);
  await openMenuEntry(page, 'gallery');
  const gallery = page.locator('[data-screen="app.gallery"]');
  await gallery.getByRole('button', { name: 'Ajouter une photo' }).click();

  const sheet = page.locator('ion-modal.show-modal');
  await sheet.getByText('Insérer une photo').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choisir une photo' }).click();
  await (await chooser).setFiles({ name: 'fournil.jpg', mimeType: 'image/jpeg', buffer: await landscapePhoto(page, 'image/jpeg') });
  await sheet.locator('.gallery-sheet-picture').waitFor();
  await sheet.locator('textarea').fill('Le fournil');
  await sheet.getByRole('button', { name: 'Insérer' }).click();
  await gallery.getByText("N'oubliez pas de publier avant de quitter").waitFor();

  await gallery.getByRole('button', { name: 'PUBLIER' }).click();
  await answerYes(page, 'Mettre en ligne les modifications apportées à la galerie?');
  await dialog(page).getByText('Mise à jour effectuée').waitFor();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => gallery.getByText("N'oubliez pas de publier avant de quitter").count()).toBe(0);

  const { url } = inject('platform');
  const stored = (await readTree('galleryJson/E_85')) as { content: { list: { img: string; text: string; imgBase64: string }[] }; lastChange: number };
  expect(stored.lastChange).toBe(1);
  const [entry] = stored.content.list;
  expect(entry).toMatchObject({ text: 'Le fournil', imgBase64: '', position: '1' });
  expect(entry?.img).toMatch(new RegExp(`^${url}/storage/E_85/news/\\d{13}_pic\\.jpg$`));
  const slide = gallery.locator('[data-region="gallery-slide"] .bg-picture-shown');
  await slide.waitFor();
  expect(await slide.getAttribute('style')).toContain(entry?.img);
});
