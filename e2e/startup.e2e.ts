import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createMerchant, signIn, submitLogin } from './accounts';
import { test } from './fixtures';

/**
 * Holds back every request for scan.db's worker script until the answered function is called:
 * until then the store cannot open, as on a slow network while SQLite is still on its way.
 */
async function holdStoreWorker(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/sqliteWorker-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const amount = (page: Page) => page.locator('[data-region="amount"]');

test('a saved login draws the counter and takes taps before scan.db opens; the store then signs in with nothing lost', async ({ page, appUrl }) => {
  const merchant = await createMerchant('E_130');
  await signIn(page, appUrl, merchant);
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  // What the page keeps outside scan.db names the shop, never the login or its password.
  const kept = () => page.evaluate(() => JSON.stringify({ ...localStorage }));
  await expect.poll(kept).toContain('E_130');
  expect(await kept()).not.toContain(merchant.email.split('@')[0]);
  expect(await kept()).not.toContain(merchant.password);

  const release = await holdStoreWorker(page);
  await page.reload();
  const counter = page.locator('[data-screen="app.search"]');
  await counter.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  await amount(page).getByText('+1 point').waitFor();
  // The re-login needs the saved login's password, which only the store gives.
  await counter.getByText('Connexion en cours').first().waitFor();
  await page.getByRole('button', { name: 'Plus' }).click();
  await amount(page).getByText('+2 pts').waitFor();

  release();
  await counter.getByText('Combien de points créditer au client?').waitFor({ timeout: 20_000 });
  await expect.poll(() => counter.getByText('Connexion en cours').count()).toBe(0);
  await amount(page).getByText('+2 pts').waitFor();
  expect(page.url()).toMatch(/#\/app\/search$/);
});

test('a new device, and a device after logout, draw the login screen before scan.db opens', async ({ page, appUrl }) => {
  let release = await holdStoreWorker(page);
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Connexion' }).waitFor();
  release();

  const merchant = await createMerchant('E_131', { isLogout: true });
  await submitLogin(page, merchant);
  await page.waitForURL((url) => url.hash === '#/app/search');
  await page.locator('[data-entry="settings"]').click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('button', { name: 'Oui' }).click();
  await page.locator('[data-screen="login"]').waitFor();

  await page.unrouteAll();
  release = await holdStoreWorker(page);
  await page.reload();
  await page.getByRole('button', { name: 'Connexion' }).waitFor();
  expect(page.url()).toMatch(/#\/login$/);
  release();
});
