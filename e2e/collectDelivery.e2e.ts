import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createMerchant, type Merchant, readTree, signIn, writeTree } from './accounts';
import { openMenuEntry } from './menu';
import { test } from './fixtures';
import { launchChromium } from './chromium';
import { useGuardedPage } from './fixtures';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

async function openSettings(page: Page): Promise<void> {
  await openMenuEntry(page, 'settings');
  await page.locator('[data-screen="app.settings"]').getByText("Taille de l'affichage :").waitFor();
}

/** A shop taking orders, open, with collection on (Saturday morning) and delivery set up but off. */
async function orderingShop(shop: string): Promise<Merchant> {
  const saturday = { hours_expended: 0, hours_step: 0.5, selection: [{ days: [6], hours: [{ from_hour: 9, to_hour: 12 }] }] };
  await writeTree(`carteJson/${shop}`, {
    lastChange: 3,
    content: { list: { 0: { nom: 'Carte', shopIsClosed: false, horaires: saturday, collect: { isActive: true, horaires: saturday, minAmount: 5 }, delivery: { isActive: false } } } },
  });
  return createMerchant(shop, { isCommande: true, carteIdx: 0 });
}

/** Brings the matrix's morning into view, where the tests paint. */
async function showMorning(page: Page): Promise<void> {
  await page.locator('.hours-matrix__slot[data-day="3"][data-slot="26"]').scrollIntoViewIfNeeded();
}

/** The middle of a slot of the sheet's matrix (half-hour slots from midnight), as it is on screen now. */
async function centre(page: Page, day: number, hour: number): Promise<{ x: number; y: number }> {
  const slot = page.locator(`.hours-matrix__slot[data-day="${day}"][data-slot="${hour * 2}"]`);
  const box = await slot.boundingBox();
  if (!box) throw new Error(`the slot ${day} ${hour} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function finger(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 8; step += 1) {
    const point = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const mondayToWednesday = { days: [1, 2, 3], hours: [{ from_hour: 10, to_hour: 12.5 }] };
const saturdayMorning = { days: [6], hours: [{ from_hour: 9, to_hour: 12 }] };

test('collection hours painted with the mouse are saved with the switch and the change counter', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await orderingShop('E_81'));
  await openSettings(page);
  await page.getByText('Commandes ouvertes').waitFor();
  await page.locator('[data-kind="collect"]').click();
  const sheet = page.locator('ion-modal.settings-type-commande');
  await sheet.getByText("N'oubliez pas de valider en bas de page").waitFor();
  await sheet.getByText('Plages horaires des collectes :').waitFor();
  await expect(sheet.locator('.hours-matrix__footer').isVisible()).resolves.toBe(false);

  await showMorning(page);
  const start = await centre(page, 1, 10);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const end = await centre(page, 3, 12);
  await page.mouse.move(end.x, end.y, { steps: 10 });
  await page.mouse.up();
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await page.getByText('Mise à jour').waitFor();
  await sheet.waitFor({ state: 'hidden' });

  const record = (await readTree('carteJson/E_81/content/list/0')) as Record<string, { selection?: unknown } & Record<string, unknown>>;
  const expected = { hours_expended: 0, hours_step: 0.5, selection: [mondayToWednesday, saturdayMorning] };
  expect(record.collect).toEqual({ isActive: true, horaires: expected, minAmount: 5 });
  expect(record.horaires).toEqual(expected);
  await expect(readTree('carteJson/E_81/lastChange')).resolves.toBe(4);
});

test('on a phone, delivery switched on and painted with a finger is saved; the list-level hours stay', async ({ task, appUrl }) => {
  const browser = await launchChromium();
  try {
    await useGuardedPage(
      browser,
      task,
      async (page) => {
        await signIn(page, appUrl, await orderingShop('E_82'));
        await openSettings(page);
        await page.locator('[data-kind="delivery"]').click();
        const sheet = page.locator('ion-modal.settings-type-commande');
        await sheet.getByText('"En livraison" inactivé').waitFor();
        // Drawn first, the slots of a kind switched off are hidden once the matrix is laid out.
        await sheet.getByText('Plages horaires des livraisons :').waitFor({ state: 'hidden' });
        await sheet.getByRole('switch').click();
        await sheet.getByText('Plages horaires des livraisons :').waitFor();
        await showMorning(page);
        await finger(page, await centre(page, 1, 10), await centre(page, 3, 12));
        await expect.poll(() => sheet.locator('.hours-matrix__slot--selected').count()).toBe(15);
        await sheet.getByRole('button', { name: 'Enregistrer' }).click();
        await sheet.waitFor({ state: 'hidden' });
        const record = (await readTree('carteJson/E_82/content/list/0')) as Record<string, unknown>;
        expect(record.delivery).toEqual({ isActive: true, horaires: { hours_expended: 0, hours_step: 0.5, selection: [mondayToWednesday] } });
        expect(record.horaires).toEqual({ hours_expended: 0, hours_step: 0.5, selection: [saturdayMorning] });
        // The row's dot follows the switch.
        await expect.poll(() => page.locator('[data-kind="delivery"] .settings-dot').getAttribute('class')).toContain('open');
      },
      PHONE,
    );
  } finally {
    await browser.close();
  }
});

test('the shop closed from the settings: the switch, the record and the menu dot say so', async ({ page, appUrl }) => {
  await signIn(page, appUrl, await orderingShop('E_83'));
  await openSettings(page);
  await page.getByText('Commandes ouvertes').waitFor();
  await page.getByRole('switch', { name: /Commandes ouvertes/ }).click();
  await page.getByText('Commandes fermées').waitFor();
  await expect.poll(() => readTree('carteJson/E_83/content/list/0/shopIsClosed')).toBe(true);
  await expect.poll(() => page.locator('[data-entry="commandes"] .shop-dot').getAttribute('class')).toContain('closed');
  await expect(readTree('carteJson/E_83/lastChange')).resolves.toBe(4);
});
