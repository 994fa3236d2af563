import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createMerchant, readTree, signIn, writeTree } from './accounts';
import { test as pageTest } from './fixtures';
import { cameraTest as test } from './scan-camera.fixture';

const KIOSK_SHOP = 'E_89';

const kioskAccount = () => createMerchant(KIOSK_SHOP, { isBorneTressac: true, tokenTressac: `kiosk-${randomBytes(8).toString('hex')}` });

/** Fills in and sends the two parts of the sign-up form. */
async function signUp(page: Page, fields: { firstname: string; lastname: string; email: string }): Promise<void> {
  await page.getByRole('button', { name: /Créer une nouvelle/ }).click();
  const form = page.locator('[data-screen="app.borneTRESSACForm"]');
  await form.getByText('Merci de renseigner vos informations.').waitFor();
  await form.locator('input[name="firstname"]').fill(fields.firstname);
  await form.locator('input[name="lastname"]').fill(fields.lastname);
  await form.locator('input[name="email"]').fill(fields.email);
  await form.locator('input[name="birthday"]').pressSequentially('0302199');
  await form.getByText('JJ/MM/AAAA', { exact: true }).waitFor();
  await expect(form.getByRole('button', { name: 'Suivant' }).isDisabled()).resolves.toBe(true);
  await form.locator('input[name="birthday"]').pressSequentially('0');
  await expect(form.locator('input[name="birthday"]').inputValue()).resolves.toBe('03/02/1990');
  await form.getByRole('button', { name: 'Suivant' }).click();
  await form.getByText('Dernière étape, merci de saisir votre adresse.').waitFor();
  await form.locator('input[name="num"]').fill('12');
  await form.locator('input[name="adress1"]').fill('rue du Taur');
  await form.locator('input[name="cp"]').fill('31000');
  await form.locator('input[name="city"]').fill('To');
  await form.getByText('[incomplet]').waitFor();
  await form.locator('input[name="city"]').fill('Toulouse');
  await expect(form.getByRole('button', { name: 'Valider' }).isDisabled()).resolves.toBe(true);
  await form.getByLabel("J'accepte", { exact: true }).check();
  await form.getByRole('button', { name: 'Valider' }).click();
  await page.getByText('Votre carte a été créée.').waitFor();
  await page.locator('[data-screen="app.borneTRESSAC"]').waitFor();
}

pageTest('a kiosk reaches no staff screen: no menu, and a typed address leads back to the kiosk home', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await kioskAccount(), 'borneTRESSAC');
  await page.getByRole('button', { name: /Consulter le solde/ }).waitFor();
  await expect(page.locator('ion-menu').count()).resolves.toBe(0);
  await expect(page.locator('ion-menu-button').count()).resolves.toBe(0);
  for (const address of ['#/app/search', '#/app/settings', '#/app/borneTressac', '#/login', '#/app/nowhere']) {
    await page.evaluate((hash) => (window.location.hash = hash), address);
    await page.waitForURL((url) => url.hash === '#/app/borneTRESSAC');
    await expect(page.locator('[data-screen="app.search"], [data-screen="app.settings"]').count()).resolves.toBe(0);
  }
});

test('a card signed up at the kiosk is listed at once at the counter, then assigned by a scan and gone from the list', async ({ camera, appUrl }) => {
  const { page: counter, qrText } = camera;
  // The blank card the counter hands out: an empty account named by its pre-printed code.
  await writeTree(`users/${qrText}`, { email: '' });
  await signIn(counter, appUrl, await createMerchant(KIOSK_SHOP, { isTressac: true }), 'search');
  // On a tablet the menu stays open beside the screens.
  await counter.locator('[data-entry="borneTressac"]').click();
  await counter.getByText('Cartes créées à la borne').waitFor();

  const browser = counter.context().browser();
  if (!browser) throw new Error('no browser');
  const kioskContext = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const kiosk = await kioskContext.newPage();
  const kioskErrors: string[] = [];
  kiosk.on('pageerror', (error) => kioskErrors.push(error.message));
  try {
    const tag = randomBytes(3).toString('hex');
    const firstname = `<b>Zoé${tag}</b>`;
    await signIn(kiosk, appUrl, await kioskAccount(), 'borneTRESSAC');
    await signUp(kiosk, { firstname, lastname: 'Lefèvre', email: `zoe.${tag}@example.fr` });

    // Listed at once on the counter, the markup shown as text.
    const row = counter.locator('ion-item', { hasText: `${firstname} LEFÈVRE` });
    await row.waitFor();
    await row.getByText(`zoe.${tag}@example.fr`).waitFor();
    await row.click();
    await counter.waitForURL((url) => url.hash === '#/app/search');
    await counter.getByText('Nouvelle carte à scanner').waitFor();
    await counter.getByText(`${firstname} - LEFÈVRE`).waitFor();
    await counter.getByRole('button', { name: 'Plus' }).click();
    await counter.getByRole('button', { name: 'SCANNER QR CODE' }).click();
    await counter.getByText('Nouveau solde: 2 points').waitFor({ timeout: 20_000 });
    await expect(readTree(`users/${qrText}`)).resolves.toMatchObject({ firstname, lastname: 'Lefèvre', email: `zoe.${tag}@example.fr` });

    // Gone from the list once the blank card carries it.
    await counter.locator('[data-entry="borneTressac"]').click();
    await counter.getByText('Cartes créées à la borne').waitFor();
    await row.waitFor({ state: 'detached' });
    const pending = Object.values(((await readTree(`pendingCard/${KIOSK_SHOP}`)) ?? {}) as Record<string, { email: string }>);
    expect(pending.some((card) => card.email === `zoe.${tag}@example.fr`)).toBe(false);
  } finally {
    await kioskContext.close();
  }
  expect(kioskErrors).toEqual([]);
}, 60_000);
