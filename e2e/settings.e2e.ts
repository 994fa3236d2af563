import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createMerchant, signIn } from './accounts';
import { openMenuEntry } from './menu';
import { test } from './fixtures';

const PHONE = { width: 390, height: 844 };

/** Opens "Paramètres" from the side menu. */
async function openSettings(page: Page): Promise<void> {
  await openMenuEntry(page, 'settings');
  await page.locator('[data-screen="app.settings"]').getByText("Taille de l'affichage :").waitFor();
}

/** The title bar's height as drawn on the screen (the page's zoom included). */
const toolbarHeight = (page: Page) => page.locator('[data-screen="app.search"] ion-toolbar').evaluate((bar) => bar.getBoundingClientRect().height);

test('the display size chosen in the settings scales the whole page after the restart', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await createMerchant('E_60'));
  const before = await toolbarHeight(page);
  await openSettings(page);
  const settings = page.locator('[data-screen="app.settings"]');
  await settings.getByLabel("Taille de l'affichage").selectOption({ label: 'x1.2' });
  await settings.getByRole('button', { name: 'Appliquer la taille' }).waitFor();
  await settings.getByLabel("Taille de l'affichage").selectOption({ label: 'Défaut (x1.0)' });
  await settings.getByRole('button', { name: 'Appliquer la taille' }).waitFor({ state: 'detached' });
  await settings.getByLabel("Taille de l'affichage").selectOption({ label: 'x1.2' });
  await settings.getByRole('button', { name: 'Appliquer la taille' }).click();
  await page.getByText("L'application va redémarrer pour appliquer les réglages.").waitFor();
  await page.getByRole('button', { name: 'OK' }).click();

  // The restart opens the counter again through the saved login, drawn 1.2 times larger.
  await page.waitForURL((url) => url.hash === '#/app/search', { timeout: 20_000 });
  await page.locator('[data-screen="app.search"] ion-toolbar').waitFor();
  await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.2');
  const after = await toolbarHeight(page);
  expect(after / before).toBeCloseTo(1.2, 1);
});

test('"Réduire le menu" beside the fixed menu panel hides the panel after the restart', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await createMerchant('E_61'));
  await expect(page.locator('[data-screen="app.search"] ion-menu-button').isVisible()).resolves.toBe(false);
  await openSettings(page);
  await page.getByRole('switch', { name: 'Réduire le menu' }).click();
  await page.getByText("Attention, l'application va être relancée pour appliquer les réglages.").waitFor();
  await page.getByRole('button', { name: 'Oui' }).click();
  await page.waitForURL((url) => url.hash === '#/app/search', { timeout: 20_000 });
  await page.locator('[data-screen="app.search"] ion-menu-button').waitFor();
});

test('on a phone, "Notifier les commandes" in a browser that cannot be notified says so and stays off', async ({ page, appUrl }) => {
  await page.setViewportSize(PHONE);
  await signIn(page, appUrl, await createMerchant('E_62', { isCommande: true, carteIdx: 0 }));
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Réduire le menu' }).count()).resolves.toBe(0);
  const notify = page.getByRole('switch', { name: 'Notifier les commandes' });
  await notify.click();
  await page.getByText("Vous devez autoriser l'app à recevoir les notifications").waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('ion-toggle', { hasText: 'Notifier les commandes' }).evaluate((toggle) => (toggle as HTMLElement & { checked: boolean }).checked)).toBe(false);
});
