import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createMerchant, readTree, writeTree, type Merchant } from './accounts';
import { cameraTest as test } from './scan-camera.fixture';

async function signIn(page: Page, appUrl: string, merchant: Merchant): Promise<void> {
  await page.goto(appUrl);
  await page.locator('[data-screen="login"]').waitFor();
  await page.getByPlaceholder('Login').fill(merchant.email);
  await page.getByPlaceholder('Mot de passe').fill(merchant.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.waitForURL((url) => url.hash === '#/app/search');
}

/** Taps the up button until the amount display reads `shown`. */
async function stepUpTo(page: Page, shown: string): Promise<void> {
  const amount = page.locator('[data-region="amount"]');
  for (let taps = 0; taps < 20 && !(await amount.innerText()).includes(shown); taps += 1) {
    await page.getByRole('button', { name: 'Plus' }).click();
  }
  await amount.getByText(shown).waitFor();
}

test('a scan of the QR code the camera films credits the customer and tells the new balance', async ({ camera, appUrl }) => {
  const { page, qrText } = camera;
  const merchant = await createMerchant('E_40');
  await writeTree(`users/${qrText}`, { firstname: 'Chloé', lastname: 'Martin', email: 'chloe@example.fr', E_40: { nbPoints: 12, nbTotalPoints: 12 } });
  await signIn(page, appUrl, merchant);
  await stepUpTo(page, '+5 pts');

  await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
  await page.getByText('5 points ajoutés').waitFor();
  await page.getByText('Nouveau solde: 17 points').waitFor();
  await expect(readTree(`users/${qrText}/E_40`)).resolves.toMatchObject({ nbPoints: 17, nbTotalPoints: 17 });
  await expect(readTree(`client/E_40/${qrText}`)).resolves.toMatchObject({ nb: 17, firstname: 'Chloé', lastname: 'Martin' });
  // The camera is given back once the code is read.
  await page.locator('[data-scanner="camera"]').waitFor({ state: 'detached' });
});
