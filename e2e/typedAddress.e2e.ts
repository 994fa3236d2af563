/*
 * Checks that the screen follows the page's address when it changes without a click in the app.
 * The first test fills the tree with two customers and a coupon, moves between their details by
 * typed address, back and forward, then applies the coupon to see which customer receives it. The
 * second leaves a typed address through the menu and checks that a single screen remains in view.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createMerchant, readTree, signIn, writeTree } from './accounts';
import { test } from './fixtures';

const DAY = 86_400_000;
const SHOP = 'E_280';

/** Two customers of the shop, and a running coupon. */
async function twoCustomers(): Promise<void> {
  // Read once, so that the dates written in the different places agree with each other.
  const now = Date.now();
  const file: Record<string, unknown> = {};
  for (const [uid, firstname, lastname, ts] of [['ta1', 'Anna', 'Lopez', now - DAY], ['ta2', 'Bruno', 'Weber', now - 2 * DAY]] as const) {
    file[uid] = { uid, firstname, lastname, nb: 3, ts, register_ts: now - 60 * DAY };
    // The same customer is written twice: here with the balance under the shop's id, and in the
    // shop's own list, where nb carries the same 3 points.
    await writeTree(`users/${uid}`, { firstname, lastname, lastCon: ts, [SHOP]: { nbPoints: 3, register_ts: now - 60 * DAY } });
  }
  await writeTree(`client/${SHOP}`, file);
  // The coupon runs from yesterday to tomorrow, so it is valid whenever the test is run.
  await writeTree(`promos/${SHOP}`, { list: [{ id: 'CAFE', titre: 'Un café offert', desc: '', dateDebut: now - DAY, dateFin: now + DAY }] });
}

/** The name shown by the screen in view (the customer detail's first profile line). */
function shownCustomer(page: Page) {
  // Ionic keeps the pages left behind in the document, marked ion-page-hidden. Without the
  // exclusion, two details could match and the read would fail.
  return page.locator('[data-screen="app.userdetail"]:not(.ion-page-hidden) [data-region="profile"] .profile-first');
}

/** What the address bar does: the page's address changed without the app's router. */
async function typeAddress(page: Page, appUrl: string, hash: string): Promise<void> {
  // Only the part after # differs, so the browser changes the address without reloading and the
  // running app has to react.
  await page.goto(`${appUrl}${hash}`);
}

test('an address typed over a customer detail shows and acts on the customer it names, back and forward too', async ({ page, appUrl }) => {
  await twoCustomers();
  await signIn(page, appUrl, await createMerchant(SHOP, { isClients: true, isApplyPromo: true }));
  await page.locator('[data-entry="clients"]').click();
  await page.locator('[data-customer="ta1"]').click();
  await expect.poll(() => shownCustomer(page).textContent()).toBe('Anna LOPEZ');

  await typeAddress(page, appUrl, '#/app/userdetail/ta2');
  // The address changes before the content does, hence the polling. The last name is stored as
  // Weber and shown in capitals.
  await expect.poll(() => shownCustomer(page).textContent()).toBe('Bruno WEBER');
  await page.goBack();
  await page.waitForURL((url) => url.hash === '#/app/userdetail/ta1');
  await expect.poll(() => shownCustomer(page).textContent()).toBe('Anna LOPEZ');
  await page.goForward();
  await page.waitForURL((url) => url.hash === '#/app/userdetail/ta2');
  await expect.poll(() => shownCustomer(page).textContent()).toBe('Bruno WEBER');

  // The coupon is applied after all these moves, when a screen still tied to ta1 would credit the
  // wrong customer.
  await page.getByRole('button', { name: 'Promos' }).click();
  await page.locator('[data-sheet="coupons"] [data-coupon="CAFE"]').click();
  await page.getByRole('button', { name: 'Oui' }).click();
  await page.getByText('Promotion appliquée').waitFor();
  await expect.poll(() => readTree(`users/ta2/${SHOP}/usedPromo`)).toEqual({ CAFE: true });
  // Null means nothing is stored there: ta1 was left untouched.
  await expect(readTree(`users/ta1/${SHOP}/usedPromo`)).resolves.toBeNull();
});

test('a menu entry taken after a typed address shows its own screen', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await createMerchant('E_281', { isClients: true, isTransaction: true }));
  await typeAddress(page, appUrl, '#/app/transaction');
  await page.locator('[data-screen="app.transaction"]:not(.ion-page-hidden)').waitFor();
  await page.evaluate(() => document.querySelector('ion-menu')?.open());
  await page.locator('[data-entry="clients"]').click();
  await page.waitForURL((url) => url.hash === '#/app/clients');
  await page.locator('[data-screen="app.clients"]:not(.ion-page-hidden)').waitFor();
  const shown = page.locator('[data-screen]:not(.ion-page-hidden)');
  // The whole list is compared, so a transaction screen still showing beside the clients fails.
  // Polling leaves time for the transition, when both may be visible.
  await expect.poll(() => shown.evaluateAll((pages) => pages.map((p) => p.getAttribute('data-screen')))).toEqual(['app.clients']);
});
