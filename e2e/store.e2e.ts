import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { beforeAll, expect } from 'vitest';
import type { createWebCredentialStore } from '../src/platform/credentialStoreWeb';
import { START_HINT_KEY } from '../src/shell/startHint';
import { ALREADY_OPEN_MESSAGE } from '../src/store/openWebStore';
import type { PageMessage, WorkerMessage } from '../src/store/workerProtocol';
import { createMerchant, submitLogin } from './accounts';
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
 * Opens the app on `page` and waits until its store has confirmed the first screen, its file open
 * and its schema upgraded: the app draws its first screen from a copy of the store's readings kept
 * in localStorage, which the store's own readings replace once they are in. A mark added to the
 * copy beforehand tells when.
 */
async function startTheApp(page: Page, appUrl: string): Promise<void> {
  await page.evaluate((key) => {
    const copy = JSON.parse(localStorage.getItem(key) ?? 'null') as { parameters: object } | null;
    if (copy) localStorage.setItem(key, JSON.stringify({ ...copy, parameters: { ...copy.parameters, replacedByTheStore: 1 } }));
  }, START_HINT_KEY);
  await page.goto(appUrl);
  await page.locator('[data-screen="login"]').waitFor({ state: 'attached' });
  await page.waitForFunction((key) => localStorage.getItem(key)?.includes('replacedByTheStore') === false, START_HINT_KEY);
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
        const answered = next();
        worker.postMessage({ op: 'open' } satisfies PageMessage);
        const opened = await answered;
        if (opened.type !== 'opened') throw new Error(`scan.db did not open: ${JSON.stringify(opened)}`);
        const results: unknown[][] = [];
        for (const [id, sql] of statements.entries()) {
          worker.postMessage({ id, op: 'query', sql, args: [] } satisfies PageMessage);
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

  // Each start upgrades this very file: a queue made by an old app, without its channel column,
  // has the column once the app has started on it.
  const channel = async () => {
    const [columns] = await withAppWorker(page, appUrl, ['PRAGMA table_info(points_queue)']);
    return (columns as { name: string }[]).some((column) => column.name === 'chanelType');
  };
  for (let start = 0; start < 2; start += 1) {
    await gotoOutsideTheApp(page, appUrl);
    await withAppWorker(page, appUrl, ['ALTER TABLE points_queue DROP COLUMN chanelType']);
    expect(await channel()).toBe(false);
    await startTheApp(page, appUrl);
    await gotoOutsideTheApp(page, appUrl);
    expect(await channel()).toBe(true);
  }

  await gotoOutsideTheApp(page, appUrl);
  expect(await withAppWorker(page, appUrl, ["SELECT value FROM parameters WHERE key = 'scaleValue'"])).toEqual([[{ value: 1.2 }]]);
});

test('the display size stored on the device scales the whole page at the next start, also when written behind the app', async ({
  page,
  appUrl,
}) => {
  const merchant = await createMerchant('E_26');
  await page.goto(appUrl);
  await submitLogin(page, merchant);
  const scan = page.locator('[data-screen="app.search"]').getByRole('button', { name: 'SCANNER QR CODE' });
  await scan.waitFor();
  const height = async () => (await scan.boundingBox())?.height ?? 0;
  const atOne = await height();

  await gotoOutsideTheApp(page, appUrl);
  await withAppWorker(page, appUrl, ["INSERT OR REPLACE INTO parameters VALUES ('scaleValue', 1.2)"]);
  // The app draws from its own copy of the store's readings (scale 1), then its store tells it
  // otherwise and the start runs again on what the store holds.
  await page.goto(appUrl);
  await expect.poll(async () => (await height()) / atOne).toBeCloseTo(1.2, 1);
  await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'))).toBe('1.2');
});

test('a second tab is told the app is already open, leaves the first its store, and opens once the first is closed', async ({ page, appUrl }) => {
  const merchant = await createMerchant('E_27');
  await page.goto(appUrl);
  await page.locator('[data-screen="login"]').waitFor({ state: 'attached' });

  const second = await page.context().newPage();
  await second.goto(appUrl);
  await second.getByRole('alert').getByText(ALREADY_OPEN_MESSAGE).waitFor();
  expect(await second.locator('[data-screen="login"]').count()).toBe(0);

  // The first tab still writes its store: the login it saves is there for the next tab.
  await submitLogin(page, merchant);
  await page.locator('[data-screen="app.search"]').getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();

  await page.close();
  await second.reload();
  await second.locator('[data-screen="app.search"]').getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
});

declare global {
  interface Window {
    zebCredentialStore: { createWebCredentialStore: typeof createWebCredentialStore };
  }
}

/**
 * The web credential store as a plain script, to be run in a page of the app's origin: the built
 * app keeps its modules to itself, so the test builds this one module from its source.
 */
let script = '';
beforeAll(async () => {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: {
        entry: resolve(import.meta.dirname, '..', 'src', 'platform', 'credentialStoreWeb.ts'),
        formats: ['iife'],
        name: 'zebCredentialStore',
      },
    },
  });
  const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  script = output?.output[0].code ?? '';
});

/** Everything IndexedDB holds for the store, as the browser would hand it to anyone reading it. */
function rawContents(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const opening = indexedDB.open('zeb-pro-credentials');
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    const all = (store: string) =>
      new Promise<unknown[]>((done) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => done(req.result);
      });
    const [keys, entries] = [await all('keys'), await all('entries')];
    db.close();
    const bytes = (entries as { data: ArrayBuffer }[]).map((entry) => new TextDecoder('latin1').decode(entry.data));
    const cryptoKeys = await Promise.all(
      keys.map(async (key) => ({
        isCryptoKey: key instanceof CryptoKey,
        extractable: (key as CryptoKey).extractable,
        exportRefused: await crypto.subtle.exportKey('raw', key as CryptoKey).then(() => false, () => true),
      })),
    );
    return { cryptoKeys, bytes, localStorage: JSON.stringify({ ...localStorage }) };
  });
}

test('the browser keeps the password encrypted under a key it will not give out, across reloads', async ({ page, appUrl }) => {
  await gotoOutsideTheApp(page, appUrl);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => window.zebCredentialStore.createWebCredentialStore().set({ key: 'shop@zeb.fr', value: 'mot-de-passe-42' }));

  await page.reload();
  await page.addScriptTag({ content: script });
  expect(await page.evaluate(() => window.zebCredentialStore.createWebCredentialStore().get({ key: 'shop@zeb.fr' }))).toEqual({
    value: 'mot-de-passe-42',
  });

  const raw = await rawContents(page);
  expect(raw.cryptoKeys).toEqual([{ isCryptoKey: true, extractable: false, exportRefused: true }]);
  expect(raw.bytes).toHaveLength(1);
  expect(raw.bytes[0]).not.toContain('mot-de-passe');
  expect(raw.localStorage).not.toContain('mot-de-passe');

  expect(
    await page.evaluate(async () => {
      const store = window.zebCredentialStore.createWebCredentialStore();
      await store.clear();
      return store.get({ key: 'shop@zeb.fr' });
    }),
  ).toEqual({ value: null });
});
