import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { readTree, signIn } from './accounts';
import { openMenu, openMenuEntry } from './menu';
import { alertPlays, ordersTest as test } from './orders.fixture';
import { orderShop, placeOrder, updateTree } from './orderShop';

async function openOrders(page: Page): Promise<void> {
  await page.locator('[data-entry="commandes"]').click();
  await page.locator('[data-screen="app.commandes"]').waitFor();
}

const card = (page: Page, orderId: string) => page.locator(`[data-screen="app.commandes"] [data-card="${orderId}"]`);
const tab = (page: Page, n: number) => page.locator(`[data-screen="app.commandes"] [data-tab="${n}"]`);
const sheet = (page: Page) => page.locator('[data-region="order-sheet"]');
const cards = (page: Page, list: number) => page.locator(`[data-screen="app.commandes"] [data-list="${list}"] [data-card]`);
const popup = (page: Page, text: string) => page.locator('.zeb-timed-popup').getByText(text, { exact: true });

test('an order placed while the staff are on the counter screen is counted and rings there', async ({ page, appUrl }) => {
  const { shop, merchant, customer } = await orderShop({ orders: false });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, appUrl, merchant);
  await page.getByText('Combien de points créditer au client?').waitFor();
  expect(alertPlays(page)).toBe(0);
  await placeOrder(shop, customer('cust-alice'));
  await page.locator('.orders-badge').getByText('1', { exact: true }).waitFor();
  await expect.poll(() => alertPlays(page)).toBeGreaterThanOrEqual(1);
  expect(new URL(page.url()).hash).toBe('#/app/search');
});

test('a second signed-in page of the same shop rings too', async ({ page, secondPage, appUrl }) => {
  const { shop, merchant, customer } = await orderShop({ orders: false });
  await signIn(page, appUrl, merchant);
  await signIn(secondPage, appUrl, merchant);
  await placeOrder(shop, customer('cust-bruno'), { online: false });
  for (const device of [page, secondPage]) {
    await device.locator('[data-entry="commandes"] .count-badge').getByText('1', { exact: true }).waitFor();
    await expect.poll(() => alertPlays(device)).toBeGreaterThanOrEqual(1);
  }
});

test('accept → "En cours"; ready; archive', async ({ page, appUrl }) => {
  const { shop, merchant } = await orderShop({ orders: true });
  await signIn(page, appUrl, merchant);
  await openOrders(page);
  await card(page, '100121').click();
  await sheet(page).getByText('Commande payée en ligne').waitFor();
  await page.locator('[data-action="accept"]').click();
  await popup(page, 'En cours').waitFor();
  await tab(page, 2).click();
  await card(page, '100121').click();
  await sheet(page).getByText('En préparation', { exact: true }).waitFor();
  await page.locator('[data-action="ready"]').click();
  await popup(page, 'Prêt').waitFor();
  await tab(page, 3).click();
  await card(page, '100121').click();
  await sheet(page).getByText('Archivez uniquement lorsque').waitFor();
  await page.locator('[data-action="archive"]').click();
  await popup(page, 'Archivé').waitFor();
  await expect.poll(() => readTree(`orders/${shop}-0/100121`)).toBeNull();
  await tab(page, 4).click();
  await expect.poll(() => cards(page, 4).first().getAttribute('data-card')).toBe('100121');
});

test('a new date is chosen in the date-time picker, whose code loads with its first opening', async ({ page, appUrl }) => {
  const { shop, merchant } = await orderShop({ orders: true });
  await signIn(page, appUrl, merchant);
  await openOrders(page);
  expect(await page.evaluate(() => customElements.get('ion-datetime') === undefined)).toBe(true);
  await card(page, '100121').click();
  await sheet(page).locator('[data-region="date-block"]').click();
  // The picker is above the wait indicator shown meanwhile. The first of next month, whatever today is.
  const today = new Date();
  const chosen = new Date(today.getFullYear(), today.getMonth() + 1, 1);
  const picker = page.locator('.zeb-date-time-picker');
  await picker.getByRole('button', { name: 'Next month' }).click();
  const month = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' }).format(chosen);
  await picker.locator('.calendar-month-year').getByText(month).waitFor();
  await picker
    .locator(`[data-region="date-time-picker"] button[data-year="${chosen.getFullYear()}"][data-month="${chosen.getMonth() + 1}"][data-day="1"]`)
    .click();
  await picker.getByRole('button', { name: 'Valider' }).click();
  await expect
    .poll(async () => {
      const date = await readTree(`orders/${shop}-0/100121/delayedDate`);
      return typeof date === 'number' ? new Date(date).toDateString() : date;
    })
    .toBe(chosen.toDateString());
});

test('on a phone the date-time picker speaks French under its title and is as tall as its content', async ({ page, appUrl }) => {
  const { merchant } = await orderShop({ orders: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, appUrl, merchant);
  await openMenuEntry(page, 'commandes');
  await card(page, '100121').click();
  await sheet(page).locator('[data-region="date-block"]').click();
  const picker = page.locator('.zeb-date-time-picker');
  await picker.getByRole('button', { name: 'Valider' }).waitFor();
  await picker.getByText('Heure', { exact: true }).waitFor();
  await picker.getByText('Date et heure', { exact: true }).waitFor();
  for (const english of ['Time', 'Select Date']) await expect(picker.getByText(english, { exact: true }).isVisible()).resolves.toBe(false);
  // The sheet ends under its buttons: no empty half of a screen below the calendar.
  const below = async () => {
    const [wrapper, buttons] = await Promise.all([picker.locator('.modal-wrapper').boundingBox(), picker.locator('ion-footer').boundingBox()]);
    return wrapper && buttons ? wrapper.y + wrapper.height - (buttons.y + buttons.height) : null;
  };
  await expect.poll(below).toBeLessThan(16);
  await expect(picker.locator('.modal-wrapper').evaluate((element) => element.getBoundingClientRect().height)).resolves.toBeLessThan(700);
});

test('on a 360-pixel phone each tab holds its label and a two-character badge', async ({ page, appUrl }) => {
  const { shop, merchant, customer } = await orderShop({ orders: false });
  const placed: string[] = [];
  for (let i = 0; i < 22; i += 1) placed.push(await placeOrder(shop, customer('cust-alice'), { online: false }));
  const moved: Record<string, number> = {};
  for (const id of placed.slice(0, 12)) Object.assign(moved, { [`orders/${shop}-0/${id}/status`]: 2, [`ordersUserPending/${shop}/${id}/status`]: 2 });
  await updateTree(moved);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, appUrl, merchant);
  await openMenuEntry(page, 'commandes');
  await tab(page, 1).getByText('9+').waitFor();
  await tab(page, 2).getByText('12').waitFor();
  // Every text of a tab, label and badge, lies within the tab.
  const outside = () =>
    page.locator('[data-screen="app.commandes"] ion-segment-button').evaluateAll((tabs) =>
      tabs.flatMap((tab) => {
        const box = tab.getBoundingClientRect();
        const label = tab.querySelector('.tab-label');
        const parts: Element[] = label ? [...label.children] : [];
        const range = document.createRange();
        if (label?.firstChild) range.selectNodeContents(label.firstChild);
        const rects = [range.getBoundingClientRect(), ...parts.map((part) => part.getBoundingClientRect())];
        return rects.filter((r) => r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5)).map(() => tab.textContent?.trim());
      }),
    );
  await expect.poll(outside).toEqual([]);
});

test('the archive tab pages the 120 demo orders as 50, 50 and 20 as the list is scrolled', async ({ page, appUrl }) => {
  const { merchant } = await orderShop({ orders: true });
  await signIn(page, appUrl, merchant);
  await openOrders(page);
  await tab(page, 4).click();
  const seen: number[] = [];
  for (const expected of [50, 100, 120]) {
    await expect.poll(() => cards(page, 4).count()).toBe(expected);
    seen.push(expected);
    await cards(page, 4).last().scrollIntoViewIfNeeded();
  }
  expect(seen).toEqual([50, 100, 120]);
  // the request after the last page comes back empty and ends the paging
  await page.locator('[data-region="end-of-list"][data-active="false"]').waitFor({ state: 'attached' });
  expect(await cards(page, 4).last().getAttribute('data-card')).toBe('100001');
  expect(await cards(page, 4).count()).toBe(120);
});

test('on a phone the archive tab keeps the title whole beside "Exporter"', async ({ page, appUrl }) => {
  const { merchant } = await orderShop({ orders: false });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, appUrl, merchant);
  await openMenu(page);
  await openOrders(page);
  await tab(page, 4).click();
  await page.getByRole('button', { name: 'Exporter' }).waitFor();
  const title = page.locator('[data-screen="app.commandes"] ion-title .toolbar-title');
  const { shown, needed } = await title.evaluate((el) => ({ shown: el.clientWidth, needed: el.scrollWidth }));
  expect(needed).toBeLessThanOrEqual(shown);
});

test('a search by customer name filters the live tabs and the archive', async ({ page, appUrl }) => {
  const { merchant } = await orderShop({ orders: true });
  await signIn(page, appUrl, merchant);
  await openOrders(page);
  await page.getByRole('button', { name: 'Rechercher' }).first().click();
  const field = page.locator('[data-region="search-field"] input');
  await field.fill('eloise');
  await page.locator('[data-region="search-sheet"]').getByRole('button', { name: 'Rechercher' }).click();
  await page.locator('[data-region="search-banner"]').getByText('Texte recherché : eloise').waitFor();
  await expect.poll(() => cards(page, 1).evaluateAll((found) => found.map((el) => el.getAttribute('data-card')))).toEqual(['100123']);
  await tab(page, 4).click();
  const archived = await cards(page, 4).count();
  expect(archived).toBeGreaterThan(0);
  await expect.poll(() => tab(page, 4).innerText()).toContain(String(archived));
  await page.locator('[data-region="clear-search"]').click();
  await expect.poll(() => cards(page, 4).count()).toBe(50);
});

test('after a reload the alert waits for a tap and the counter screen says so; the first tap plays it', async ({ gesturePage: page, appUrl }) => {
  const { merchant } = await orderShop({ orders: true });
  await signIn(page, appUrl, merchant);
  await expect.poll(() => alertPlays(page)).toBeGreaterThanOrEqual(1);
  // Until the tap, the page is only watched from its own script: a query made by the test would
  // count as a user gesture and let the page play.
  const shown = 'zeb-test: the tap bar is shown';
  await page.addInitScript((mark) => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('[data-region="sound-locked"]')) return;
      console.info(mark);
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, shown);
  const barShown = page.waitForEvent('console', { predicate: (message) => message.text() === shown, timeout: 20_000 });
  await page.reload({ waitUntil: 'commit' });
  await barShown;
  const before = alertPlays(page);
  const banner = page.locator('[data-region="sound-locked"]');
  await banner.getByText("Touchez l'écran pour activer l'alerte sonore des nouvelles commandes").click();
  await expect.poll(() => alertPlays(page)).toBeGreaterThan(before);
  await banner.waitFor({ state: 'detached' });
  expect(new URL(page.url()).hash).toBe('#/app/search');
});
