import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ALREADY_OPEN_MESSAGE } from '../src/store/openWebStore';
import type { WorkerMessage, WorkerRequest } from '../src/store/workerProtocol';
import { test } from './fixtures';

/** The built app's database worker, the very file the app runs. */
function builtWorker(appUrl: string): string {
  const assets = resolve(import.meta.dirname, '..', 'dist', 'assets');
  const file = readdirSync(assets).find((name) => /^sqliteWorker-.*\.js$/.test(name));
  if (!file) throw new Error('the build has no sqliteWorker chunk');
  return new URL(`assets/${file}`, appUrl).href;
}

/** Opens a blank page of the app's origin, where the app itself does not run (and so does not hold scan.db). */
async function gotoOutsideTheApp(page: Page, appUrl: string): Promise<void> {
  const url = new URL('outside-the-app', appUrl).href;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }));
  await page.goto(url);
}

/**
 * Opens scan.db with the app's own worker, in `page`, runs `statements` one after the other and
 * closes it again; answers each statement's rows.
 */
function withAppWorker(page: Page, appUrl: string, statements: string[]): Promise<unknown[][]> {
  return page.evaluate(
    async ({ url, statements }) => {
      const worker = new Worker(url, { type: 'module' });
      const next = () =>
        new Promise<WorkerMessage>((answer) =>
          worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => answer(event.data), { once: true }),
        );
      try {
        const opened = await next();
        if (opened.type !== 'opened') throw new Error(`scan.db did not open: ${JSON.stringify(opened)}`);
        const results: unknown[][] = [];
        for (const [id, sql] of statements.entries()) {
          worker.postMessage({ id, op: 'query', sql, args: [] } satisfies WorkerRequest);
          const answer = await next();
          if (answer.type !== 'answer') throw new Error(`${sql}: ${JSON.stringify(answer)}`);
          results.push(answer.rows);
        }
        return results;
      } finally {
        worker.terminate();
      }
    },
    { url: builtWorker(appUrl), statements },
  );
}

const CURRENT_SCHEMA = [
  'CREATE TABLE parameters (key, value)',
  'CREATE UNIQUE INDEX PARAMETERS_KEY ON parameters (key)',
  'CREATE TABLE points_queue (userUid, nbPoints, timestampUid INTEGER, chanelType INTEGER DEFAULT 1)',
  'CREATE TABLE single_user (mail, password, enseigneUID, enseigneName)',
];

test('scan.db keeps what was written across reloads, and the app opens that same file at each start', async ({ page, appUrl }) => {
  await gotoOutsideTheApp(page, appUrl);
  await withAppWorker(page, appUrl, [...CURRENT_SCHEMA, "INSERT INTO parameters VALUES ('scaleValue', 1.2)"]);

  await page.reload();
  expect(await withAppWorker(page, appUrl, ["SELECT value FROM parameters WHERE key = 'scaleValue'"])).toEqual([[{ value: 1.2 }]]);

  // The app's start-up upgrade logs its first step's failure: on this file, the column it would add exists.
  for (const open of [() => page.goto(appUrl), () => page.reload()]) {
    const firstStep = page.waitForEvent('console', (message) => message.text().startsWith('#ERROR'));
    await open();
    expect((await firstStep).text()).toContain('duplicate column name: chanelType');
    await page.locator('[data-screen="login"]').waitFor({ state: 'attached' });
  }

  await gotoOutsideTheApp(page, appUrl);
  expect(await withAppWorker(page, appUrl, ["SELECT value FROM parameters WHERE key = 'scaleValue'"])).toEqual([[{ value: 1.2 }]]);
});

test('a second tab is told the app is already open, and opens once the first is closed', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.locator('[data-screen="login"]').waitFor({ state: 'attached' });

  const second = await page.context().newPage();
  await second.goto(appUrl);
  await second.getByRole('alert').getByText(ALREADY_OPEN_MESSAGE).waitFor();
  expect(await second.locator('[data-screen="login"]').count()).toBe(0);

  await page.close();
  await second.reload();
  await second.locator('[data-screen="login"]').waitFor({ state: 'attached' });
});
