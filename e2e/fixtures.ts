import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, inject, test as base } from 'vitest';
import { launchChromium } from './chromium';

const screenshotDir = resolve(import.meta.dirname, '..', 'test-results');

let browser: Promise<Browser> | null = null;
afterAll(async () => {
  if (browser) await (await browser).close();
  browser = null;
});

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

export interface BrowserFixtures {
  /** Where the built app is served. */
  appUrl: string;
  /** A page of a fresh browser context; the test fails if it requests anything off this machine or raises an uncaught error. */
  page: Page;
  /** The same, as on a phone: 390 × 844 with a touch screen. */
  phone: Page;
}

const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * Hands `use` a page of a fresh context of `browser`, failing the test if the page requests
 * anything off this machine or raises an uncaught error; a failed test leaves a screenshot in
 * test-results/. `options` add to
 * the context's (a device's user agent, say).
 */
export async function useGuardedPage(
  browser: Browser,
  task: { name: string; result?: { state?: string } },
  use: (page: Page) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, ...options });
  const outside: string[] = [];
  await context.route(
    (url) => !isLoopback(url.href),
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.setDefaultTimeout(10_000);
  await use(page);
  if (task.result?.state === 'fail') {
    mkdirSync(screenshotDir, { recursive: true });
    const name = task.name.replace(/[^\w.-]+/g, '_').slice(0, 120);
    await page.screenshot({ path: resolve(screenshotDir, `${name}.png`), fullPage: true }).catch(() => undefined);
  }
  await context.close();
  if (outside.length > 0) {
    throw new Error(`the page requested addresses outside 127.0.0.1: ${outside.join(', ')}`);
  }
  if (pageErrors.length > 0) throw new Error(`the page raised uncaught errors:\n${pageErrors.join('\n')}`);
}

export const test = base.extend<BrowserFixtures>({
  // eslint-disable-next-line no-empty-pattern -- vitest reads the fixture's dependencies from this pattern
  appUrl: async ({}, use) => use(inject('appUrl')),
  page: async ({ task }, use) => {
    browser ??= launchChromium();
    await useGuardedPage(await browser, task, use);
  },
  phone: async ({ task }, use) => {
    browser ??= launchChromium();
    await useGuardedPage(await browser, task, use, PHONE);
  },
});
