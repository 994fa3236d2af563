import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createMerchant, signIn, writeTree } from './accounts';
import { test } from './fixtures';

// The lists whose scroll component is told by the controller's `done` that a page is over: a
// third page is asked only once the second one was told over.

const DAY = 86_400_000;
const BASE = Date.UTC(2026, 10, 1);

interface PagedList {
  name: string;
  screen: string;
  right: string;
  rows: string;
  total: number;
  write(shop: string): Promise<void>;
}

const lists: PagedList[] = [
  {
    name: 'news, 10 a page',
    screen: 'news',
    right: 'isPublish',
    rows: 'ion-card',
    total: 25,
    write: (shop) =>
      writeTree(
        `actualites/${shop}`,
        Object.fromEntries(
          Array.from({ length: 25 }, (_, i) => [
            `-Nnews${String(i).padStart(4, '0')}`,
            { titre: `Titre ${i}`, intro: `Intro ${i}`, texte: 'Texte', img: '', isPromo: 0, isActive: 1, date: BASE + i * DAY, ts: -(BASE + i * DAY) },
          ]),
        ),
      ),
  },
  {
    name: 'customers, 100 a page',
    screen: 'clients',
    right: 'isClients',
    rows: '[data-customer]',
    total: 230,
    write: (shop) =>
      writeTree(
        `client/${shop}`,
        Object.fromEntries(
          Array.from({ length: 230 }, (_, i) => [`c${i}`, { uid: `c${i}`, firstname: `Prénom${i}`, lastname: `Nom${i}`, nb: i, ts: BASE - i * 3_600_000, register_ts: BASE - 90 * DAY }]),
        ),
      ),
  },
];

/** Scrolls the screen back a little and to its end, as a user does, until every row is read and the line is gone. */
async function scrollToTheEnd(page: Page, list: PagedList): Promise<void> {
  const screen = page.locator(`[data-screen="app.${list.screen}"]`);
  await expect
    .poll(async () => {
      await screen.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
        await content.scrollByPoint(0, -200, 0);
        await content.scrollToBottom(0);
      });
      return { rows: await screen.locator(list.rows).count(), line: await screen.getByText('charger la suite').count() };
    }, { timeout: 20_000 })
    .toEqual({ rows: list.total, line: 0 });
}

test.for(lists)('$name: the list reads its pages as scrolled to its end, then its line goes', async (list, { page, appUrl }) => {
  const shop = `E_${randomBytes(4).toString('hex')}`;
  await list.write(shop);
  await signIn(page, appUrl, await createMerchant(shop, { [list.right]: true }));
  await page.evaluate((hash) => (window.location.hash = hash), `#/app/${list.screen}`);
  await page.locator(`[data-screen="app.${list.screen}"]`).getByText('charger la suite').waitFor();
  await scrollToTheEnd(page, list);
});
