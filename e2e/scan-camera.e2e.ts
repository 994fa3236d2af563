import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { createMerchant, readTree, setFaults, signIn, writeTree } from './accounts';
import { randomInt } from 'node:crypto';
import { test as pageTest } from './fixtures';
import { cameraTest as test } from './scan-camera.fixture';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/** The topmost element at the middle of the page is part of the camera view (nothing lies over it). */
function viewOnTop(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return middle?.closest('[data-scanner="camera"]') != null;
  });
}

/** Opens the camera view and waits until it films, with nothing over it. */
async function openCameraView(page: Page) {
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
  const view = page.locator('[data-scanner="camera"]');
  await view.waitFor();
  await expect.poll(() => view.locator('video').evaluate((video: HTMLVideoElement) => video.readyState >= 2 && !video.paused)).toBe(true);
  await expect.poll(() => viewOnTop(page)).toBe(true);
  return view;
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

test('a customer credited by QR code is then found by her e-mail, not taken for a new customer', async ({ camera, appUrl }) => {
  const { page, qrText } = camera;
  const merchant = await createMerchant('E_49');
  await writeTree(`users/${qrText}`, { firstname: 'Chloé', lastname: 'Martin', email: 'chloe@example.fr', E_49: { nbPoints: 2, nbTotalPoints: 2 } });
  await signIn(page, appUrl, merchant);
  await stepUpTo(page, '+5 pts');
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
  await page.getByText('Nouveau solde: 7 points').waitFor();
  // The result popup closes itself.
  await page.getByText('Nouveau solde: 7 points').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Par Email' }).click();
  await page.getByPlaceholder('Email du client').fill('chloe@example.fr');
  await page.getByRole('button', { name: 'Continuer...' }).click();
  const found = page.locator('.email-sms-found');
  await found.getByText('Chloé Martin').waitFor();
  await found.getByText('Solde de ce client: 7 points').waitFor();
  await expect(found.getByText('Nouveau client').count()).resolves.toBe(0);
});

test('a scan with the network cut waits in the red bar, and is written without a popup once the network is back', async ({ camera, appUrl }) => {
  const { page, qrText } = camera;
  const merchant = await createMerchant('E_42');
  await writeTree(`users/${qrText}`, { firstname: 'Léa', email: 'lea@example.fr', E_42: { nbPoints: 3, nbTotalPoints: 3 } });
  await signIn(page, appUrl, merchant);
  await page.getByText('Connecté', { exact: true }).waitFor();
  await stepUpTo(page, '+2 pts');

  onTestFinished(() => setFaults({ network: 'up' }));
  await setFaults({ network: 'down' });
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
  await page.getByText('Connexion dégradée...').waitFor({ timeout: 20_000 });
  await page.getByText('Transaction mise en attente').waitFor();
  await page.getByText('1 transaction en attente').waitFor();

  await page.getByText('Connexion dégradée...').waitFor({ state: 'detached' });
  await setFaults({ network: 'up' });
  await page.getByText('1 transaction en attente').waitFor({ state: 'detached', timeout: 30_000 });
  await expect.poll(() => readTree(`users/${qrText}/E_42/nbPoints`)).toBe(5);
  // A row sent by the drain is written silently.
  await expect(page.getByText('points ajoutés').count()).resolves.toBe(0);
});

pageTest('an SMS invitation to a new mobile number credits the invited account', async ({ page, appUrl }) => {
  const merchant = await createMerchant('E_41', { isBasic: false, typeGain: 'point' });
  const national = `0756${String(randomInt(1_000_000)).padStart(6, '0')}`;
  const international = `+33${national.slice(1)}`;
  await signIn(page, appUrl, merchant);
  await stepUpTo(page, '+10 pts');

  await page.getByRole('button', { name: 'Par SMS' }).click();
  await page.getByPlaceholder('n° de mobile').fill(national);
  await page.getByRole('button', { name: 'Continuer...' }).click();
  await page.getByText('Nouveau client').waitFor();
  await page.getByRole('button', { name: 'Inviter avec +10 points' }).click();
  await page.getByText(`Destinataire : ${international}`).waitFor();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await page.getByText('10 points ajoutés').waitFor();
  await page.getByText('Nouveau solde: 10 points').waitFor();

  const users = (await readTree('users')) as Record<string, { destInvitation?: string }>;
  const invited = Object.entries(users).filter(([, account]) => account.destInvitation === international);
  expect(invited).toHaveLength(1);
  const [uid] = invited[0] ?? [];
  await expect(readTree(`users/${uid}/E_41/nbPoints`)).resolves.toBe(10);
  await expect(readTree(`client/E_41/${uid}`)).resolves.toMatchObject({ nb: 10, destInvitation: international });
  const journal = Object.values((await readTree('transaction/E_41')) as Record<string, { uid: string; source: number; em: string }>);
  expect(journal).toEqual([expect.objectContaining({ uid, source: 5, nb: 10, em: international })]);
});

test('on Android, the universal scanner reads the code with its aiming sight and credits it', async ({ androidCamera, appUrl }) => {
  const { page, qrText } = androidCamera;
  const merchant = await createMerchant('E_44');
  await writeTree(`users/${qrText}`, { firstname: 'Lou', email: 'lou@example.fr', E_44: { nbPoints: 1 } });
  await signIn(page, appUrl, merchant);
  await page.getByText('Le scanner ne fonctionne pas ?').click();
  await page.getByRole('switch', { name: 'Activer le scanner universel' }).click();
  await page.getByRole('button', { name: 'Activer' }).click();
  await page.getByText('Scanner universel activé').waitFor();

  // The code is read within moments: what the camera view showed is noted as it appears.
  await page.evaluate(() => {
    const seen = { instructions: false, sight: false };
    Object.assign(window, { cameraViewSeen: seen });
    new MutationObserver(() => {
      const view = document.querySelector('[data-scanner="camera"]');
      if (!view) return;
      seen.instructions ||= (view.textContent ?? '').includes('Visez le QR Code');
      seen.sight ||= view.querySelector('.scanner-sight') !== null;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
  await page.getByText('1 point ajouté').waitFor();
  await page.getByText('Nouveau solde: 2 points').waitFor();
  await expect(readTree(`users/${qrText}/E_44/nbPoints`)).resolves.toBe(2);
  await expect(page.evaluate(() => (window as unknown as { cameraViewSeen: unknown }).cameraViewSeen)).resolves.toEqual({ instructions: true, sight: true });
});

test('a camera the user does not allow asks for the permission and credits nothing', async ({ refusedCamera, appUrl }) => {
  const { page, qrText } = refusedCamera;
  const merchant = await createMerchant('E_43');
  await writeTree(`users/${qrText}`, { email: 'refus@example.fr', E_43: { nbPoints: 4 } });
  await signIn(page, appUrl, merchant);
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
  await page.getByText("Vous devez autoriser ZEB Pro à accéder à l'Appareil Photo").waitFor();
  await page.getByText('Autorisation requise').waitFor();
  await page.getByRole('button', { name: 'Plus tard' }).click();
  await page.getByText('Autorisation requise').waitFor({ state: 'hidden' });
  await expect(page.locator('[data-scanner="camera"]').count()).resolves.toBe(0);
  await expect(readTree(`users/${qrText}/E_43/nbPoints`)).resolves.toBe(4);
});

test.for([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('on a %s, the camera view with no code in view is left with "Annuler" within a second', async ([, viewport], { blankCamera, appUrl }) => {
  const { page, qrText } = blankCamera;
  await page.setViewportSize(viewport);
  const merchant = await createMerchant('E_45');
  await writeTree(`users/${qrText}`, { email: 'vide@example.fr', E_45: { nbPoints: 2 } });
  await signIn(page, appUrl, merchant);

  const view = await openCameraView(page);
  await view.getByRole('button', { name: 'Annuler' }).click({ timeout: 1000 });
  await view.waitFor({ state: 'detached', timeout: 1000 });
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  // The counter scans again: a second camera view opens and is left the same way.
  await openCameraView(page);
  await view.getByRole('button', { name: 'Annuler' }).click({ timeout: 1000 });
  await view.waitFor({ state: 'detached', timeout: 1000 });
  await expect(readTree(`users/${qrText}/E_45/nbPoints`)).resolves.toBe(2);
});

test('the Escape key leaves the camera view', async ({ blankCamera, appUrl }) => {
  const { page } = blankCamera;
  await signIn(page, appUrl, await createMerchant('E_46'));
  const view = await openCameraView(page);
  await page.keyboard.press('Escape');
  await view.waitFor({ state: 'detached', timeout: 1000 });
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
});

test('"Autoriser" for a camera the site may not use says how to allow it in the site settings', async ({ refusedCamera, appUrl }) => {
  const { page, qrText } = refusedCamera;
  await writeTree(`users/${qrText}`, { email: 'bloque@example.fr', E_47: { nbPoints: 4 } });
  await signIn(page, appUrl, await createMerchant('E_47'));
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
  await page.getByText('Autorisation requise').waitFor();
  await page.getByRole('button', { name: 'Autoriser' }).click();
  const help = page.getByRole('alertdialog').filter({ hasText: 'Appareil photo bloqué' });
  await help.getByText('« Paramètres du site »', { exact: false }).waitFor();
  await help.getByRole('button', { name: 'OK' }).click();
  await help.waitFor({ state: 'detached' });

  // Once the camera is allowed for the site, the next scan films the code and credits it.
  await page.context().grantPermissions(['camera']);
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
  await page.getByText('1 point ajouté').waitFor();
  await expect(readTree(`users/${qrText}/E_47/nbPoints`)).resolves.toBe(5);
});
