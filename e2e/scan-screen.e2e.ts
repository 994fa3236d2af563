import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { createMerchant, readTree, setFaults, signIn, writeTree } from './accounts';
import { test } from './fixtures';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

/** The page's browser tells the app it runs on another device. */
async function asDevice(page: Page, userAgent: string): Promise<void> {
  await page.addInitScript((agent) => Object.defineProperty(navigator, 'userAgent', { get: () => agent }), userAgent);
}

const amount = (page: Page) => page.locator('[data-region="amount"]');
const amountField = (page: Page) => page.locator('.scan-entry input');

/** Android: taps the amount and waits for the number entry's field to take the focus. */
async function openEntry(page: Page) {
  await amount(page).click();
  const field = amountField(page);
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  return field;
}

test('the screen opens on +1; the up and down buttons step over 0', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await createMerchant('E_60'));
  await page.getByText('Combien de points créditer au client?').waitFor();
  await amount(page).getByText('+1 point').waitFor();
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  await page.getByRole('button', { name: 'Par Email' }).waitFor();

  const up = page.getByRole('button', { name: 'Plus' });
  const down = page.getByRole('button', { name: 'Moins' });
  await up.click();
  await amount(page).getByText('+2 pts').waitFor();
  await down.click();
  await down.click();
  await amount(page).getByText('-1 point').waitFor();
  await up.click();
  await amount(page).getByText('+1 point').waitFor();
});

test('a tap on the amount right after sign-in opens number entry, and it stays open', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await createMerchant('E_63'));
  await amount(page).click();
  await page.getByText('Saisissez le montant').waitFor();
  // The screen's entry reset was asked for 100 ms after it appeared: a timer of the page due later
  // runs after it, however slow the machine, and number entry must still be open then.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await expect(page.getByText('Saisissez le montant').isVisible()).resolves.toBe(true);
});

test('holding the up button repeats steps of 10 up to the bound', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await createMerchant('E_61', { maxValue: 25 }));
  await amount(page).getByText('+1 point').waitFor();
  const up = page.getByRole('button', { name: 'Plus' });
  const box = await up.boundingBox();
  if (!box) throw new Error('the up button is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await amount(page).getByText('+25 pts').waitFor();
  await page.mouse.up();
});

test('number entry on Android and in a desktop browser: a typed amount, a debit, a refused 0', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await createMerchant('E_62', { maxValue: 50 }));
  const field = await openEntry(page);
  await page.getByText('Saisissez le montant').waitFor();
  await field.fill('60');
  await page.getByRole('button', { name: 'À ajouter' }).click();
  await page.getByText('Max. montant saisi dépassé').waitFor();
  await page.getByText('(maximum autorisé: 50)').waitFor();

  await field.fill('45');
  await page.getByRole('button', { name: 'À ajouter' }).click();
  await amount(page).getByText('+45 pts').waitFor();

  await openEntry(page);
  await field.fill('60');
  await page.getByRole('button', { name: 'À retirer' }).click();
  await amount(page).getByText('-60 pts').waitFor();
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();

  await openEntry(page);
  await field.fill('0');
  await page.getByRole('button', { name: 'À ajouter' }).click();
  await page.getByText('Valeur incorrecte').waitFor();
  await field.fill('');
  await page.getByRole('button', { name: 'ANNULER' }).click();
  await amount(page).getByText('+1 point').waitFor();
});

test('opening the side menu during number entry resets the screen', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await signIn(page, appUrl, await createMerchant('E_65'));
  await page.getByRole('button', { name: 'Plus' }).click();
  await amount(page).getByText('+2 pts').waitFor();
  await (await openEntry(page)).fill('7');
  await page.locator('ion-menu-button').first().click();
  await page.locator('.scan-entry').waitFor({ state: 'detached' });
  await page.locator('[data-entry="settings"]').waitFor({ state: 'visible' });
  await expect(amount(page).innerText()).resolves.toContain('+1 point');
});

test('with calculAuto the screen opens on "Saisir le montant" and credits a share of the typed amount', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await createMerchant('E_63', { calculAuto: 0.05, typeGain: 'euro' }));
  await page.getByText('Quelle somme créditer au client?').waitFor();
  await page.getByText('Saisir le montant').waitFor();
  await page.getByText('en cliquant ici').waitFor();
  await expect(page.getByRole('button', { name: 'SCANNER QR CODE' }).count()).resolves.toBe(0);
  await expect(page.getByRole('button', { name: 'Plus' }).count()).resolves.toBe(0);

  await (await openEntry(page)).fill('40');
  await page.getByText('calcul auto: 5%').waitFor();
  await page.getByRole('button', { name: 'À ajouter' }).click();
  await amount(page).getByText('+2€').waitFor();
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
});

test('number entry on iOS goes through our numeric keyboard: a comma is a point, one separator only', async ({ page, appUrl }) => {
  await asDevice(page, IPHONE);
  await signIn(page, appUrl, await createMerchant('E_64'));
  await amount(page).click();
  const keyboard = page.getByRole('group', { name: 'Clavier numérique' });
  await keyboard.waitFor();
  await expect(page.getByRole('button', { name: 'À ajouter' }).count()).resolves.toBe(0);
  for (const key of ['1', ',', '5', ',']) await keyboard.getByRole('button', { name: key, exact: true }).click();
  await expect.poll(() => amountField(page).inputValue()).toBe('1.5');
  await page.getByRole('button', { name: 'À ajouter' }).click();
  await keyboard.waitFor({ state: 'detached' });
  await amount(page).getByText('+1,5 pts').waitFor();
});

test('member card mode: ACTIVER and DESACTIVER, no prompt and no e-mail or SMS', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await createMerchant('E_66', { typeGain: 'carteMembre' }));
  await amount(page).getByText('ACTIVER').waitFor();
  await amount(page).getByText("l'abonnement").waitFor();
  await page.getByRole('button', { name: 'Moins' }).click();
  await amount(page).getByText('DESACTIVER').waitFor();
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  await expect(page.getByRole('button', { name: 'Par Email' }).count()).resolves.toBe(0);
  await expect(page.getByText('créditer au client?').count()).resolves.toBe(0);
});

test('Android help: the universal scanner is switched on after its warning', async ({ page, appUrl }) => {
  await asDevice(page, ANDROID);
  await signIn(page, appUrl, await createMerchant('E_67'));
  await page.getByText('Le scanner ne fonctionne pas ?').click();
  await page.getByText('Votre scanner ne reconnaît aucun QR Code?').waitFor();
  await page.getByRole('switch', { name: 'Activer le scanner universel' }).click();
  await page.getByText('Le scanner universel est moins performant.').waitFor();
  await page.getByRole('button', { name: 'Activer', exact: true }).click();
  await page.getByText('Scanner universel activé').waitFor();

  // The choice is kept on the device: a reload finds it again.
  await page.reload();
  await page.waitForURL((url) => url.hash === '#/app/search');
  await page.getByText('Scanner universel activé').waitFor();
});

test('a credit made without network waits in the red bar, and is written once the network is back', async ({ page, appUrl }) => {
  const merchant = await createMerchant('E_68');
  const customer = 'cust-e68';
  await writeTree(`users/${customer}`, { email: 'ana@example.fr', firstname: 'Ana', lastname: 'Lopez', E_68: { nbPoints: 3, nbTotalPoints: 3 } });
  await writeTree(`client/E_68/${customer}`, { uid: customer, em: 'ana@example.fr', nb: 3, firstname: 'Ana', lastname: 'Lopez' });
  await signIn(page, appUrl, merchant);
  await page.getByText('Combien de points créditer au client?').waitFor();

  await page.getByRole('button', { name: 'Par Email' }).click();
  await page.getByPlaceholder('Email du client').fill('ana@example.fr');
  await page.getByRole('button', { name: 'Continuer...' }).click();
  const send = page.locator('[data-action="send"]');
  await send.waitFor();

  onTestFinished(() => setFaults({ network: 'up' }));
  await setFaults({ network: 'down' });
  await send.click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await page.getByText('Transaction mise en attente').waitFor();
  const bar = page.locator('[data-bar="pending"]');
  await bar.getByText('1 transaction en attente').waitFor();
  await bar.getByText('cliquer ici pour forcer').waitFor();
  await page.getByText('Connexion internet déféctueuse').waitFor();

  await setFaults({ network: 'up' });
  await bar.waitFor({ state: 'detached', timeout: 20_000 });
  await expect(readTree(`users/${customer}/E_68/nbPoints`)).resolves.toBe(4);
});
