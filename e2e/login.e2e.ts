import { expect, onTestFinished } from 'vitest';
import { createMerchant, readTree, setFaults, signIn, submitLogin } from './accounts';
import { test } from './fixtures';

test('first start shows the login screen; a wrong password is told in the red banner', async ({ page, appUrl }) => {
  const merchant = await createMerchant('E_20');
  await page.goto(appUrl);
  await submitLogin(page, { ...merchant, password: 'not-the-password' });
  await page.getByRole('alert').filter({ hasText: 'Identifiants incorrects' }).waitFor();
  expect(page.url()).toMatch(/#\/login$/);
});

test('a sign-in with the bare user name opens the scan screen, and a reload keeps the saved login', async ({ page, appUrl }) => {
  const merchant = await createMerchant('E_21', { isStats: true });
  await page.goto(appUrl);
  await submitLogin(page, merchant, merchant.email.replace('@zeb-pro.local', ''));
  await page.waitForURL((url) => url.hash === '#/app/search');
  await page.locator('[data-entry="stats"]').waitFor();
  await page.getByText('Connecté', { exact: true }).waitFor();

  await page.reload();
  await page.waitForURL((url) => url.hash === '#/app/search');
  await expect(page.locator('[data-screen="login"]').count()).resolves.toBe(0);
  await page.getByText('Connecté', { exact: true }).waitFor();
  await expect.poll(() => readTree(`users/${merchant.uid}/appVer`)).toBe(80);
});

test.for([
  ['a phone', { width: 390, height: 844 }],
  ['a tablet', { width: 1024, height: 768 }],
] as const)('after a reload on %s, the first menu tap opens its screen', async ([, viewport], { page, appUrl }) => {
  await page.setViewportSize(viewport);
  await signIn(page, appUrl, await createMerchant('E_25', { isLogout: true }));
  await page.reload();
  await page.locator('[data-screen="app.search"]').waitFor();
  if (viewport.width < 768) await page.locator('[data-screen="app.search"] ion-menu-button').click();
  await page.locator('[data-entry="settings"]').click();
  await page.locator('[data-screen="app.settings"]').getByRole('button', { name: 'Déconnexion' }).waitFor();
  await page.waitForURL((url) => url.hash === '#/app/settings');
});

test('an entry tapped while the menu still slides open opens its screen, the menu closed', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(appUrl);
  await submitLogin(page, await createMerchant('E_26', { isLogout: true }));
  await page.locator('[data-screen="app.search"] ion-menu-button').click();
  // As soon as the menu starts to slide in, as a quick finger does, before it has stopped.
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('[data-entry="settings"]').evaluate((entry) => (entry as HTMLElement).click());
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.locator('[data-screen="app.settings"]').getByRole('button', { name: 'Déconnexion' }).waitFor();
  await page.waitForURL((url) => url.hash === '#/app/settings');
});

test('a start with the saved login and no network opens the first screen at once, then connects', async ({ page, appUrl }) => {
  const merchant = await createMerchant('E_24', { noScan: true, noScanRedirect: 'blank' });
  await signIn(page, appUrl, merchant, 'blank');
  onTestFinished(() => setFaults({ network: 'up' }));
  await setFaults({ network: 'down' });
  await page.reload();
  await page.waitForURL((url) => url.hash === '#/app/blank');
  await page.getByText('Connexion en cours...').first().waitFor();
  await setFaults({ network: 'up' });
  await page.getByText('Connecté', { exact: true }).waitFor({ timeout: 20_000 });
});

test('the menu is a fixed panel at 1024 px and slides over the content at 390 px', async ({ page, appUrl }) => {
  const merchant = await createMerchant('E_22', { isAvis: true, isTressac: true, isCreatePromo: true });
  await signIn(page, appUrl, merchant);
  await page.locator('ion-split-pane.split-pane-visible').waitFor();
  await page.locator('[data-entry="settings"]').waitFor({ state: 'visible' });

  // Every entry with an icon draws it, and every label starts where the others do.
  for (const entry of ['search', 'ratings', 'borneTressac', 'createPromo', 'settings']) {
    await page.locator(`[data-entry="${entry}"] .svg-icon svg`).waitFor();
  }
  const labelStarts = await page.locator('.menu-entry ion-label').evaluateAll((labels) =>
    labels.map((label) => Math.round(label.getBoundingClientRect().left)),
  );
  expect(new Set(labelStarts).size).toBe(1);

  await page.setViewportSize({ width: 390, height: 800 });
  await page.locator('ion-split-pane:not(.split-pane-visible)').waitFor({ state: 'attached' });
  await page.locator('[data-entry="settings"]').waitFor({ state: 'hidden' });
  await page.locator('ion-menu-button').first().click();
  await page.locator('[data-entry="settings"]').waitFor({ state: 'visible' });
});

test('logout returns to the login screen with scan.db gone', async ({ page, appUrl }) => {
  const merchant = await createMerchant('E_23', { isLogout: true });
  await signIn(page, appUrl, merchant);
  await page.locator('[data-entry="settings"]').click();
  await page.waitForURL((url) => url.hash === '#/app/settings');
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('button', { name: 'Oui' }).click();
  await page.locator('[data-screen="login"]').waitFor();
  await page.waitForURL((url) => url.hash === '#/login');
  // With scan.db gone there is no saved login: the next start asks for one again.
  await page.reload();
  await page.locator('[data-screen="login"]').waitFor();
});
