/*
 * Checks what the app shows and accepts while its database is still closed, and what becomes of
 * that once it opens. The tests that start from a saved login sign in first, which leaves a copy
 * in localStorage for the next start to draw from. They then reload, three of the four tests with
 * the worker script held back by holdStoreWorker, act on the page and let the store catch up. The
 * hold must be in place before the page loads, or the worker would already be on its way.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createMerchant, readTree, signIn, submitLogin, writeTree } from './accounts';
import { test } from './fixtures';
import { orderShop, placeOrder } from './orderShop';
import { cameraTest } from './scan-camera.fixture';

/**
 * Holds back every request for scan.db's worker script until the answered function is called:
 * until then the store cannot open, as on a slow network while SQLite is still on its way.
 */
async function holdStoreWorker(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is already the real resolve function when it
  // is returned; the empty function only gives the variable a first value.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/sqliteWorker-[^/]*\.js$/, async (route) => {
    // Requests share this one promise: those made before the release wait for it, later ones go
    // straight through. A released hold therefore cannot hold again.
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
  // The copy may be written a little after the counter appears. Reloading before it names the shop
  // would leave the next start nothing to draw from.
  await expect.poll(kept).toContain('E_130');
  // Only the part before the @ is looked for, so the login would be found even if it were kept
  // without its domain.
  expect(await kept()).not.toContain(merchant.email.split('@')[0]);
  expect(await kept()).not.toContain(merchant.password);

  // A route outlives a reload, so the worker request of the next start is the one held.
  const release = await holdStoreWorker(page);
  await page.reload();
  const counter = page.locator('[data-screen="app.search"]');
  await counter.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  await amount(page).getByText('+1 point').waitFor();
  // The re-login needs the saved login's password, which only the store gives.
  await counter.getByText('Connexion en cours').first().waitFor();
  // This tap happens with the store still closed. It raises the amount from 1 to 2, and the same
  // +2 is expected again after the sign-in, which would fail if the store's opening reset the
  // counter.
  await page.getByRole('button', { name: 'Plus' }).click();
  await amount(page).getByText('+2 pts').waitFor();

  release();
  await counter.getByText('Combien de points créditer au client?').waitFor({ timeout: 20_000 });
  // The text can stand in several places, hence first() above; here the count must fall to 0, so
  // none of them may remain.
  await expect.poll(() => counter.getByText('Connexion en cours').count()).toBe(0);
  await amount(page).getByText('+2 pts').waitFor();
  expect(page.url()).toMatch(/#\/app\/search$/);
});

test('a new device, and a device after logout, draw the login screen before scan.db opens', async ({ page, appUrl }) => {
  let release = await holdStoreWorker(page);
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Connexion' }).waitFor();
  // The store has to open now, as the login submitted next goes through it.
  release();

  const merchant = await createMerchant('E_131', { isLogout: true });
  await submitLogin(page, merchant);
  await page.waitForURL((url) => url.hash === '#/app/search');
  await page.locator('[data-entry="settings"]').click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('button', { name: 'Oui' }).click();
  await page.locator('[data-screen="login"]').waitFor();

  // The first hold is spent, its promise being resolved for good. A new route with a promise of
  // its own is needed to hold the worker again.
  await page.unrouteAll();
  release = await holdStoreWorker(page);
  await page.reload();
  await page.getByRole('button', { name: 'Connexion' }).waitFor();
  expect(page.url()).toMatch(/#\/login$/);
  release();
});

test('on a phone the title keeps its place from the first frame, as the menu button and the orders badge appear; the alert sound comes after the sign-in', async ({
  page,
  appUrl,
}) => {
  const { shop, merchant, customer } = await orderShop({ orders: false });
  await page.setViewportSize({ width: 390, height: 844 });
  const sounds: string[] = [];
  // Listening starts before the first page load, so a sound fetched by the login screen would be
  // caught too.
  page.on('request', (request) => {
    if (request.url().endsWith('.mp3')) sounds.push(request.url());
  });
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Connexion' }).waitFor();
  expect(sounds).toEqual([]);
  await signIn(page, appUrl, merchant);
  await expect.poll(() => sounds.length).toBe(1);

  // Every place the counter's title takes, frame after frame, from the start with the saved login.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts at each later load, so the reload below is
    // watched from its very first frame.
    const places: number[] = [];
    (window as unknown as { titlePlaces: number[] }).titlePlaces = places;
    const look = () => {
      const title = document.querySelector('[data-screen="app.search"] ion-title');
      const left = title?.getBoundingClientRect().left;
      // Frames without a title are skipped, and a place is noted only when it differs from the
      // last one. A title staying at 60 gives [60]; one going to 72 and back gives [60, 72, 60].
      if (left !== undefined && places.at(-1) !== left) places.push(left);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  await placeOrder(shop, customer('cust-alice'));
  await page.locator('.orders-badge').getByText('1', { exact: true }).waitFor();
  // Frame callbacks run before that frame is laid out, so two frames are let pass for the watcher
  // to see the title with the badge in place.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Exactly one place means that the title was seen and never moved; an empty list would fail as
  // well.
  expect(await page.evaluate(() => (window as unknown as { titlePlaces: number[] }).titlePlaces)).toHaveLength(1);
});

cameraTest('a scan made before scan.db opens is queued once it opens, then credited once', async ({ camera, appUrl }) => {
  const { page, qrText } = camera;
  const merchant = await createMerchant('E_132');
  // The scanned text is the customer's id in the tree, and the balance starts at 12 points.
  await writeTree(`users/${qrText}`, { firstname: 'Chloé', lastname: 'Martin', email: 'chloe@example.fr', E_132: { nbPoints: 12, nbTotalPoints: 12 } });
  await signIn(page, appUrl, merchant);
  // Once the sign-in's writes are done, the page keeps the copy it starts from.
  await expect.poll(() => page.evaluate(() => JSON.stringify({ ...localStorage }))).toContain('E_132');

  const release = await holdStoreWorker(page);
  await page.reload();
  await page.getByRole('button', { name: 'Plus' }).click();
  await amount(page).getByText('+2 pts').waitFor();
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
  // The scanner closes by itself once the code is read, while the store is still held, so the scan
  // has to wait somewhere until the release.
  await page.locator('[data-scanner="camera"]').waitFor({ state: 'detached', timeout: 20_000 });
  release();
  await expect.poll(() => readTree(`users/${qrText}/E_132/nbPoints`), { timeout: 20_000 }).toBe(14);
  await page.getByText('1 transaction en attente').waitFor({ state: 'detached', timeout: 20_000 });
  // Read again once nothing is pending: 12 + 2 gives 14, while a scan credited twice would give
  // 16.
  expect(await readTree(`users/${qrText}/E_132/nbPoints`)).toBe(14);
});
