import type { Browser, Page } from 'playwright-core';
import { afterAll, inject, test as base } from 'vitest';
import { launchChromium } from './chromium';
import { useGuardedPage } from './fixtures';

export interface OrdersFixtures {
  appUrl: string;
  /** A page of a fresh context; it fails the test on a request off this machine or an uncaught error. */
  page: Page;
  /** A second device: a page of another fresh context of the same browser. */
  secondPage: Page;
  /** A page of a browser that refuses sound until the user has touched the page, as phones do. */
  gesturePage: Page;
}

let browser: Promise<Browser> | null = null;
afterAll(async () => {
  if (browser) await (await browser).close();
  browser = null;
});

const plays = new WeakMap<Page, number>();
const PLAY_MARK = 'zeb-test: a sound started';

/**
 * Counts the plays of the page's sounds (the alert), from the page's first script on. The page
 * tells them on its console: reading them never runs a script in the page, which would count as
 * a user gesture and let the page play sound.
 */
async function countPlays(page: Page): Promise<void> {
  plays.set(page, 0);
  page.on('console', (message) => {
    if (message.text() === PLAY_MARK) plays.set(page, (plays.get(page) ?? 0) + 1);
  });
  await page.addInitScript((mark) => {
    window.addEventListener('play', () => console.info(mark), true);
  }, PLAY_MARK);
}

function guardedPage() {
  return async ({ task }: { task: { name: string; result?: { state?: string } } }, use: (page: Page) => Promise<void>) => {
    browser ??= launchChromium();
    await useGuardedPage(await browser, task, async (page) => {
      await countPlays(page);
      await use(page);
    });
  };
}

/** The autoplay policy of mobile browsers: sound only after a tap on the page. */
const GESTURE_REQUIRED = '--autoplay-policy=document-user-activation-required';

export const ordersTest = base.extend<OrdersFixtures>({
  // eslint-disable-next-line no-empty-pattern -- vitest reads the fixture's dependencies from this pattern
  appUrl: async ({}, use) => use(inject('appUrl')),
  page: guardedPage(),
  secondPage: guardedPage(),
  gesturePage: async ({ task }, use) => {
    const own = await launchChromium({ args: [GESTURE_REQUIRED] });
    try {
      await useGuardedPage(own, task, async (page) => {
        await countPlays(page);
        await use(page);
      });
    } finally {
      await own.close();
    }
  },
});

/** How many times the page's alert has started playing. */
export function alertPlays(page: Page): number {
  return plays.get(page) ?? 0;
}
