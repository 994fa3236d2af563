import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildSeed } from '../emulator/seed/index';
import { createMerchant, signIn, writeTree } from './accounts';
import { openMenuEntry } from './menu';
import { test } from './fixtures';

// The reporting screens on the demo's own figures, journal and ratings, copied under shops of
// their own so that each test starts from what it writes.

const demo = buildSeed(Date.now()).tree as Record<string, Record<string, unknown>>;
const demoNode = (top: string, shop: string): unknown => demo[top]?.[shop];

const newShop = (prefix: string): string => `${prefix}_${randomBytes(4).toString('hex')}`;

/** Fails the test on any uncaught error of the page. */
function watchErrors(page: Page): () => void {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return () => expect(errors).toEqual([]);
}

/** The chart's canvas: how many of its pixels are painted, and how many in the visits' blue. */
function paintedPixels(page: Page): Promise<{ painted: number; blue: number }> {
  return page.locator('.stats-chart canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0 || canvas.height === 0) return { painted: 0, blue: 0 };
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    let blue = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r = 0, g = 0, b = 0, a = 0] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 0) painted += 1;
      if (a > 200 && r < 90 && g > 100 && g < 150 && b > 220) blue += 1;
    }
    return { painted, blue };
  });
}

test('statistics: the chart of the 30 nightly records is drawn, its library loaded only with the screen', async ({ page, appUrl }) => {
  const checkErrors = watchErrors(page);
  const shop = newShop('E');
  await writeTree(`statsQuoti/${shop}`, demoNode('statsQuoti', 'E_10'));
  await writeTree(`statsGenerales/${shop}`, { nbUsers: 38, nbScanPoints: 839.3, nbScanDeb: 0 });
  const scripts: Promise<boolean>[] = [];
  // a text of the chart library's own, which any build of it keeps
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(response.text().then((text) => text.includes('Canvas is already in use'), () => false));
  });
  await signIn(page, appUrl, await createMerchant(shop, { isStats: true, typeGain: 'point' }));
  await page.locator('[data-screen="app.search"]').waitFor();
  expect((await Promise.all(scripts)).some(Boolean)).toBe(false);

  await openMenuEntry(page, 'stats');
  const screen = page.locator('[data-screen="app.stats"]');
  await screen.getByText('Total cartes activées: 38').waitFor();
  await screen.getByText('Total points attribués: 839,3').waitFor();
  expect(await screen.getByText('retirés').count()).toBe(0);
  await screen.getByText('Données complètes').waitFor();
  expect(await screen.locator('tbody tr').count()).toBe(30);
  await page.locator('.stats-chart canvas').waitFor();
  await expect.poll(async () => (await paintedPixels(page)).blue).toBeGreaterThan(500);
  expect((await paintedPixels(page)).painted).toBeGreaterThan(5000);
  expect((await Promise.all(scripts)).some(Boolean)).toBe(true);
  checkErrors();
});

test('statistics with 9 nightly records: "Données insuffisantes" and the table, no chart', async ({ page, appUrl }) => {
  const checkErrors = watchErrors(page);
  const shop = newShop('E');
  const nine = Object.fromEntries(Object.entries(demoNode('statsQuoti', 'E_10') as Record<string, unknown>).slice(-9));
  await writeTree(`statsQuoti/${shop}`, nine);
  await signIn(page, appUrl, await createMerchant(shop, { isStats: true, typeGain: 'euro' }));
  await openMenuEntry(page, 'stats');
  const screen = page.locator('[data-screen="app.stats"]');
  await screen.getByText('Données insuffisantes').waitFor();
  await screen.getByText('10 jours min. requis').waitFor();
  await screen.getByText('Total attribués: -').waitFor();
  expect(await screen.locator('tbody tr').count()).toBe(9);
  expect(await page.locator('.stats-chart').count()).toBe(0);
  checkErrors();
});

test.for([
  ['a phone', { width: 390, height: 844 }],
  ['a tablet', { width: 1024, height: 768 }],
] as const)('the journal of a group login lists rows of two shops of the group, on %s', async ([, viewport], { page, appUrl }) => {
  const checkErrors = watchErrors(page);
  await page.setViewportSize(viewport);
  const group = newShop('G');
  await writeTree(`transaction/${group}`, demoNode('transaction', 'G_70'));
  await signIn(page, appUrl, await createMerchant(newShop('E'), { masterEID: group, rootMasterTagId: 'G70-', isTransaction: true }));
  await openMenuEntry(page, 'transaction');
  const screen = page.locator('[data-screen="app.transaction"]');
  await screen.getByText('par G70-centre').first().waitFor();
  await screen.getByText('par G70-gare').first().waitFor();
  // the group's own tag "Siège" is not one of its shops'
  expect(await screen.getByText('par Siège').count()).toBe(0);
  expect(await screen.locator('.journal-row').count()).toBe(6);
  expect(await screen.getByText('Appuyez sur une ligne').count()).toBe(0);
  checkErrors();
});

test('a group journal whose latest windows hold no match of the prefix reads on by itself until rows come', async ({ page, appUrl }) => {
  const checkErrors = watchErrors(page);
  const group = newShop('G');
  const start = Date.now() - 2000 * 60_000;
  const journal = Object.fromEntries(
    Array.from({ length: 1600 }, (_, i) => [
      `-Ntx${String(i).padStart(5, '0')}`,
      { ts: start + i * 60_000, nb: 1, type: 0, source: 0, uid: `cust-${i}`, tagId: i < 40 ? 'G70-gare' : 'Siège' },
    ]),
  );
  await writeTree(`transaction/${group}`, journal);
  await signIn(page, appUrl, await createMerchant(newShop('E'), { masterEID: group, rootMasterTagId: 'G70-', isTransaction: true }));
  await openMenuEntry(page, 'transaction');
  const rows = page.locator('[data-screen="app.transaction"] .journal-row');
  await expect.poll(() => rows.count()).toBe(40);
  // the last window, read when the user reaches the end, holds nothing more: paging ends
  await page.locator('[data-screen="app.transaction"] ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect.poll(() => page.getByText('charger la suite').count()).toBe(0);
  expect(await rows.count()).toBe(40);
  checkErrors();
});

test('the journal of one tag of a group shows that tag only', async ({ page, appUrl }) => {
  const checkErrors = watchErrors(page);
  const group = newShop('G');
  await writeTree(`transaction/${group}`, demoNode('transaction', 'G_70'));
  await signIn(page, appUrl, await createMerchant(newShop('E'), { masterEID: group, masterTagId: 'G70-centre', isTransaction: true }));
  await openMenuEntry(page, 'transaction');
  const screen = page.locator('[data-screen="app.transaction"]');
  await screen.getByText('par G70-centre').first().waitFor();
  expect(await screen.locator('.journal-row').count()).toBe(3);
  expect(await screen.getByText('par G70-gare').count()).toBe(0);
  checkErrors();
});

test('the shop’s journal reads the next page when scrolled to its end; a row opens its customer’s detail', async ({ page, appUrl }) => {
  const checkErrors = watchErrors(page);
  const shop = newShop('E');
  const journal = demoNode('transaction', 'E_10') as Record<string, unknown>;
  expect(Object.keys(journal).length).toBeGreaterThan(100);
  await writeTree(`transaction/${shop}`, journal);
  await signIn(page, appUrl, await createMerchant(shop, { isTransaction: true }));
  await openMenuEntry(page, 'transaction');
  const rows = page.locator('[data-screen="app.transaction"] .journal-row');
  await expect.poll(() => rows.count()).toBe(50);
  await page.getByText('charger la suite').waitFor();
  await rows.last().scrollIntoViewIfNeeded();
  await page.locator('[data-screen="app.transaction"] ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(99);
  await rows.first().click();
  await page.waitForURL((url) => url.hash.startsWith('#/app/userdetail/cust-'));
  await page.locator('[data-screen="app.userdetail"]').getByText('Infos Client').waitFor();
  checkErrors();
});

test('ratings: the followed shops by name, then one shop’s ratings with their average', async ({ page, appUrl }) => {
  const checkErrors = watchErrors(page);
  const [first, second] = [newShop('E'), newShop('E')];
  await writeTree(`rating/${second}`, demoNode('rating', 'E_10'));
  await writeTree(`statics/${first}/name`, 'Épicerie Fine Lucas');
  await writeTree(`statics/${second}/name`, 'Boulangerie du Marché');
  await signIn(page, appUrl, await createMerchant(newShop('E'), { isAvisList: `${first};${second}` }));
  await openMenuEntry(page, 'ratingsList');
  const list = page.locator('[data-screen="app.ratingsList"] ion-item');
  await expect.poll(async () => (await list.allTextContents()).map((text) => text.trim())).toEqual(['Épicerie Fine Lucas', 'Boulangerie du Marché']);
  await list.nth(1).click();
  await page.waitForURL((url) => url.hash === `#/app/ratings/${second}`);
  const screen = page.locator('[data-screen="app.ratings"]');
  await screen.getByText(/\(total de \d+ avis\)/).waitFor();
  await screen.getByText('Ce client aimerait :').first().waitFor();
  expect(await screen.locator('.rating-row').count()).toBeGreaterThan(10);
  checkErrors();
});
