import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { createMerchant, readTree, setFaults, signIn, writeTree } from './accounts';
import { test } from './fixtures';

const DAY = 86_400_000;

/** Collects the page's uncaught errors, to be found empty at the end of the test. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Five customers of `shop`, c1 the most recent and c5 the oldest, each with an account. */
async function fiveCustomers(shop: string): Promise<void> {
  const now = Date.now();
  const names = [['Ann', 'Ko'], ['Léo', 'Roux'], ['Inès', 'Morel'], ['Jules', 'Petit'], ['Zoé', 'Martin']];
  const file: Record<string, unknown> = {};
  for (const [index, [firstname, lastname]] of names.entries()) {
    const uid = `c${index + 1}`;
    const ts = now - (index + 1) * DAY;
    file[uid] = { uid, firstname, lastname, nb: 4, ts, register_ts: now - 60 * DAY };
    await writeTree(`users/${uid}`, { firstname, lastname, email: `${uid}@mail.fr`, lastCon: ts, [shop]: { nbPoints: 4, nbTotalPoints: 4, register_ts: now - 60 * DAY } });
  }
  await writeTree(`client/${shop}`, file);
}

/** The customer list from the side menu, then the detail of `uid`. */
async function openCustomer(page: Page, uid: string): Promise<void> {
  await page.locator('[data-entry="clients"]').click();
  await page.locator('[data-screen="app.clients"]').waitFor();
  await page.locator(`[data-customer="${uid}"]`).click();
  await page.waitForURL((url) => url.hash === `#/app/userdetail/${uid}`);
  await page.getByText('Ses transactions (').waitFor();
}

const firstRow = (page: Page) => page.locator('[data-screen="app.clients"] [data-customer]').first();

test('a customer opened from the list and renamed comes first in the list', async ({ page, appUrl }) => {
  const errors = pageErrors(page);
  await fiveCustomers('E_501');
  await signIn(page, appUrl, await createMerchant('E_501', { isClients: true, isEditClient: true }));
  await page.locator('[data-entry="clients"]').click();
  await expect.poll(() => firstRow(page).getAttribute('data-customer')).toBe('c1');

  await page.locator('[data-customer="c5"]').click();
  await page.locator('[data-region="profile"]').getByText('Zoé MARTIN').waitFor();
  await page.getByRole('button', { name: 'Modifier le client' }).click();
  const sheet = page.locator('[data-sheet="edit"]');
  await sheet.getByLabel('Nom :', { exact: true }).fill('Dupont');
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await page.locator('[data-region="profile"]').getByText('Zoé DUPONT').waitFor();
  await sheet.waitFor({ state: 'detached' });

  await page.locator('[data-screen="app.userdetail"] ion-back-button').click();
  await page.locator('[data-screen="app.clients"]').waitFor();
  await expect.poll(() => firstRow(page).getAttribute('data-customer')).toBe('c5');
  await firstRow(page).getByText('Zoé DUPONT').waitFor();
  await expect(readTree('client/E_501/c5/lastname')).resolves.toBe('Dupont');
  await expect(readTree('users/c5/lastname')).resolves.toBe('Martin');
  expect(errors).toEqual([]);
});

test('a coupon applied to a customer leads to the counter with that customer chosen, without a way back', async ({ page, appUrl }) => {
  const errors = pageErrors(page);
  await fiveCustomers('E_502');
  const now = Date.now();
  await writeTree('promos/E_502', {
    list: [
      { id: 'NOEL', titre: 'Bûche', desc: '', dateDebut: now - 40 * DAY, dateFin: now - DAY },
      { id: 'BIENVENUE', titre: 'Un café offert', desc: 'Pour toute première commande.', dateDebut: now - DAY, dateFin: now + DAY },
    ],
  });
  await signIn(page, appUrl, await createMerchant('E_502', { isClients: true, isApplyPromo: true, tagId: 'Caisse' }));
  await openCustomer(page, 'c2');

  await page.getByRole('button', { name: 'Promos' }).click();
  const sheet = page.locator('[data-sheet="coupons"]');
  await sheet.getByText('Un café offert').waitFor();
  await expect(sheet.locator('[data-coupon]').count()).resolves.toBe(1);
  await sheet.locator('[data-coupon="BIENVENUE"]').click();
  await page.getByText('Confirmer ?').waitFor();
  await page.getByRole('button', { name: 'Oui' }).click();
  await page.getByText('Promotion appliquée').waitFor();

  await page.waitForURL((url) => url.hash === '#/app/search');
  const chosen = page.locator('[data-region="chosen"]');
  await chosen.getByText('Léo ROUX').waitFor();
  await chosen.getByText('Solde: 4 points').waitFor();
  await page.locator('[data-screen="app.search"] ion-menu-button').waitFor({ state: 'attached' });
  await expect(page.locator('[data-screen="app.search"] ion-back-button').count()).resolves.toBe(0);
  await expect(readTree('users/c2/E_502/usedPromo')).resolves.toEqual({ BIENVENUE: true });
  expect(errors).toEqual([]);
});

test('"Créditer +/-" from the detail credits that customer on the counter screen', async ({ page, appUrl }) => {
  const errors = pageErrors(page);
  await fiveCustomers('E_503');
  await signIn(page, appUrl, await createMerchant('E_503', { isClients: true, tagId: 'Caisse' }));
  await writeTree('points/c3/E_503', { '-Nk0000000000000000a': { timestamp: Date.now() - DAY, nbPoint: 4, tagId: 'Caisse' } });
  await openCustomer(page, 'c3');
  await page.locator('[data-region="balance"]').getByText('4 points').waitFor();

  await page.getByRole('button', { name: 'Créditer +/-' }).click();
  await page.waitForURL((url) => url.hash === '#/app/search');
  await page.locator('[data-region="chosen"]').getByText('Inès MOREL').waitFor();
  await page.locator('[data-region="chosen"]').getByText('Solde: 4 points').waitFor();
  await page.getByRole('button', { name: 'Confirmer le Crédit' }).click();
  await page.getByText('Nouveau solde: 5 points').waitFor();
  await expect.poll(() => readTree('users/c3/E_503/nbPoints')).toBe(5);
  await expect(readTree('client/E_503/c3/nb')).resolves.toBe(5);
  expect(errors).toEqual([]);
});

/** The search sheet opened, `keyword` typed and submitted. */
async function searchFor(page: Page, keyword: string): Promise<void> {
  await page.locator('[data-screen="app.clients"] [data-action="search"]').click();
  const sheet = page.locator('[data-sheet="search"]');
  await sheet.getByLabel('Mot clé').fill(keyword);
  await sheet.locator('.sheet-submit:not(.button-disabled)').click();
}

test('a keyword searches the whole file, and a search without network gives the list back', async ({ page, appUrl }) => {
  const errors = pageErrors(page);
  await fiveCustomers('E_504');
  await writeTree('client/E_504/c6', { uid: 'c6', firstname: 'Éloïse', lastname: 'Lefèvre', nb: 0, ts: 0, deleted: true });
  await signIn(page, appUrl, await createMerchant('E_504', { isClients: true }));
  await page.locator('[data-entry="clients"]').click();
  await expect.poll(() => firstRow(page).getAttribute('data-customer')).toBe('c1');

  await searchFor(page, 'ELOI');
  const results = page.locator('[data-region="results"]');
  await results.getByText('1 résultats pour "ELOI"').waitFor();
  await firstRow(page).getByText('Éloïse LEFÈVRE').waitFor();
  await page.locator('[data-sheet="search"]').waitFor({ state: 'detached' });

  onTestFinished(() => setFaults({ network: 'up' }));
  await setFaults({ network: 'down' });
  // The read runs in the search's worker; its failure, not the wait indicator (which may not be
  // shown yet), says that the search without network has been tried.
  const offlineRead = page.waitForEvent('requestfailed', (request) => request.url().includes('/client/E_504.json'));
  await searchFor(page, 'in');
  await offlineRead;
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await expect(page.locator('[data-sheet="search"]').isVisible()).resolves.toBe(true);
  await expect(results.textContent()).resolves.toContain('1 résultats pour "ELOI"');

  await setFaults({ network: 'up' });
  await page.locator('[data-sheet="search"] .sheet-submit').click();
  await results.getByText('2 résultats pour "in"').waitFor();
  await expect(page.locator('[data-screen="app.clients"] [data-customer]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-customer')))).resolves.toEqual(['c3', 'c5']);
  expect(errors).toEqual([]);
});

test('a shop\'s first coupon promotion, added in its sheet, is listed and opens again filled', async ({ page, appUrl }) => {
  const errors = pageErrors(page);
  await signIn(page, appUrl, await createMerchant('E_505', { isCreatePromo: true }));
  await page.locator('[data-entry="createPromo"]').click();
  const screen = page.locator('[data-screen="app.createPromo"]');
  const sheet = page.locator('[data-sheet="promotion"]');

  await screen.getByRole('button', { name: 'Ajouter' }).click();
  await page.getByText('Nouvelle promotion').waitFor();
  await sheet.getByLabel('Identifiant unique :').fill('ETE26');
  await sheet.getByLabel('Titre :').fill('Glace offerte');
  await sheet.getByLabel('Date début :').fill('01072026');
  await sheet.getByLabel('Date fin :').fill('31082026');
  await sheet.locator('.sheet-submit:not(.button-disabled)').click();
  await sheet.waitFor({ state: 'detached' });
  await screen.locator('[data-promo="ETE26"]').getByText('Glace offerte').waitFor();
  await expect(readTree('promos/E_505/list/0/id')).resolves.toBe('ETE26');

  await screen.locator('[data-promo="ETE26"]').click();
  await sheet.getByRole('button', { name: 'Modifier' }).waitFor();
  await expect(sheet.getByLabel('Identifiant unique :').inputValue()).resolves.toBe('ETE26');
  await page.getByRole('button', { name: 'Fermer' }).click();
  await sheet.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});
