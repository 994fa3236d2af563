import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { createMerchant, readTree, signIn, writeTree } from './accounts';
import { openMenu, openMenuEntry } from './menu';
import { landscapePhoto, servedPicture } from './photos';
import { test } from './fixtures';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/** From the scan screen, where a sign-in or a reload starts, to the catalogue screen. */
async function openCatalogue(page: Page): Promise<Locator> {
  await page.waitForURL((url) => url.hash === '#/app/search');
  await openMenuEntry(page, 'carte');
  await page.waitForURL((url) => url.hash === '#/app/carte');
  return page.locator('[data-screen="app.carte"]');
}

const sheet = (page: Page) => page.locator('ion-modal.show-modal');
const alert = (page: Page) => page.locator('ion-alert');

async function answer(page: Page, title: string, button: string): Promise<void> {
  await alert(page).filter({ hasText: title }).waitFor();
  await alert(page).getByRole('button', { name: button }).click();
  await alert(page).waitFor({ state: 'detached' });
}

async function publish(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'PUBLIER' }).click();
  await answer(page, 'Publier', 'Oui');
  await page.locator('.zeb-timed-popup').getByText('effectuée').waitFor();
  await screen.getByText("N'oubliez pas de publier avant de quitter").waitFor({ state: 'hidden' });
}

/** The texts of the catalogue screen's editable categories, in order. */
const categoryNames = (screen: Locator) => screen.locator('[data-region="categories"] .catalogue-category-name').allInnerTexts();

/**
 * Signs a new merchant of `shop` in with `rights` on a catalogue titled "Bienvenue", opens the
 * catalogue and changes its title without publishing it; answers the catalogue screen.
 */
async function withUnpublishedTitle(page: Page, appUrl: string, shop: string, rights: Record<string, unknown>): Promise<Locator> {
  const merchant = await createMerchant(shop, rights);
  await writeTree(`carteJson/${shop}/content/list/0`, { introTitle: 'Bienvenue', intro: 'Au marché', categories: [{ name: 'Pains' }] });
  await signIn(page, appUrl, merchant);
  const catalogue = await openCatalogue(page);
  await catalogue.locator('[data-region="intro"]').getByText('Bienvenue').click();
  await sheet(page).getByLabel(/^TITRE/).fill('Nouveau titre');
  await sheet(page).getByRole('button', { name: 'Modifier' }).click();
  await catalogue.locator('[data-region="intro"]').getByText('Nouveau titre').waitFor();
  return catalogue;
}

test('a category and a product with a picture are published; after a reload the storage serves the picture at its public address', async ({ page, appUrl }) => {
  await page.setViewportSize(PHONE);
  const merchant = await createMerchant('E_120', { isCatalogue: true, carteIdx: 0 });
  await signIn(page, appUrl, merchant);
  const catalogue = await openCatalogue(page);

  // A shop that never published starts on an empty catalogue.
  await catalogue.getByRole('button', { name: 'Ajouter une catégorie' }).click();
  await sheet(page).locator('ion-input input').fill('Tartes');
  await sheet(page).getByRole('button', { name: 'Ajouter' }).click();
  await catalogue.getByText("N'oubliez pas de publier avant de quitter").waitFor();
  await catalogue.getByText('Cliquez sur la catégorie pour modifier son contenu.').waitFor();

  await catalogue.locator('.catalogue-category-name', { hasText: 'Tartes' }).click();
  await page.waitForURL((url) => url.hash === '#/app/carte/0');
  const category = page.locator('[data-screen="app.cartecat"]');
  await category.getByRole('button', { name: 'Ajouter un item' }).click();
  await sheet(page).locator('[data-field="new-product"] input').fill('Tarte aux pommes');
  await sheet(page).getByText('Tarte aux pommes (Nouveau)').click();
  const picked = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Choisir une photo' }).click();
  await (await picked).setFiles({ name: 'tarte.png', mimeType: 'image/png', buffer: await landscapePhoto(page) });
  await sheet(page).locator('.catalogue-picture').waitFor();
  await sheet(page).getByLabel('Tarif :').fill('4.5');
  await sheet(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  const row = category.locator('[data-region="products"] ion-item', { hasText: 'Tarte aux pommes' });
  await row.getByText('4,50 €').waitFor();

  // Both screens fit the phone: nothing to scroll sideways to reach the buttons.
  for (const box of [await row.getByRole('button', { name: 'Supprimer Tarte aux pommes' }).boundingBox()]) {
    expect(box && box.x + box.width).toBeLessThanOrEqual(PHONE.width);
  }
  await category.getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL((url) => url.hash === '#/app/carte');
  const publishButton = await catalogue.getByRole('button', { name: 'PUBLIER' }).boundingBox();
  expect(publishButton && publishButton.x + publishButton.width).toBeLessThanOrEqual(PHONE.width);
  await publish(page, catalogue);

  const { url } = inject('platform');
  const stored = (await readTree('carteJson/E_120')) as { lastChange: number; content: { list: { categories: { produits: { list: { img: string }[] } }[] }[] } };
  const address = stored.content.list[0]?.categories[0]?.produits.list[0]?.img ?? '';
  expect(address).toMatch(new RegExp(`^${url}/storage/E_120/news/\\d{13}_pic\\.png$`));
  expect(stored.lastChange).toBe(1);

  await page.reload();
  await (await openCatalogue(page)).locator('.catalogue-category-name', { hasText: 'Tartes' }).click();
  await page.locator('[data-region="products"]').getByText('Tarte aux pommes').click();
  await sheet(page).locator('.catalogue-picture').waitFor();
  expect(await servedPicture(page, address)).toEqual({ status: 200, type: 'image/png', width: 800, height: 450 });
});

test('categories reordered by dragging keep their order, the rewards their place, after publishing and a reload', async ({ page, appUrl }) => {
  await page.setViewportSize(TABLET);
  const merchant = await createMerchant('E_121', { isCatalogue: true, isCommande: true, carteIdx: 0 });
  const products = (label: string, skuId: number) => ({ list: [{ skuId, label, name: label, price: 2, img: '', options: '' }] });
  await writeTree('carteJson/E_121', {
    lastChange: 4,
    content: {
      list: [
        {
          introTitle: 'Chez nous',
          shopIsClosed: true,
          categories: [
            { name: 'Pains', produits: products('Baguette', 1) },
            { name: 'Fidélité', isFreeItemCat: true, produits: products('Croissant offert', 2) },
            { name: 'Boissons', produits: products('Eau', 3) },
            { name: 'Desserts', produits: products('Tarte', 4) },
          ],
          skuIdIterator: 5,
        },
      ],
    },
  });
  await signIn(page, appUrl, merchant);
  const catalogue = await openCatalogue(page);
  await expect.poll(() => categoryNames(catalogue)).toEqual(['Pains', 'Boissons', 'Desserts']);
  await catalogue.getByRole('button', { name: 'Réordonner' }).click();

  const handle = catalogue.locator('[data-region="categories"] ion-item', { hasText: 'Desserts' }).locator('ion-reorder');
  await handle.waitFor();
  const from = await handle.boundingBox();
  const to = await catalogue.locator('[data-region="categories"] ion-item', { hasText: 'Pains' }).boundingBox();
  if (!from || !to) throw new Error('the categories are not on screen');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 20 });
  await page.mouse.up();
  await expect.poll(() => categoryNames(catalogue)).toEqual(['Desserts', 'Pains', 'Boissons']);
  await catalogue.getByRole('button', { name: 'Valider cet ordre' }).click();
  await publish(page, catalogue);

  const names = async () =>
    ((await readTree('carteJson/E_121/content/list/0/categories')) as { name: string }[]).map((category) => category.name);
  expect(await names()).toEqual(['Desserts', 'Fidélité', 'Pains', 'Boissons']);
  expect(await readTree('carteJson/E_121/content/list/0/shopIsClosed')).toBe(true);
  expect(await readTree('carteJson/E_121/lastChange')).toBe(5);

  await page.reload();
  const reloaded = await openCatalogue(page);
  await expect.poll(() => categoryNames(reloaded)).toEqual(['Desserts', 'Pains', 'Boissons']);
  await reloaded.getByText('Fidélité').waitFor();
});

test('opening the menu with unpublished changes asks before dropping them', async ({ page, appUrl }) => {
  await page.setViewportSize(PHONE);
  const catalogue = await withUnpublishedTitle(page, appUrl, 'E_122', { isCatalogue: true, carteIdx: 0 });

  await openMenu(page);
  await answer(page, 'Attention', 'Annuler');
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await catalogue.getByText("N'oubliez pas de publier avant de quitter").waitFor();

  await openMenu(page);
  await answer(page, 'Attention', 'Oui');
  await catalogue.locator('[data-region="intro"]').getByText('Bienvenue').waitFor();
  await catalogue.getByText("N'oubliez pas de publier avant de quitter").waitFor({ state: 'hidden' });
});

test('beside a fixed menu panel, an entry chosen with unpublished changes asks before leaving', async ({ page, appUrl }) => {
  await page.setViewportSize(TABLET);
  const catalogue = await withUnpublishedTitle(page, appUrl, 'E_123', { isCatalogue: true, isStats: true, carteIdx: 0 });

  await page.locator('[data-entry="stats"]').click();
  await answer(page, 'Attention', 'Annuler');
  expect(new URL(page.url()).hash).toBe('#/app/carte');
  await catalogue.getByText("N'oubliez pas de publier avant de quitter").waitFor();

  await page.locator('[data-entry="stats"]').click();
  await answer(page, 'Attention', 'Oui');
  await page.waitForURL((url) => url.hash === '#/app/stats');
  await page.locator('[data-entry="carte"]').click();
  await page.waitForURL((url) => url.hash === '#/app/carte');
  await catalogue.locator('[data-region="intro"]').getByText('Bienvenue').waitFor();
  await expect(catalogue.getByText("N'oubliez pas de publier avant de quitter").isVisible()).resolves.toBe(false);
});

test('an option group made in its sheet is offered to a product, and both are published', async ({ page, appUrl }) => {
  await page.setViewportSize(PHONE);
  const merchant = await createMerchant('E_124', { isCatalogue: true, isCommande: true, carteIdx: 0 });
  const product = (skuId: number, label: string) => ({ skuId, label, name: label, price: 2, img: '', options: '' });
  await writeTree('carteJson/E_124', {
    lastChange: 1,
    content: { list: [{ introTitle: 'Chez nous', categories: [{ name: 'Sandwichs', produits: { list: [product(1, 'Jambon-beurre'), product(2, 'Baguette')] } }], skuIdIterator: 3 }] },
  });
  await signIn(page, appUrl, merchant);
  const catalogue = await openCatalogue(page);
  await catalogue.locator('.catalogue-category-name', { hasText: 'Sandwichs' }).click();
  const category = page.locator('[data-screen="app.cartecat"]');
  await category.locator('ion-segment-button', { hasText: "Groupes d'options" }).click();
  await category.getByRole('button', { name: 'Nouveau' }).click();

  // A group with no rule on the count: once it has a label, a type and its mode, it takes items.
  await sheet(page).getByLabel(/^Libellé du groupe/).fill('Pain');
  await sheet(page).getByRole('radio', { name: 'Facultatif' }).click();
  await sheet(page).locator('ion-segment-button', { hasText: 'Libre' }).click();
  const itemSearch = sheet(page).locator('[data-field="group-item"] input');
  await itemSearch.click();
  await itemSearch.fill('bague');
  await sheet(page).getByText('Baguette', { exact: true }).click();
  await sheet(page).getByRole('button', { name: "Ajouter l'item" }).click();
  await sheet(page).locator('[data-region="group-items"]').getByText('Baguette').waitFor();
  await sheet(page).getByRole('button', { name: 'Créer' }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await category.locator('[data-region="option-groups"]').getByText('Pain').waitFor();

  await category.locator('ion-segment-button', { hasText: 'Contenu' }).click();
  await category.getByText("N'oubliez pas de publier avant de quitter").waitFor();
  await category.locator('[data-region="products"]').getByText('Jambon-beurre').click();
  await sheet(page).getByPlaceholder("Ajouter un groupe d'options").fill('pai');
  await sheet(page).locator('ion-item', { hasText: 'Pain' }).click();
  await sheet(page).getByRole('button', { name: 'Retirer ce groupe' }).waitFor();
  await sheet(page).getByRole('button', { name: 'Modifier' }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await category.getByRole('button', { name: 'Retour' }).click();
  await publish(page, catalogue);

  const published = (await readTree('carteJson/E_124/content/list/0')) as {
    optionGroups: Record<string, { label: string; selectedNb: number; itemList: { label: string; skuId: number }[] }>;
    categories: { produits: { list: { label: string; options?: { id: number }[] }[] } }[];
  };
  expect(published.optionGroups['3']).toMatchObject({ label: 'Pain', selectedNb: 3, itemList: [{ label: 'Baguette', skuId: 2 }] });
  expect(published.categories[0]?.produits.list.map((row) => [row.label, row.options || []])).toEqual([
    ['Jambon-beurre', [{ id: 3 }]],
    ['Baguette', []],
  ]);
});
